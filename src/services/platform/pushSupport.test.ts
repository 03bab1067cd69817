/*
 * Checks that push support is the opposite of running in Expo Go, with `expo` mocked.
 */
import { isPushSupported } from './pushSupport';

const mockExpo = { inExpoGo: true };
jest.mock('expo', () => ({ isRunningInExpoGo: () => mockExpo.inExpoGo }));

test.each([
  [true, false],
  [false, true],
])('in Expo Go %s: push supported %s', (inExpoGo, supported) => {
  mockExpo.inExpoGo = inExpoGo;
  expect(isPushSupported()).toBe(supported);
});
