/*
 * Drives the push functions against a mocked notification library and checks the token, the log
 * lines, the channel and the foreground behaviour. Two mutable objects stand for the device and
 * the platform support; `beforeEach` restores them, and a test changes them before calling the
 * code. `push.ts` keeps its library promise at module level, so the tests share one loaded
 * library, except the last, which takes a fresh copy of the module.
 */
import * as Notifications from 'expo-notifications';

import type * as PushModule from './push';

import { setUpNotificationChannel } from './pushChannel.android';
import {
  handleNotification,
  registerForPushNotificationsAsync,
  requestUserPermission,
} from './push';

/**
 * Jest hoists `jest.mock` above the imports and lets a factory refer to outer variables only when
 * their names start with `mock`.
 */
const mockDevice = { isDevice: true };
const mockSupport = { isSupported: true };
jest.mock('./pushSupport', () => ({ isPushSupported: () => mockSupport.isSupported }));
jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter reads the flag at each access; a plain value would be read while the factory runs,
  // before `mockDevice` is initialised.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(() => Promise.resolve({ type: 'ios', data: 'device-token' })),
  setNotificationHandler: jest.fn(),
}));

const notifications = jest.mocked(Notifications);
const permission = (granted: boolean, ios?: number) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    ios: ios ? { status: ios } : undefined,
  }) as never;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each row below sets the permission answers
  // it depends on.
  jest.clearAllMocks();
  mockDevice.isDevice = true;
  mockSupport.isSupported = true;
});

describe('registerForPushNotificationsAsync', () => {
  test.each<[string, () => void, string | null]>([
    [
      'granted already',
      () => notifications.getPermissionsAsync.mockResolvedValue(permission(true)),
      'device-token',
    ],
    [
      'granted when asked',
      () => {
        notifications.getPermissionsAsync.mockResolvedValue(permission(false));
        notifications.requestPermissionsAsync.mockResolvedValue(permission(true));
      },
      'device-token',
    ],
    [
      'refused when asked',
      () => {
        notifications.getPermissionsAsync.mockResolvedValue(permission(false));
        notifications.requestPermissionsAsync.mockResolvedValue(permission(false));
      },
      null,
    ],
    [
      'asking fails',
      () => {
        notifications.getPermissionsAsync.mockResolvedValue(permission(false));
        notifications.requestPermissionsAsync.mockRejectedValue(new Error('no dialog'));
      },
      null,
    ],
    [
      'an emulator',
      () => {
        // Permission is granted here, so the null can come only from the device check.
        mockDevice.isDevice = false;
        notifications.getPermissionsAsync.mockResolvedValue(permission(true));
      },
      null,
    ],
    [
      'the platform gives no token',
      () => {
        notifications.getPermissionsAsync.mockResolvedValue(permission(true));
        // Rejects one call only; the default token answer would otherwise stay replaced for later
        // tests, as clearing does not restore it.
        notifications.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no service'));
      },
      null,
    ],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    expect(await registerForPushNotificationsAsync()).toBe(expected);
  });
});

test('on Android the default channel is set up before anything is asked', async () => {
  await setUpNotificationChannel(notifications);
  expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'default',
    importance: 5,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
});

describe('requestUserPermission', () => {
  // The second answer is both granted and provisional: status 3 is compared first, so
  // "provisional" is logged instead of "granted".
  test.each([
    [permission(true), ['Authorization status:', 'granted']],
    [permission(true, 3), ['Authorization status:', 'provisional']],
    [permission(false), undefined],
  ])('logs authorised and provisional answers only', async (answer, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    notifications.requestPermissionsAsync.mockResolvedValue(answer);
    await requestUserPermission();
    if (logged) expect(log).toHaveBeenCalledWith(...logged);
    else expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

test('a notification in the foreground shows its alert and sound, and no badge', async () => {
  expect(await handleNotification()).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

test('where push is not supported the library is never loaded, and the client says so', async () => {
  mockSupport.isSupported = false;
  let isLoaded = false;
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  let push: typeof PushModule | undefined;
  // A fresh registry gives `push` an empty `loading`; the shared copy already holds the mocked
  // library and would ignore the changed support flag.
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so its factory may set the local `isLoaded`.
    jest.doMock('expo-notifications', () => {
      isLoaded = true;
      return {};
    });
    push = jest.requireActual<typeof PushModule>('./push');
  });
  expect(await push!.registerForPushNotificationsAsync()).toBeNull();
  await push!.requestUserPermission();
  push!.installNotificationHandler();
  // The installer returns nothing to await, so these turns let its `then` callback log the notice
  // before the check.
  await Promise.resolve();
  await Promise.resolve();
  expect(info).toHaveBeenCalledWith(push!.pushMissingNotice);
  expect(isLoaded).toBe(false);
  info.mockRestore();
});
