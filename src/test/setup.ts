import type * as NodeCrypto from 'node:crypto';

import { setSettings } from '@/services/settings';

import { recordMessageBoxes } from './messageBoxes';
import { testSettings } from './settings';

setSettings(testSettings);

// Message boxes go to a record that tests read and answer (src/test/messageBoxes.ts).
recordMessageBoxes();

// Icon fonts load asynchronously and would set state after a test ended; in tests they are ready.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Device modules without a native side in jest: the libraries' own test doubles.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// expo-crypto's native generator answers nothing in jest; Node's gives the same kind of UUID.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('node:crypto').randomUUID(),
}));
