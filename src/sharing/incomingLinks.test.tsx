/*
 * Tests what an incoming share link does once the fundraiser list is on screen: open a fundraiser,
 * open a program page, show a message or do nothing. Links enter as the start link, set before
 * rendering, or as links received while the client runs. They pass through the real list and link
 * handler over an in-memory backend, and the result is read from the current route and the
 * messages shown. The signed-in user is R while the links name other users, so a `refId` in the
 * route is known to come from the link.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { receiveIncomingLink, setInitialIncomingLink } from '@/app/navigation/incomingLinks';
import { Fees } from '@/fees/Fees';
import { aFundraiser, storeFundraisers } from '@/fees/testing/fixtures';
import type { MemoryBackend } from '@/services/backend/memory';
import { shownMessages } from '@/test/messageBoxes';
import { renderScreen, type ScreenProps } from '@/test/render';

import { finishedLongText, finishedShortText, finishedTitle } from './handleDeepLink';
import { aCode, shareOrigin, signedInDonor, withShareSettings } from './testing';

// Every card is built at once in tests (the product builds them as they scroll into view).
jest.mock('@/fees/listRenderMode', () => ({ listRenderMode: () => 'all' }));

const FeesScreen = Fees as unknown as ComponentType<ScreenProps>;

withShareSettings();

/**
 * Keeps the handler's error lines out of the test output and lets the failed-lookup test check
 * them.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const longLink = (query: string) => `${shareOrigin}/?${query}`;
const feeLink = (sborId: string, refId = 'U1') =>
  longLink(`refId=${refId}&sborId=${sborId}&sborType=fee`);
/**
 * Its length matters as much as its form: links are told apart by length, and a short one is the
 * origin plus 5 characters for "/app/" and 17 for the code.
 */
const shortLink = (code = aCode) => `${shareOrigin}/app/${code}`;

/**
 * `codes` maps short-link codes to the long links they stand for; `active` applies to Sbor00002,
 * while Sbor00007 is inactive in every setup.
 */
type Setup = { startLink?: string | null; active?: boolean; codes?: Record<string, string> };

/** The list screen of recipient R, signed in, over a backend with two fundraisers. */
async function showList({ startLink = null, active = true, codes = {} }: Setup = {}) {
  // Set before rendering, because the list takes the start link when it shows. It is set even when
  // null, so that no link is carried over from an earlier test.
  setInitialIncomingLink(startLink);
  const { backend, userData } = signedInDonor('R');
  await storeFundraisers(
    backend,
    aFundraiser({ key: 'Sbor00002', feeNumber: 2, title: 'Крыша', active }),
    aFundraiser({ key: 'Sbor00007', feeNumber: 7, title: 'Закрытый', active: false }),
  );
  for (const [code, url] of Object.entries(codes)) {
    // The record's `sborId` is a dummy: the handler reads `url` alone, so the target must come
    // from the stored long link.
    await backend.setDoc('deeplinks', code, { url, sborId: 'x', created: new Date() });
  }
  const view = renderScreen(FeesScreen, { backend, userData, route: { name: 'fees' } });
  // A start link may already have opened a screen over the list by the time it shows.
  await screen.findByText('Активные', { includeHiddenElements: true });
  return view;
}

function where(view: Awaited<ReturnType<typeof showList>>) {
  const route = view.navigation.getCurrentRoute();
  return { name: route?.name, params: route?.params as Record<string, unknown> | undefined };
}

/**
 * The zero timeout lets the in-memory lookup and the navigation after it finish inside `act`.
 * Without it, the checks that nothing happened could pass before the link was handled.
 */
async function receive(url: string) {
  await act(async () => {
    receiveIncomingLink(url);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('incoming share links on the fundraiser list', () => {
  test('the link that started the client opens the fundraiser with the referrer, once', async () => {
    const view = await showList({ startLink: feeLink('Sbor00002') });
    await waitFor(() => expect(where(view).name).toBe('feedetails'));
    const { params } = where(view);
    expect(params).toMatchObject({ refId: 'U1', item: { key: 'Sbor00002', title: 'Крыша' } });
    expect(params).toMatchObject({ enableAlert: true, setUrl: 'Sbor00002' });

    act(() => view.navigation.goBack());
    // The second list gets the same backend, and the start link is not set again, so a second
    // opening could come only from a link that was not used up.
    view.unmount();
    // A list shown again (after a new sign-in, say) does not take the start link a second time.
    const again = renderScreen(FeesScreen, {
      backend: view.backend as MemoryBackend,
      userData: { id: 'R' },
      route: { name: 'fees' },
    });
    await screen.findByText('Активные');
    // The pause gives a repeated start link time to navigate; checking at once could miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(where(again).name).toBe('fees');
  });

  test('a short link is looked up and opens what its long link names', async () => {
    const view = await showList({ codes: { [aCode]: feeLink('Sbor00002', 'Sharer9') } });
    await receive(shortLink());
    await waitFor(() => expect(where(view).name).toBe('feedetails'));
    expect(where(view).params).toMatchObject({ refId: 'Sharer9', item: { key: 'Sbor00002' } });
  });

  // Sbor00002 is active, so the list is not empty and the missing Sbor00007 leads to the message.
  // The text depends on how the link came: the stored address is a long link too, yet a short link
  // must give the short-link text.
  test.each([
    ['a long link', feeLink('Sbor00007'), finishedLongText],
    ['a short link', shortLink(), finishedShortText],
  ])('%s to a fundraiser that is over says so', async (_, url, text) => {
    const view = await showList({ codes: { [aCode]: feeLink('Sbor00007') } });
    await receive(url);
    await waitFor(() => expect(shownMessages()).toHaveLength(1));
    expect(shownMessages()[0]).toMatchObject({ title: finishedTitle, text });
    expect(where(view).name).toBe('fees');
  });

  // Both stored fundraisers are inactive here. With an empty list the handler stops before it
  // looks for the id, so neither a closed fundraiser nor the unknown Sbor00009 brings up the
  // "finished" message.
  test('with no active fundraisers at all a fundraiser link does nothing', async () => {
    const view = await showList({ active: false });
    await receive(feeLink('Sbor00002'));
    await receive(feeLink('Sbor00009'));
    expect(shownMessages()).toEqual([]);
    expect(where(view).name).toBe('fees');
  });

  // Program links need no fundraiser: the `sborId` is not checked for them, and `sborType` itself
  // becomes the screen name inside "Other".
  test.each([
    ['zakat', 'zakat'],
    ['planttree', 'planttree'],
    ['poor', 'poor'],
  ])('a "%s" link opens its page in the programs tab with the referrer', async (type, route) => {
    const view = await showList();
    await receive(longLink(`refId=U1&sborId=Sbor00000&sborType=${type}`));
    expect(where(view)).toEqual({
      name: 'Other',
      params: { screen: route, params: { refId: 'U1' } },
    });
  });

  // The cases stop at different points. By the titles, a short link has 44 characters, so the one
  // with 43 and the payment return are too short to be share links. The unknown code has the right
  // length but no record. A missing or unknown type names no target, and "../admsettings" contains
  // dots and a slash, which a user id may not have.
  test.each([
    ['43 characters', shortLink().slice(0, 43)],
    ['44 characters with an unknown code', shortLink('ZZZZZZZZZZZZZZZZZ')],
    ['45 characters or more without a type', longLink('refId=U1&sborId=Sbor00002&x=1')],
    ['an unknown type', longLink('refId=U1&sborId=Sbor00000&sborType=projecthelp')],
    ['an odd referrer', longLink('refId=../admsettings&sborId=Sbor00002&sborType=fee')],
    ['a malformed address', `${shareOrigin}/?%%%&&==sborType=%E0%A4&refId`],
    ['the payment return', 'nuravel://other'],
  ])('%s: nothing happens', async (_, url) => {
    const view = await showList({ codes: { [aCode]: feeLink('Sbor00002') } });
    await receive(url);
    expect(shownMessages()).toEqual([]);
    expect(where(view).name).toBe('fees');
  });

  // The number 42 passes the lookup but is not a string, so the handler stops before reading it as
  // a link. The record is added after the list shows, which works because codes are looked up when
  // a link arrives.
  test('a code record without a usable address does nothing', async () => {
    const view = await showList();
    await view.backend.setDoc('deeplinks', aCode, { url: 42, sborId: 'x', created: new Date() });
    await receive(shortLink());
    expect(where(view).name).toBe('fees');
  });

  test('a failed lookup is logged and nothing happens', async () => {
    const view = await showList({ codes: { [aCode]: feeLink('Sbor00002') } });
    // Makes the next `getDoc` fail, so it must come after the list has loaded and right before the
    // link is received.
    view.backend.failNext('getDoc', 'unavailable');
    await receive(shortLink());
    expect(log).toHaveBeenCalledWith('Error:', 'unavailable');
    expect(where(view).name).toBe('fees');
  });

  // The link must be held until the fundraisers are there: handled against a still empty list, it
  // would be dropped without a message.
  test('links that came before the list loaded wait for it', async () => {
    setInitialIncomingLink(null);
    receiveIncomingLink(feeLink('Sbor00002', 'Early1'));
    const { backend, userData } = signedInDonor('R');
    await storeFundraisers(backend, aFundraiser({ key: 'Sbor00002', title: 'Крыша' }));
    const view = renderScreen(FeesScreen, { backend, userData, route: { name: 'fees' } });
    await waitFor(() => expect(where(view).name).toBe('feedetails'));
    expect(where(view).params).toMatchObject({ refId: 'Early1' });
  });
});
