import { overrideSettingsForTests } from '@/services/settings';

import { testSettings } from './settings';

overrideSettingsForTests(testSettings);

// Icon fonts load asynchronously and would set state after a test ended; in tests they are ready.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
