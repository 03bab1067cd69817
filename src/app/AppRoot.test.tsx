/*
 * Drives the sign-in state, the connection and the two administrator documents, and checks which
 * root AppRoot shows for them. Tests begin with start, which installs a memory backend before
 * rendering, and then change an input through setConnected, write or a sign-in. Those changes run
 * inside act with a flush, so the watches' reports have reached the screen before the next
 * expectation. The start link, the permission mock and the clock are shared between tests, so the
 * hooks put them back.
 */
import type * as ReactNative from 'react-native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { requestUserPermission } from '@/services/platform/push';
import { flushBackend } from '@/test/backend';
import { tabButton } from '@/test/tabBar';

import { AppRoot } from './AppRoot';
import * as signedInRoot from './Clientnavigation';
import { clientNavigationRef } from './navigation/clientNavigationRef';
import { setInitialIncomingLink } from './navigation/incomingLinks';

// Keeps the callback AppRoot passes, so that a test can report a change of connection itself, and
// drops it when AppRoot unsubscribes. Nothing is reported at first, which leaves AppRoot in its
// initial state of being online.
jest.mock('@/services/platform/connectivity', () => ({
  watchConnectivity: (cb: (connected: boolean) => void) => {
    mockConnectivity.report = cb;
    return () => {
      mockConnectivity.report = undefined;
    };
  },
}));
jest.mock('@/services/platform/push', () => ({
  registerForPushNotificationsAsync: jest.fn(() => Promise.resolve(null)),
  requestUserPermission: jest.fn(() => Promise.resolve()),
}));
// Screens of the tree embed web views, which have no native side in jest.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});
jest.mock('@/services/platform/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve(true)) }));

/**
 * Jest lifts the mock factories above this line and allows them an outer variable like this one
 * because its name starts with mock. It is read when AppRoot subscribes, by which time it exists.
 */
const mockConnectivity: { report?: (connected: boolean) => void } = {};
const signInHeading = 'Мир Вам! Нуравелец 👋🏽';

let backend: MemoryBackend;

/**
 * The account exists even when nobody is signed in, so a test can sign in later. Passing docs adds
 * collections beside users; a users entry there would replace the default one whole, since the
 * spread is shallow.
 */
function start(options: { signedIn: boolean; docs?: Record<string, Record<string, object>> }) {
  backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'a@b.ru', password: 'secret1' }],
    signedInAs: options.signedIn ? 'u1' : undefined,
    docs: { users: { u1: { name: 'Ахмед' } }, ...options.docs },
  });
  setBackend(backend);
  render(<AppRoot />);
}

async function settle() {
  await act(async () => {
    await flushBackend();
  });
}

async function setConnected(connected: boolean) {
  await act(async () => {
    mockConnectivity.report?.(connected);
    await flushBackend();
  });
}

/**
 * Changes an administrator document directly in the store, as an edit made elsewhere would; null
 * deletes it, and AppRoot then holds a null record.
 */
async function write(id: string, data: object | null) {
  await act(async () => {
    if (data) backend.engine.set('admsettings', id, data as never);
    else backend.engine.delete('admsettings', id);
    await flushBackend();
  });
}

const focusedTab = () =>
  clientNavigationRef.getRootState()?.routes[clientNavigationRef.getRootState()!.index].name;

beforeEach(() => {
  setInitialIncomingLink();
  jest.mocked(requestUserPermission).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the root', () => {
  test('a cold start shows the tabs until the sign-in watch reports nobody, then the sign-in stack', async () => {
    start({ signedIn: false });
    // No flush has run yet, so this is the initial state, in which the user counts as signed in.
    expect(tabButton('Сборы')!).toBeOnTheScreen();
    await settle();
    expect(await screen.findByText(signInHeading)).toBeOnTheScreen();
    expect(tabButton('Сборы')).toBeNull();
  });

  test('signed out and offline: the sign-in stack, not the connection screen', async () => {
    start({ signedIn: false });
    await settle();
    await setConnected(false);
    expect(screen.getByText(signInHeading)).toBeOnTheScreen();
    expect(screen.queryByText('Плохое интернет соединение...')).toBeNull();
  });

  test('signed in and offline: the connection screen, then the tabs afresh at Fees', async () => {
    start({ signedIn: true });
    await settle();
    // Leaving the default tab first makes the end telling: tabs that had kept their state would
    // return on Rate.
    await userEvent.press(tabButton('Рейтинг')!);
    expect(focusedTab()).toBe('Rate');
    await setConnected(false);
    expect(screen.getByText('Плохое интернет соединение...')).toBeOnTheScreen();
    expect(tabButton('Рейтинг')).toBeNull();
    await setConnected(true);
    await settle();
    expect(focusedTab()).toBe('Fees');
  });

  test('technical works beat a required update, and each gate lifts live', async () => {
    start({
      signedIn: true,
      docs: {
        admsettings: {
          alertForTechnicalWork: { active: true, image: 'https://x/p.png', desc: 'Скоро вернёмся' },
          alertForAppUpdate: { value: '1.1', androidUrl: 'https://store/app' },
        },
      },
    });
    await settle();
    expect(screen.getByText('Технические работы!')).toBeOnTheScreen();
    expect(screen.getByText('Скоро вернёмся')).toBeOnTheScreen();
    // With the first gate's document gone, the update record that was stored all along decides;
    // 1.1 asks for an update and 1.0.10 below does not.
    await write('alertForTechnicalWork', null);
    expect(screen.getByText('Внимание!')).toBeOnTheScreen();
    await write('alertForAppUpdate', { value: '1.0.10', androidUrl: 'https://store/app' });
    expect(tabButton('Сборы')!).toBeOnTheScreen();
  });

  test('the update button opens the store address', async () => {
    const { openUrl } = jest.requireMock<{ openUrl: jest.Mock }>('@/services/platform/openUrl');
    start({
      signedIn: true,
      docs: {
        admsettings: { alertForAppUpdate: { value: '1.0.91', androidUrl: 'https://store/app' } },
      },
    });
    await settle();
    await userEvent.press(screen.getByText('Обновить'));
    expect(openUrl).toHaveBeenCalledWith('https://store/app');
  });

  test('a signed-out user never meets the gates', async () => {
    start({
      signedIn: false,
      docs: { admsettings: { alertForTechnicalWork: { active: true, desc: 'Работы' } } },
    });
    await settle();
    expect(screen.getByText(signInHeading)).toBeOnTheScreen();
    await act(async () => {
      await backend.auth.signIn('a@b.ru', 'secret1');
      await flushBackend();
    });
    expect(screen.getByText('Технические работы!')).toBeOnTheScreen();
  });

  test('a fundraiser link that started a signed-out client opens it after the sign-in, with its referrer', async () => {
    // The link has to outlive a first mount of the tabs: a cold start shows them until the sign-in
    // watch reports nobody, and the link is to be opened by the tabs mounted after the sign-in.
    setInitialIncomingLink('nuravel://feedetails?item=Sbor00001&refId=ref9');
    start({
      signedIn: false,
      docs: { sbori: { Sbor00001: { active: true, title: 'Лечение Амины', feeamount: 100 } } },
    });
    await settle();
    expect(screen.getByText(signInHeading)).toBeOnTheScreen();
    await act(async () => {
      await backend.auth.signIn('a@b.ru', 'secret1');
      await flushBackend();
    });
    await settle();
    expect(clientNavigationRef.getCurrentRoute()).toMatchObject({
      name: 'feedetails',
      params: { item: { key: 'Sbor00001' }, refId: 'ref9' },
    });
    expect(await screen.findByText('Лечение Амины')).toBeOnTheScreen();
  });

  test('gate documents that change no choice leave the signed-in root as it is', async () => {
    // The spy goes in before the render, because the memoised element keeps the component it was
    // created with.
    const renders = jest.spyOn(signedInRoot, 'Clientnavigation');
    start({ signedIn: true });
    await settle();
    const shown = renders.mock.calls.length;
    expect(shown).toBeGreaterThan(0);
    await write('alertForTechnicalWork', { active: false, desc: 'Позже' });
    await write('alertForAppUpdate', { value: '1.0.1' });
    // Both writes raise choices and render AppRoot again, but the root and the values it shows are
    // unchanged, so useMemo returns the same element and React skips the tabs.
    expect(renders.mock.calls.length).toBe(shown);
    await write('alertForTechnicalWork', { active: true, desc: 'Работы' });
    expect(screen.getByText('Технические работы!')).toBeOnTheScreen();
    renders.mockRestore();
  });

  test('the start chores run again at every choice', async () => {
    start({ signedIn: true });
    await settle();
    const runs = jest.mocked(requestUserPermission).mock.calls.length;
    expect(runs).toBeGreaterThan(0);
    await write('alertForAppUpdate', { value: '1.0.1' });
    expect(jest.mocked(requestUserPermission).mock.calls.length).toBe(runs + 1);
  });
});

describe('the last activity', () => {
  const lastActivity = () => backend.engine.get('users', 'u1')?.lastActivity;

  test('is written once, 3000 ms after the start, for the user signed in then', async () => {
    // The clock is faked before the start, so that the timer AppRoot sets on mount belongs to it:
    // nothing is written at 2999 ms, and the one remaining millisecond fires it.
    jest.useFakeTimers();
    start({ signedIn: true });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(2999);
      await flushBackend();
    });
    expect(lastActivity()).toBeUndefined();
    await act(async () => {
      jest.advanceTimersByTime(1);
      await flushBackend();
    });
    expect(lastActivity()).toBeDefined();
  });

  test('is not written when nobody was signed in at 3000 ms, even after a later sign-in', async () => {
    jest.useFakeTimers();
    start({ signedIn: false });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(3000);
      await flushBackend();
    });
    // AppRoot sets its timer once per mount, and it has already fired with nobody signed in.
    // Signing in does not set another, so 10 more seconds bring no write.
    await act(async () => {
      await backend.auth.signIn('a@b.ru', 'secret1');
      jest.advanceTimersByTime(10_000);
      await flushBackend();
    });
    expect(lastActivity()).toBeUndefined();
  });
});
