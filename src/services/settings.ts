import Constants from 'expo-constants';

import { parseSettings, type Settings } from './settingsSchema';

export type { Settings } from './settingsSchema';

let cached: Settings | undefined;

/** The validated settings baked into this build. Throws a SettingsError naming a bad setting. */
export function getSettings(): Settings {
  if (!cached) {
    const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: unknown };
    cached = parseSettings(extra.settings);
  }
  return cached;
}

/** Tests replace the settings through this seam. */
export function setSettings(settings: Settings | undefined): void {
  cached = settings;
}
