/*
 * Renders the signed-in tab tree over a memory backend and checks where incoming links lead and
 * when the tab bar shows. Each test calls show, which sets the start link, installs the backend
 * and only then renders; later links go in through link. Positions are read from the shared
 * navigation ref by where, and the last tests also install handlers to see which links are passed
 * on and how often.
 */
import type * as ReactNative from 'react-native';
import { act, render, waitFor } from '@testing-library/react-native';

import { setBackend } from '@/services/backend';
import { createMemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';
import { tabButton, tabLabels } from '@/test/tabBar';

import { Clientnavigation } from './Clientnavigation';
import { clientNavigationRef } from './navigation/clientNavigationRef';
import * as incomingLinks from './navigation/incomingLinks';
import {
  receiveIncomingLink,
  setInitialIncomingLink,
  setIncomingLinkHandler,
} from './navigation/incomingLinks';

// Screens of the tree embed web views, which have no native side in jest.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

/** Hidden elements are left out of queries, so a hidden tab bar has no buttons to find. */
const isTabBarShown = () => tabButton('Профиль') !== null;

/**
 * The tab is the focused route of the root navigator and the route is the deepest focused one, so
 * a tab that holds no stack gives the same name twice, as Rate does.
 */
function where() {
  const root = clientNavigationRef.getRootState();
  const tab = root?.routes[root.index];
  const route = clientNavigationRef.getCurrentRoute();
  return { tab: tab?.name, route: route?.name, params: route?.params };
}

async function show(startLink?: string) {
  // Set on every call, so leaving the argument out also clears a link an earlier test started
  // with.
  setInitialIncomingLink(startLink);
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'a@b.ru', password: 'secret1' }],
    signedInAs: 'u1',
    docs: { users: { u1: { name: 'Ахмед' } } },
  });
  setBackend(backend);
  render(<Clientnavigation />);
  await act(async () => {
    await flushBackend();
  });
}

async function link(url: string) {
  await act(async () => {
    receiveIncomingLink(url);
    await flushBackend();
  });
}

describe('the tab bar', () => {
  test('five tabs in order, opening on the fundraisers', async () => {
    await show();
    expect(tabLabels()).toEqual(['Программы', 'Достижения', 'Сборы', 'Рейтинг', 'Профиль']);
    expect(where()).toMatchObject({ tab: 'Fees', route: 'fees' });
    expect(tabButton('Сборы')).toBeSelected();
  });

  test('hides while the profile tab shows the news, and comes back with the profile', async () => {
    await show();
    expect(isTabBarShown()).toBe(true);
    await link('nuravel://newslist');
    expect(where()).toMatchObject({ tab: 'Profile', route: 'newslist' });
    expect(isTabBarShown()).toBe(false);
    // A link to the news puts it above the profile rather than alone in the tab, so going back has
    // a screen to return to.
    await act(async () => {
      clientNavigationRef.goBack();
    });
    expect(where()).toMatchObject({ tab: 'Profile', route: 'myprofile' });
    expect(isTabBarShown()).toBe(true);
  });
});

describe('incoming links', () => {
  test('"nuravel://rate" opens the rating tab', async () => {
    await show();
    await link('nuravel://rate');
    expect(where()).toMatchObject({ tab: 'Rate', route: 'Rate' });
  });

  test('"nuravel://zakat?refId=X" opens the zakat page above the catalogue', async () => {
    await show();
    await link('nuravel://zakat?refId=X');
    expect(where()).toEqual({ tab: 'Other', route: 'zakat', params: { refId: 'X' } });
    await act(async () => {
      clientNavigationRef.goBack();
    });
    expect(where()).toMatchObject({ tab: 'Other', route: 'other' });
  });

  test('the project web addresses are accepted like the scheme', async () => {
    await show();
    // Two hosts, one over https and one over http, are accepted in place of the scheme. The path
    // need not be the route's name: helpproject opens projecthelp.
    await link('https://nuravel.ru/helpproject?refId=R');
    expect(where()).toEqual({ tab: 'Other', route: 'projecthelp', params: { refId: 'R' } });
    await link('http://go.nuravel.ru/fees');
    expect(where()).toMatchObject({ tab: 'Fees', route: 'fees' });
  });

  test('a fundraiser details link without a fundraiser shows the list', async () => {
    await show();
    // Starting from the rating tab shows that the next link itself moved to the list; its refId is
    // still passed on.
    await link('nuravel://rate');
    await link('nuravel://feedetails?refId=U');
    expect(where()).toEqual({ tab: 'Fees', route: 'fees', params: { refId: 'U' } });
  });

  test('a short share link matches no path but reaches the installed handler unchanged', async () => {
    // The list installs its own handler once its whole list is in; the test's comes after it.
    const installs = jest.spyOn(incomingLinks, 'setIncomingLinkHandler');
    await show();
    // The spy still calls through, so the list's own installation happens for real and is over
    // before the test's.
    await waitFor(() => expect(installs).toHaveBeenCalled());
    installs.mockRestore();
    const handled: string[] = [];
    const uninstall = setIncomingLinkHandler((url) => handled.push(url));
    // The handler gets all three links, matched or not. Only this first one moves the tabs, so
    // Rate stays focused through the two that follow.
    await link('nuravel://rate');
    const shortLink = 'https://go.nuravel.ru/app/AbCdEfGhIjKlMnOpQ';
    await link(shortLink);
    await link('https://example.com/rate');
    expect(where()).toMatchObject({ tab: 'Rate' });
    expect(handled).toEqual(['nuravel://rate', shortLink, 'https://example.com/rate']);
    uninstall();
  });

  test('the start link opens its screen once and reaches the handler once', async () => {
    await show('nuravel://profile');
    expect(where()).toMatchObject({ tab: 'Profile', route: 'myprofile' });
    const first: string[] = [];
    setIncomingLinkHandler((url) => first.push(url));
    await act(async () => {
      await flushBackend();
    });
    expect(first).toEqual(['nuravel://profile']);
    const second: string[] = [];
    setIncomingLinkHandler((url) => second.push(url));
    // A start link handed out again would make second hold the profile link before this one.
    await link('nuravel://fees');
    expect(second).toEqual(['nuravel://fees']);
  });
});
