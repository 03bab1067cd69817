/*
 * Tests the profile screen with an in-memory backend: the header, the hidden totals, leaving the
 * account, the menu and the state with nobody signed in. Helpers seed one account with its user
 * document and the rating counts, then render the screen and wait for it. The exit tests turn on
 * one difference: an account with an e-mail is only signed out, while a guest's account is deleted
 * through a fake endpoint. They therefore check the requests sent, the stored user and the counts
 * together.
 */
import type { ComponentType } from 'react';
import { Share } from 'react-native';

import * as evaluation from '@/achievements/evaluation';
import { act, screen } from '@testing-library/react-native';

import type { UserRecord } from '@/app/userRecord';
import type { WriteData } from '@shared/documents/types';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { renderScreen, type ScreenProps } from '@/test/render';

import { Profile } from './Profile';
import { fakeDeletionEndpoint, type FakeDeletionEndpoint } from './testing';

/**
 * The cast goes through unknown because the screen's own props are narrower than the general ones
 * renderScreen passes.
 */
const ProfileScreen = Profile as unknown as ComponentType<ScreenProps>;

/**
 * Start values for the counts by region and by settlement. They differ from one another, so a
 * change to the wrong document would show in the numbers.
 */
const ratings = {
  coutriesrating: { Ингушетия: { people: 10 }, Дагестан: { people: 4 } },
  ingrating: { Назрань: { people: 3 } },
};

/**
 * The account and the record are separate arguments because the sign-in data and the user document
 * can disagree, which the e-mail guard test below needs. An account without an e-mail gets no
 * password and plays the guest.
 */
function backendWith(account: { uid: string; email?: string }, record: UserRecord): MemoryBackend {
  return createMemoryBackend({
    users: [{ ...account, password: account.email ? 'secret1' : undefined }],
    signedInAs: account.uid,
    docs: { users: { [account.uid]: record as WriteData }, ...ratings },
  });
}

/**
 * The record is passed here as well as seeded in the backend, so the two must be the same object
 * or the screen starts from data the database does not hold. Waiting for the profile lets a test
 * query it at once.
 */
async function showProfile(backend: MemoryBackend, userData: UserRecord) {
  const view = renderScreen(ProfileScreen, { backend, userData });
  await screen.findByTestId('profile');
  return view;
}

/**
 * Gives undefined for a document that does not exist, so a deleted rating would not pass for a
 * count of zero.
 */
const people = (backend: MemoryBackend, collection: string, id: string) =>
  backend.engine.get(collection, id)?.people;

/**
 * Kept outside the tests so that the cleanup can restore the endpoint even when a test fails
 * halfway.
 */
let endpoint: FakeDeletionEndpoint | undefined;
afterEach(() => {
  endpoint?.restore();
  jest.restoreAllMocks();
});
// Silences the log for each test anew, since the cleanup above removes the mock together with the
// others.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

describe('Profile header and totals', () => {
  test('shows the name without a missing surname, the settlement and the e-mail', async () => {
    const record = {
      id: 'u1',
      name: 'Ахмед',
      email: 'a@example.ru',
      country: 'Ингушетия',
      city: 'Назрань',
    };
    await showProfile(backendWith({ uid: 'u1', email: 'a@example.ru' }, record), record);
    // An exact match, so a leftover such as "Ахмед undefined" would fail.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ахмед', { exact: true });
    expect(screen.getByTestId('profile-region')).toHaveTextContent('Ингушетия, Назрань');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('a@example.ru');
    // The help row depends on the region: it is expected for Ингушетия here and must be absent for
    // Дагестан in the next test.
    expect(screen.getByText('Мне нужна помощь')).toBeTruthy();
  });

  test('a guest of another region: no e-mail line, the region alone, no WhatsApp help', async () => {
    const record = { id: 'g1', name: 'Зарема', surname: 'Ахриева', country: 'Дагестан', city: '' };
    await showProfile(backendWith({ uid: 'g1' }, record), record);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Зарема Ахриева', {
      exact: true,
    });
    // The settlement is an empty string, so an exact match also rules out a comma left after the
    // region.
    expect(screen.getByTestId('profile-region')).toHaveTextContent('Дагестан', { exact: true });
    expect(screen.queryByTestId('profile-email')).toBeNull();
    expect(screen.queryByText('Мне нужна помощь')).toBeNull();
  });

  test('both totals start hidden and each eye reveals its own; no referSum reads "0 ₽"', async () => {
    const record = { id: 'u1', name: 'Ахмед', email: 'a@example.ru', donated: 30000 };
    const { user } = await showProfile(
      backendWith({ uid: 'u1', email: 'a@example.ru' }, record),
      record,
    );
    // Functions, not stored elements, so that each check looks up what is on the screen after the
    // latest press.
    const donated = () => screen.getByTestId('total-donated-value');
    const refer = () => screen.getByTestId('total-refer-value');
    expect(donated()).toHaveTextContent('**** ₽');
    expect(refer()).toHaveTextContent('**** ₽');

    await user.press(screen.getByTestId('total-donated-eye'));
    expect(donated()).toHaveTextContent('30 000 ₽');
    // The second total must stay masked after the first is revealed, which shows that the two do
    // not share one switch.
    expect(refer()).toHaveTextContent('**** ₽');

    await user.press(screen.getByTestId('total-refer-eye'));
    // The record has no referSum at all, and the screen must read that as zero.
    expect(refer()).toHaveTextContent('0 ₽', { exact: true });
    await user.press(screen.getByTestId('total-donated-eye'));
    expect(donated()).toHaveTextContent('**** ₽');
  });

  test('the footer shows the client version', async () => {
    const record = { id: 'u1', name: 'Ахмед', email: 'a@example.ru' };
    await showProfile(backendWith({ uid: 'u1', email: 'a@example.ru' }, record), record);
    expect(screen.getByTestId('profile-version')).toHaveTextContent('Version 1.0.9');
  });
});

describe('Profile exit', () => {
  test('an e-mail user is only signed out; no count changes', async () => {
    const record = {
      id: 'u1',
      name: 'Ахмед',
      email: 'a@example.ru',
      country: 'Ингушетия',
      city: 'Назрань',
    };
    const backend = backendWith({ uid: 'u1', email: 'a@example.ru' }, record);
    endpoint = fakeDeletionEndpoint(backend);
    const { user } = await showProfile(backend, record);
    await user.press(screen.getByTestId('profile-exit'));
    await user.press(screen.getByText('Выйти'));
    await flushBackend();
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
    expect(backend.auth.currentUser()).toBeNull();
    // No request and an untouched user document tell a plain sign-out from a deletion, as both end
    // on the sign-in form. The counts must stay at 10 and 3 for the same reason.
    expect(endpoint.requests).toEqual([]);
    expect(backend.engine.get('users', 'u1')).toBeDefined();
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(10);
    expect(people(backend, 'ingrating', 'Назрань')).toBe(3);
  });

  test('the e-mail guard: an e-mail account whose record lost its e-mail is only signed out', async () => {
    // The record has no e-mail but the account does. A decision based on the record alone would
    // take this user for a guest, delete the document and lower the region's count from 10 to 9.
    const record = { id: 'u1', name: 'Ахмед', country: 'Ингушетия', city: 'Назрань' };
    const backend = backendWith({ uid: 'u1', email: 'a@example.ru' }, record);
    endpoint = fakeDeletionEndpoint(backend);
    const { user } = await showProfile(backend, record);
    await user.press(screen.getByTestId('profile-exit'));
    await user.press(screen.getByText('Выйти'));
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
    expect(endpoint.requests).toEqual([]);
    expect(backend.engine.get('users', 'u1')).toBeDefined();
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(10);
  });

  test('"Отменить" closes the confirmation and nothing happens', async () => {
    const record = { id: 'u1', name: 'Ахмед', email: 'a@example.ru' };
    const backend = backendWith({ uid: 'u1', email: 'a@example.ru' }, record);
    const { user } = await showProfile(backend, record);
    await user.press(screen.getByTestId('profile-exit'));
    expect(screen.getByText('Вы уверены что хотите выйти из аккаунта?')).toBeTruthy();
    await user.press(screen.getByText('Отменить'));
    expect(screen.queryByText('Вы уверены что хотите выйти из аккаунта?')).toBeNull();
    // The user id proves that closing the question left the session alone.
    expect(backend.auth.currentUser()?.uid).toBe('u1');
  });

  // Both places count as a way to dismiss the question: the area around it and the box itself.
  // Neither tap may sign the user out.
  test.each([
    ['the backdrop', 'exit-confirmation-backdrop'],
    ['the question itself', 'exit-confirmation'],
  ])('a tap on %s closes the confirmation', async (_, target) => {
    const record = { id: 'g1', name: 'Зарема', country: 'Дагестан' };
    const backend = backendWith({ uid: 'g1' }, record);
    const { user } = await showProfile(backend, record);
    await user.press(screen.getByTestId('profile-exit'));
    // The backdrop is hidden from screen readers, which close the box with its buttons.
    await user.press(screen.getByTestId(target, { includeHiddenElements: true }));
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    expect(backend.auth.currentUser()?.uid).toBe('g1');
  });

  test('a guest of the home republic loses the account, the document and both counts', async () => {
    // Region and settlement are both set, so leaving has to lower two counts: 10 to 9 for the
    // region and 3 to 2 for the settlement.
    const record = { id: 'g1', name: 'Зарема', country: 'Ингушетия', city: 'Назрань' };
    const backend = backendWith({ uid: 'g1' }, record);
    endpoint = fakeDeletionEndpoint(backend);
    const { user } = await showProfile(backend, record);
    await user.press(screen.getByTestId('profile-exit'));
    await user.press(screen.getByText('Выйти'));
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
    // One request exactly: a second one could take the same person off the counts twice.
    expect(endpoint.requests).toHaveLength(1);
    // The request must carry the guest's own token, which names the account to be deleted.
    expect(endpoint.requests[0].headers.Authorization).toBe('Bearer memory-token.g1');
    expect(backend.auth.currentUser()).toBeNull();
    expect(backend.engine.get('users', 'g1')).toBeUndefined();
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(9);
    expect(people(backend, 'ingrating', 'Назрань')).toBe(2);
    // Compared as a whole list, so an additional message would fail the test too.
    expect(shownMessages()).toEqual([
      expect.objectContaining({
        title: 'Ваш аккаунт удален!',
        text: 'Перезапустите пожалуйста приложение!',
      }),
    ]);
  });

  test('a refused deletion keeps the guest signed in, without a message', async () => {
    const record = { id: 'g1', name: 'Зарема', country: 'Дагестан', city: '' };
    const backend = backendWith({ uid: 'g1' }, record);
    // The endpoint answers with a server error, and the deletion must not be treated as done.
    endpoint = fakeDeletionEndpoint(backend, { answer: 500 });
    const { user } = await showProfile(backend, record);
    await user.press(screen.getByTestId('profile-exit'));
    await user.press(screen.getByText('Выйти'));
    expect(await screen.findByTestId('profile')).toBeTruthy();
    // Signing out here would leave a guest without any way back into an account that still exists,
    // so the session has to survive. The region's count keeps its start value of 4.
    expect(backend.auth.currentUser()?.uid).toBe('g1');
    expect(people(backend, 'coutriesrating', 'Дагестан')).toBe(4);
    expect(shownMessages()).toEqual([]);
  });

  test('"Мне нужна помощь" asks before leaving for WhatsApp', async () => {
    const record = { id: 'u1', name: 'Ахмед', email: 'a@example.ru', country: 'Ингушетия' };
    const { user } = await showProfile(
      backendWith({ uid: 'u1', email: 'a@example.ru' }, record),
      record,
    );
    await user.press(screen.getByText('Мне нужна помощь'));
    expect(shownMessages()).toEqual([
      expect.objectContaining({ title: 'Внимание!', text: 'Вы точно хотите перейти в WhatsApp?' }),
    ]);
    // Answers with the cancel button, so the test covers the question and not the opening of
    // WhatsApp.
    act(() => pressMessageButton('Отмена'));
  });
});

describe('Profile menu and sign-in', () => {
  test('sharing the app twice reports two share events, also when both were cancelled', async () => {
    // The share sheet reports that it was dismissed, yet the event is expected all the same: the
    // screen does not wait for a confirmed share.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    // Replaced with an empty function, so the calls are recorded and no achievement is evaluated.
    const check = jest.spyOn(evaluation, 'checkAchievements').mockImplementation(() => undefined);
    const record = { id: 'u1', name: 'Ахмед', email: 'a@example.ru' };
    const { user } = await showProfile(
      backendWith({ uid: 'u1', email: 'a@example.ru' }, record),
      record,
    );
    await user.press(screen.getByText('Поделиться приложением'));
    await user.press(screen.getByText('Поделиться приложением'));
    // Comparing the full list of calls checks the number of shares and their content in one step.
    expect(share.mock.calls).toEqual([
      [{ message: 'https://nuravel.ru/app' }],
      [{ message: 'https://nuravel.ru/app' }],
    ]);
    expect(check).toHaveBeenCalledTimes(2);
    // Only the second to fifth arguments are compared; the first one and any after the fifth are
    // left open. The event name is expected in two neighbouring places.
    expect(check.mock.calls[0].slice(1, 5)).toEqual([record, null, 'shareApp', 'shareApp']);
  });

  // Each pair holds the test id of a menu row and the route it has to open.
  test.each([
    ['menu-news', 'newslist'],
    ['menu-mydonations', 'mydonations'],
  ])('the menu row %s opens %s', async (row, route) => {
    const record = { id: 'u1', name: 'Ахмед', email: 'a@example.ru' };
    const { user, navigation } = await showProfile(
      backendWith({ uid: 'u1', email: 'a@example.ru' }, record),
      record,
    );
    await user.press(screen.getByTestId(row));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  });

  test('nobody signed in: the sign-in form stands in place of the profile', async () => {
    // Rendered directly, not through showProfile, because that helper waits for the profile, which
    // must not appear here.
    renderScreen(ProfileScreen, { backend: createMemoryBackend(), userData: null });
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
    expect(screen.queryByTestId('profile')).toBeNull();
  });
});
