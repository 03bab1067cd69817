import { isRunningInExpoGo } from 'expo';

/**
 * Expo Go on Android carries no remote push any more, and the notification library throws as
 * soon as it loads there; a development or store build has it.
 */
export function isPushSupported(): boolean {
  return !isRunningInExpoGo();
}
