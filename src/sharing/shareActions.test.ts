/*
 * Runs the share actions and `createDeepLink` against a fake short-link service and a backend held
 * in memory, with the platform share sheet mocked. One group checks the whole link path: request,
 * shared text and `deeplinks` record, or a logged failure that leaves neither share nor record.
 * The other checks what each action puts in its link and which shares are counted. The actions
 * hand back no promise to await, so tests wait for a visible effect before they assert.
 */
import { waitFor } from '@testing-library/react-native';

import { achievementsSettled } from '@/achievements/evaluation';
import { shareMessage } from '@/services/platform/share';

import { createDeepLink } from './createDeepLink';
import {
  newsShareMessage,
  shareApp,
  shareDialogFundraiser,
  shareFundraiser,
  shareHelpProject,
  shareNews,
  shareProgram,
} from './shareActions';
import { fakeShortLinkService, shareOrigin, signedInDonor, withShareSettings } from './testing';

// The mock has to return a promise, because `createDeepLink` calls `.catch` on the result;
// returning undefined would throw there and the code record would never be written.
jest.mock('@/services/platform/share', () => ({
  shareMessage: jest.fn(() => Promise.resolve()),
}));

withShareSettings();

let service: ReturnType<typeof fakeShortLinkService>;
let log: jest.SpyInstance;

beforeEach(() => {
  // Clears the recorded calls but keeps the promise-returning implementation, which `mockReset`
  // would remove.
  jest.mocked(shareMessage).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Tests that start no service leave this unset or still holding an earlier one, so `restore` may
  // run more than once on the same fake.
  service?.restore();
  log.mockRestore();
});

/**
 * `dispatch` is the only method offered; an action that came to need another would not find it
 * here.
 */
const navigation = { dispatch: jest.fn() };

/**
 * Counting finishes in the background, so reading the user before it settles could give the old
 * number. `uid` must be the account the test signed in.
 */
async function shareCount(backend: ReturnType<typeof signedInDonor>['backend'], uid = 'U1') {
  await achievementsSettled();
  const snap = await backend.getDoc('users', uid);
  return (snap.data?.achievmentProgresses as Record<string, unknown>).shareFeeOrProjectCount;
}

describe('createDeepLink', () => {
  test('a program share: the long link, the request as the sharer, the share sheet and the code record', async () => {
    const { backend } = signedInDonor('U');
    // The fake's answer is raw response text, so parsing the JSON is exercised too.
    service = fakeShortLinkService(() => ({
      text: JSON.stringify({ shortLink: `${shareOrigin}/app/AbCdEfGhIjKlMnOpQ`, warning: [] }),
    }));
    const sharedAt = Date.now();
    createDeepLink('U', 'Sbor00000', 'poor', 'Еда', 'Помогите', 'https://img.example/p.png');

    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    const long = `${shareOrigin}/?refId=U&sborId=Sbor00000&sborType=poor`;
    // Comparing the whole list also proves that a single request was sent. The bearer value ends
    // in the signed-in account's id.
    expect(service.calls).toEqual([
      {
        url: 'http://127.0.0.1:9/v1/shortLinks?key=test-key',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer memory-token.U' },
        body: {
          dynamicLinkInfo: {
            domainUriPrefix: `${shareOrigin}/app`,
            link: long,
            androidInfo: { androidPackageName: 'org.nuravel.client' },
            iosInfo: { iosBundleId: 'org.nuravel.client' },
            navigationInfo: { enableForcedRedirect: true },
            socialMetaTagInfo: {
              socialTitle: 'Еда',
              socialDescription: 'Помогите',
              socialImageLink: 'https://img.example/p.png',
            },
          },
          suffix: { option: 'UNGUESSABLE' },
        },
      },
    ]);
    expect(shareMessage).toHaveBeenCalledWith(`${shareOrigin}/app/AbCdEfGhIjKlMnOpQ`);

    // The record is written after the share sheet is opened and nobody awaits it, so the mocked
    // share having been called does not mean that the record exists yet.
    await waitFor(async () =>
      expect((await backend.getDoc('deeplinks', 'AbCdEfGhIjKlMnOpQ')).exists).toBe(true),
    );
    const stored = (await backend.getDoc('deeplinks', 'AbCdEfGhIjKlMnOpQ')).data!;
    expect(stored).toEqual({
      url: long,
      sborId: 'Sbor00000',
      created: expect.anything(),
      uid: 'U',
    });
    // The backend returns the creation time as an object with `toMillis`, not as the `Date` that
    // was stored; it must lie between the start of the share and now.
    const created = (stored.created as { toMillis(): number }).toMillis();
    expect(created).toBeGreaterThanOrEqual(sharedAt);
    expect(created).toBeLessThanOrEqual(Date.now());
  });

  test('missing preview parts are left out of the request', async () => {
    signedInDonor('U');
    service = fakeShortLinkService();
    // The explicit undefined holds the title's position, so the text arrives as the description;
    // the image is simply omitted.
    createDeepLink('U', 'Sbor00000', 'zakat', undefined, 'Только описание');
    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    const body = service.calls[0].body as { dynamicLinkInfo: { socialMetaTagInfo: unknown } };
    expect(body.dynamicLinkInfo.socialMetaTagInfo).toEqual({
      socialDescription: 'Только описание',
    });
  });

  // The last row does bring a short link, but nothing follows "/app/". The code is checked before
  // sharing, so recipients never get a link that cannot be resolved.
  test.each([
    ['the service is out of reach', () => new TypeError('Network request failed')],
    ['the answer is no JSON', () => ({ status: 502, text: '<html>Bad gateway</html>' })],
    [
      'the service refuses',
      () => ({
        status: 400,
        text: JSON.stringify({ error: { code: 400, message: 'Long link is not parsable' } }),
      }),
    ],
    ['the answer has no short link', () => ({ text: '{"previewLink":"x"}' })],
    ['the short link has no code', () => ({ text: `{"shortLink":"${shareOrigin}/app/"}` })],
  ])('%s: logged, nothing shared, nothing stored', async (_, answer) => {
    const { backend } = signedInDonor('U');
    service = fakeShortLinkService(answer);
    createDeepLink('U', 'Sbor00002', 'fee');
    // Waiting for the log comes first: the two checks for absence would also pass before the
    // request had even been answered.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error:', expect.anything()));
    expect(shareMessage).not.toHaveBeenCalled();
    expect(await backend.getQuery({ collection: 'deeplinks' })).toEqual([]);
  });
});

describe('the share actions', () => {
  // `title` and `sborShareTitle` differ on purpose, so the expected preview shows which of them is
  // used.
  const fundraiser = {
    key: 'Sbor00002',
    active: true,
    title: 'Крыша',
    sborShareTitle: 'Крыша над головой',
    sborShareDesc: 'До холодов',
    sborShareImage: 'https://img.example/house.png',
  };

  // Returns the link section of a recorded request, not just the address. It throws when no such
  // request was made, so call it after waiting for the share or the log.
  const sharedLink = (index = 0) =>
    (service.calls[index].body as { dynamicLinkInfo: { link: string } }).dynamicLinkInfo;

  test('a fundraiser card: counted, then a link to it naming the sharer', async () => {
    const { backend, userData } = signedInDonor('U1');
    service = fakeShortLinkService();
    shareFundraiser(navigation, userData, fundraiser);
    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    expect(sharedLink()).toMatchObject({
      link: `${shareOrigin}/?refId=U1&sborId=Sbor00002&sborType=fee`,
      socialMetaTagInfo: {
        socialTitle: 'Крыша над головой',
        socialDescription: 'До холодов',
        socialImageLink: 'https://img.example/house.png',
      },
    });
    expect(await shareCount(backend)).toBe(1);
  });

  // The count is read before the failure is awaited, as it does not depend on the link. The fake
  // keeps the request even when it answers with an error, so the link can still be inspected: it
  // has the program as type and Sbor00000 in place of the item's key.
  test('offline, the share is still counted and nothing is shared', async () => {
    const { backend, userData } = signedInDonor('U1');
    service = fakeShortLinkService(() => new TypeError('Network request failed'));
    shareProgram(navigation, userData, 'savenature', { key: 'savenature', sborShareTitle: 7 });
    expect(await shareCount(backend)).toBe(1);
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error:', 'Network request failed'));
    expect(shareMessage).not.toHaveBeenCalled();
    expect(sharedLink()).toMatchObject({
      link: `${shareOrigin}/?refId=U1&sborId=Sbor00000&sborType=savenature`,
      socialMetaTagInfo: {},
    });
  });

  // Without a known fundraiser the link keeps the type "fee" and only its id falls back to
  // Sbor00000.
  test.each([
    ['the fundraiser of the last donation', fundraiser, 'Sbor00002'],
    ['no fundraiser known', undefined, 'Sbor00000'],
  ])('the thank-you dialog with %s', async (_, item, sborId) => {
    const { userData } = signedInDonor('U1');
    service = fakeShortLinkService();
    shareDialogFundraiser(navigation, userData, item);
    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    expect(sharedLink().link).toBe(`${shareOrigin}/?refId=U1&sborId=${sborId}&sborType=fee`);
  });

  test('without a user record the sharer is the signed-in account', async () => {
    signedInDonor('U7');
    service = fakeShortLinkService();
    shareFundraiser(navigation, undefined, fundraiser);
    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    // The trailing "&" pins the whole id; without it a longer one such as U70 would match as well.
    expect(sharedLink().link).toContain('?refId=U7&');
  });

  test('plain-text shares make no link and record nothing', async () => {
    const { backend, userData } = signedInDonor('U1');
    service = fakeShortLinkService();
    shareHelpProject(navigation, userData);
    shareApp(navigation, userData);
    // The description holds a backslash and a letter, not real line breaks. Each "\n" or "\r" pair
    // turns into two line breaks, while the capital "\N" stays as it is.
    shareNews({ title: 'Ифтар', desc: 'Первый\\nВторой\\rТретий\\N' });
    await achievementsSettled();
    expect(jest.mocked(shareMessage).mock.calls).toEqual([
      ["Скачай приложение 'Нуравель' по ссылке https://nuravel.ru и поддержи проект 'Нуравель'"],
      ['https://nuravel.ru/app'],
      [
        "Ифтар\n\nПервый\n\nВторой\n\nТретий\\N\n\nСкачай приложение 'Нуравель' по ссылке https://nuravel.ru",
      ],
    ]);
    expect(service.calls).toEqual([]);
    expect(await backend.getQuery({ collection: 'deeplinks' })).toEqual([]);
    const progress = (await backend.getDoc('users', 'U1')).data?.achievmentProgresses as Record<
      string,
      unknown
    >;
    // Three shares leave one count in each of two counters; `shareNews` is given no user whose
    // progress could be raised.
    expect(progress).toMatchObject({ shareFeeOrProjectCount: 1, shareAppCount: 1 });
  });

  test('a news item without a text still shares its title and the invitation', () => {
    // The empty description still stands between its two separators, which gives four line breaks
    // in a row.
    expect(newsShareMessage({ title: 'Новость' })).toBe(
      "Новость\n\n\n\nСкачай приложение 'Нуравель' по ссылке https://nuravel.ru",
    );
  });
});
