/**
 * Whether this build can load the notification library at all. iOS can, in Expo Go too (remote
 * push there only warns); Android has its own answer beside this file.
 */
export function isPushSupported(): boolean {
  return true;
}
