/*
 * Runs App with the backend factory mocked, so each test decides when and how the opening ends.
 * The first test holds the promise open to see the loading frame, then resolves it; the second
 * rejects one opening and lets the retry succeed. Both end at the sign-in heading, because the
 * memory backend they hand over has nobody signed in.
 */
import type * as ReactNative from 'react-native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { getBackend, setBackend } from '@/services/backend';
import { createBackend } from '@/services/backend/create';
import { createMemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';

import App from './App';
import { setInitialIncomingLink } from './navigation/incomingLinks';

jest.mock('@/services/backend/create', () => ({ createBackend: jest.fn() }));
jest.mock('@/services/platform/push', () => ({
  installNotificationHandler: jest.fn(),
  registerForPushNotificationsAsync: jest.fn(() => Promise.resolve(null)),
  requestUserPermission: jest.fn(() => Promise.resolve()),
}));
// The safe area is measured by the native side; the library's double reports a fixed one.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Screens of the tree embed web views, which have no native side in jest.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

const open = jest.mocked(createBackend);

// The start link, the backend and the mock's calls are held outside the tests and outlast them.
// With calls left over, the count of 2 in the retry test would also include the opening of the
// test before.
beforeEach(() => {
  setInitialIncomingLink();
  setBackend(undefined);
  open.mockReset();
});

describe('App', () => {
  test('shows the loading frame until the backend is open, then the root', async () => {
    const backend = createMemoryBackend();
    // The promise executor runs synchronously, so the real resolver has replaced this no-op before
    // App is rendered.
    let resolve: (b: typeof backend) => void = () => undefined;
    open.mockReturnValue(new Promise((r) => (resolve = r)));
    render(<App />);
    expect(screen.getByTestId('skeleton')).toBeOnTheScreen();
    await act(async () => {
      resolve(backend);
      await flushBackend();
    });
    // App stores the backend before it shows the root, whose effects read it through getBackend on
    // mount.
    expect(getBackend()).toBe(backend);
    expect(await screen.findByText('Мир Вам! Нуравелец 👋🏽')).toBeOnTheScreen();
  });

  test('a backend that cannot be opened is reported, and opening can be tried again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    open.mockRejectedValueOnce(new Error('bad project')).mockResolvedValue(createMemoryBackend());
    render(<App />);
    expect(
      await screen.findByText('Не удалось запустить приложение. Попробуйте еще раз.'),
    ).toBeOnTheScreen();
    await userEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Мир Вам! Нуравелец 👋🏽')).toBeOnTheScreen();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
