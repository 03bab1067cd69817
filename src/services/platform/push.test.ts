/*
 * Checks the phone side of push notifications with expo-device and expo-notifications replaced by
 * mocks. Each case arranges the device and permission answers, calls one function and looks at its
 * result, its log output or the calls it made. Registration is expected to give a token or null,
 * with failures along the way turned into null.
 */
import * as Notifications from 'expo-notifications';

import {
  handleNotification,
  registerForPushNotificationsAsync,
  requestUserPermission,
} from './push';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the name begins with "mock".
 */
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter, so that each read sees the current value and a test can turn the device into an
  // emulator after the module has loaded.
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
/**
 * Builds only the fields push.ts reads; the cast to never lets this partial object pass for the
 * full permission type.
 */
const permission = (granted: boolean, ios?: number) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    ios: ios ? { status: ios } : undefined,
  }) as never;

beforeEach(() => {
  // This clears recorded calls but keeps answers set with mockResolvedValue, so each case sets the
  // permission answers it depends on.
  jest.clearAllMocks();
  mockDevice.isDevice = true;
});

describe('registerForPushNotificationsAsync', () => {
  test('sets up the default channel first', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    await registerForPushNotificationsAsync();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  test.each<[string, () => void, string | null]>([
    [
      'granted already',
      () => notifications.getPermissionsAsync.mockResolvedValue(permission(true)),
      'device-token',
    ],
    [
      'granted when asked',
      () => {
        // The stored answer is no and the dialog's answer is yes, so a token proves that the user
        // was asked.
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
        // Rejects once only; later calls fall back to the "device-token" answer from the mock
        // factory.
        notifications.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no service'));
      },
      null,
    ],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    expect(await registerForPushNotificationsAsync()).toBe(expected);
  });
});

describe('requestUserPermission', () => {
  // The second row is both granted and provisional (ios status 3). The provisional check comes
  // first, so "provisional" is logged and not "granted".
  test.each([
    [permission(true), ['Authorization status:', 'granted']],
    [permission(true, 3), ['Authorization status:', 'provisional']],
    [permission(false), undefined],
  ])('logs authorised and provisional answers only', async (answer, logged) => {
    // Silences the console as well as recording it; the spy is restored at the end so the next row
    // starts with a new one.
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
