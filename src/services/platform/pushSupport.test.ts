// The Android answer is tested under both presets: it is the one that decides whether the
// client starts in Expo Go on Android.
import { isPushSupported } from './pushSupport.android';

const mockExpo = { inExpoGo: true };
jest.mock('expo', () => ({ isRunningInExpoGo: () => mockExpo.inExpoGo }));

test.each([
  [true, false],
  [false, true],
])('on Android, in Expo Go %s: push supported %s', (inExpoGo, supported) => {
  mockExpo.inExpoGo = inExpoGo;
  expect(isPushSupported()).toBe(supported);
});
