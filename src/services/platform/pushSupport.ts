import { isRunningInExpoGo } from 'expo';

/**
 * Whether this build has remote push. Expo Go has none for this project: on Android the
 * notification library throws as soon as it loads there, and on iOS the token it gives belongs
 * to Expo Go, not to this app. A development or store build has push on both.
 */
export function isPushSupported(): boolean {
  return !isRunningInExpoGo();
}
