/*
 * Drives the whole fundraiser screen against an in-memory backend: order and figures of the cards,
 * navigation, the thanks dialog, the completed list, contest settings and sign-out. The second
 * group covers the early first page and its handover to the live list. Timing is controlled by
 * replacing the backend's subscribe methods before the screen is rendered, so a test can record a
 * subscription, delay it or make it fail. Changes made after rendering run inside act, because
 * they reach the screen through live subscriptions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { BackendError, type QuerySpec } from '@shared/documents/types';
import { flushBackend } from '@/test/backend';
import { renderScreen, type ScreenProps } from '@/test/render';

import { receiveIncomingLink, setInitialIncomingLink } from '@/app/navigation/incomingLinks';
import { requestThanks } from '@/sharing/thanksRequests';
import { shareOrigin, withShareSettings } from '@/sharing/testing';

import { Fees } from './Fees';
import { activeFeesQuery, firstPageSize } from './activeList';
import { readFirstScreenEarly } from './firstScreenReads';
import { aCompletedFundraiser, aFundraiser, storeFundraisers } from './testing/fixtures';

// The product builds cards one per batch as they scroll into a measured window, which the test
// renderer never measures; here every card is built at once so that all of them can be read.
jest.mock('./listRenderMode', () => ({ listRenderMode: () => 'all' }));

const FeesScreen = Fees as unknown as ComponentType<ScreenProps>;
/**
 * The id matches the account the backend is signed in as, so the screen sees one and the same
 * donor from both sides.
 */
const user = { id: 'u1', email: 'donor@example.ru', autopay: false };

function signedInBackend(): MemoryBackend {
  return createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru', password: 'secret1' }],
    signedInAs: 'u1',
  });
}

/**
 * Waits for the toggle's label, so callers can read the screen straight after it. Tests about what
 * is shown before that point render the screen themselves.
 */
async function showList(backend: MemoryBackend) {
  const view = renderScreen(FeesScreen, { backend, userData: user, route: { name: 'fees' } });
  await screen.findByText('Активные');
  return view;
}

/**
 * Reads the progress as the percentage announced to assistive technology, within one card, since
 * every card has a bar with the same test id.
 */
const bar = (cardKey: string) =>
  within(screen.getByTestId(cardKey)).getByTestId('card-bar').props['aria-valuenow'];

describe('Fees', () => {
  test('active fundraisers are listed lowest feeNumber first', async () => {
    const backend = signedInBackend();
    // Stored out of order, so insertion order cannot pass for sorting. The completed one has the
    // lowest number and would come first if it were not filtered out.
    await storeFundraisers(
      backend,
      aFundraiser({ key: 'c', feeNumber: 3, title: 'Третий' }),
      aFundraiser({ key: 'a', feeNumber: 1, title: 'Первый' }),
      aFundraiser({ key: 'b', feeNumber: 2, title: 'Второй' }),
      aCompletedFundraiser(new Date(), { key: 'done', feeNumber: 0, title: 'Закрытый' }),
    );
    await showList(backend);
    // Matches come back in tree order, so the mapped titles show the order of the cards on the
    // screen.
    const titles = screen
      .getAllByText(/^(Первый|Второй|Третий|Закрытый)$/)
      .map((t) => t.props.children);
    expect(titles).toEqual(['Первый', 'Второй', 'Третий']);
  });

  test('a new fundraiser appears live, in its place', async () => {
    const backend = signedInBackend();
    await storeFundraisers(backend, aFundraiser({ key: 'a', feeNumber: 1, title: 'Первый' }));
    await showList(backend);
    // Number 0 must land above the existing 1, which shows that live additions are sorted in and
    // not appended.
    await act(() =>
      storeFundraisers(backend, aFundraiser({ key: 'z', feeNumber: 0, title: 'Нулевой' })),
    );
    await screen.findByText('Нулевой');
    expect(screen.getAllByText(/^(Первый|Нулевой)$/).map((t) => t.props.children)).toEqual([
      'Нулевой',
      'Первый',
    ]);
  });

  test('card figures tolerate missing and wrongly typed totals', async () => {
    const backend = signedInBackend();
    // Each record breaks the percentage in its own way: a goal of zero or none has nothing to
    // divide by, 150000 of 100000 would be 150%, -40 would be below zero, and a word is no number
    // at all.
    await storeFundraisers(
      backend,
      aFundraiser({ key: 'zeroGoal', paid: 500, feeamount: 0 }),
      aFundraiser({ key: 'noGoal', paid: 500, feeamount: undefined }),
      aFundraiser({ key: 'over', paid: 150000, feeamount: 100000 }),
      aFundraiser({ key: 'negative', paid: -40, feeamount: 1000 }),
      aFundraiser({ key: 'word', paid: 'сто', feeamount: 1000 }),
      aFundraiser({
        key: 'bare',
        title: undefined,
        images: undefined,
        fundName: undefined,
        fundLogo: undefined,
        paid: undefined,
        feeamount: undefined,
      }),
    );
    await showList(backend);
    expect(bar('fee-card-zeroGoal')).toBe(0);
    expect(bar('fee-card-noGoal')).toBe(0);
    expect(bar('fee-card-over')).toBe(100);
    // Only the bar stops at 100; the label still tells the full sum collected.
    const over = within(screen.getByTestId('fee-card-over'));
    expect(over.getByText('150 000 ₽')).toBeTruthy();
    expect(over.getByText('100 000 ₽')).toBeTruthy();
    expect(bar('fee-card-negative')).toBe(0);
    expect(within(screen.getByTestId('fee-card-negative')).getByText('0 ₽')).toBeTruthy();
    expect(within(screen.getByTestId('fee-card-word')).getByText('0 ₽')).toBeTruthy();
    const bare = within(screen.getByTestId('fee-card-bare'));
    // One zero is the sum collected and the other is the goal.
    expect(bare.getAllByText('0 ₽')).toHaveLength(2);
    // With neither a name nor a logo the fund row is dropped, rather than shown with its fallback
    // word.
    expect(bare.queryByText('Фонд')).toBeNull();
  });

  test('the fund row says "Фонд" when only a logo is stored; urgent cards carry a badge', async () => {
    const backend = signedInBackend();
    await storeFundraisers(
      backend,
      aFundraiser({ key: 'logoOnly', fundName: '', urgently: true }),
      aFundraiser({ key: 'plain', urgently: false }),
    );
    await showList(backend);
    expect(within(screen.getByTestId('fee-card-logoOnly')).getByText('Фонд')).toBeTruthy();
    expect(within(screen.getByTestId('fee-card-logoOnly')).getByText('Срочно')).toBeTruthy();
    expect(within(screen.getByTestId('fee-card-plain')).queryByText('Срочно')).toBeNull();
  });

  test('"Оказать помощь" opens the details asking for the thanks as data; the project card its own way', async () => {
    const backend = signedInBackend();
    await storeFundraisers(
      backend,
      aFundraiser({ key: 'Sbor99999', projectsbor: true, feeNumber: 1 }),
      aFundraiser({ key: 'f', feeNumber: 2, title: 'Обычный' }),
    );
    const { navigation } = await showList(backend);
    expect(
      screen.getByText('Благодаря вашей помощи мы помогаем тем, кто в этом нуждается'),
    ).toBeTruthy();

    // The search is limited to one card because the button's visible text is the same on the
    // others.
    fireEvent.press(within(screen.getByTestId('fee-card-f')).getByText('Оказать помощь'));
    let route = navigation.getCurrentRoute();
    expect(route?.name).toBe('feedetails');
    let params = route?.params as Record<string, unknown>;
    expect((params.item as { key: string }).key).toBe('f');
    // The flag is what later brings the thanks on the list, and the key travels beside it so that
    // the thanks can refer to this fundraiser.
    expect(params).toMatchObject({ enableAlert: true, setUrl: 'f' });

    act(() => navigation.goBack());
    // Waits for the list to be back on the screen before pressing.
    fireEvent.press(await screen.findByText('Помочь проекту'));
    route = navigation.getCurrentRoute();
    params = route?.params as Record<string, unknown>;
    expect((params.item as { key: string }).key).toBe('Sbor99999');
    // The project's help button opens the details without asking for thanks, and the flag is then
    // absent rather than false.
    expect(params.enableAlert).toBeUndefined();
  });

  test("every card's controls are told apart by the fundraiser's title", async () => {
    const backend = signedInBackend();
    await storeFundraisers(
      backend,
      aFundraiser({ key: 'a', feeNumber: 1, title: 'Крыша' }),
      aFundraiser({ key: 'b', feeNumber: 2, title: 'Лечение' }),
    );
    await showList(backend);
    for (const title of ['Крыша', 'Лечение']) {
      // The accessible name adds the title to the visible text, which alone would repeat from card
      // to card.
      expect(screen.getByRole('button', { name: `Оказать помощь: ${title}` })).toBeTruthy();
      expect(screen.getByRole('button', { name: `Рассказать о сборе: ${title}` })).toBeTruthy();
    }
  });

  test('the thank-you dialog waits for the list and closes when the list is left', async () => {
    const backend = signedInBackend();
    await storeFundraisers(backend, aFundraiser({ key: 'f', feeNumber: 2 }));
    const { navigation } = await showList(backend);
    fireEvent.press(within(screen.getByTestId('fee-card-f')).getByText('Оказать помощь'));

    // A payment settles while the details are still shown: the dialog shows back on the list.
    act(() => requestThanks({ shareKey: 'f' }));
    // The request arrives while another screen is on top, so it has to be kept and not shown over
    // the details.
    expect(screen.queryByTestId('thank-you-dialog')).toBeNull();
    act(() => navigation.goBack());
    expect(await screen.findByTestId('thank-you-dialog')).toBeTruthy();

    // "Посмотреть" of a congratulation opens the achievements: nothing stays over them.
    act(() => navigation.navigate('achievments'));
    expect(screen.queryByTestId('thank-you-dialog')).toBeNull();
    act(() => navigation.goBack());
    // Leaving the list ends the dialog for good: coming back does not bring the same thanks up
    // again.
    expect(screen.queryByTestId('thank-you-dialog')).toBeNull();
  });

  test('the completed list is subscribed once, on the first press of "Завершенные"', async () => {
    const backend = signedInBackend();
    // The number in the toggle's brackets comes from this counter document, not from counting the
    // loaded records, so it can be shown before the completed list has been read.
    await backend.setDoc('sbori', 'feesCount', { unactiveFeesCount: 2 });
    await storeFundraisers(
      backend,
      aFundraiser({ key: 'a', title: 'Идёт' }),
      aCompletedFundraiser(new Date('2024-01-01'), {
        key: 'old',
        title: 'Старый',
        paid: 1000,
        feeamount: 1000,
      }),
      aCompletedFundraiser(new Date('2024-06-01'), {
        key: 'new',
        title: 'Новый',
        paid: 250,
        feeamount: 1000,
      }),
    );
    const queries: QuerySpec[] = [];
    // The original method is bound before being replaced, so the wrapper can record each query and
    // still run the real subscription.
    const onQuery = backend.onQuery.bind(backend);
    backend.onQuery = (query, next, error) => {
      queries.push(query);
      return onQuery(query, next, error);
    };
    const { navigation } = await showList(backend);
    // Picks out subscriptions that ask for inactive fundraisers; the screen's other queries are
    // recorded too and must not be counted.
    const completedQueries = () =>
      queries.filter((q) => q.where?.some((w) => w.field === 'active' && w.value === false));

    // The button is also absent on the active list.
    expect(screen.queryByTestId('scroll-to-top')).toBeNull();
    fireEvent.press(await screen.findByText('Завершенные (2)'));
    await screen.findByText('Новый');
    // The June fundraiser comes before the January one, so the latest to finish is on top, and the
    // active one is gone from this view.
    expect(screen.getAllByText(/^(Новый|Старый|Идёт)$/).map((t) => t.props.children)).toEqual([
      'Новый',
      'Старый',
    ]);
    // 1000 of 1000 gives 100 and 250 of 1000 gives 25.
    expect(bar('completed-card-old')).toBe(100);
    expect(bar('completed-card-new')).toBe(25);
    // At the top "Наверх" would only cover a title; it comes once the list is scrolled down.
    expect(screen.queryByTestId('scroll-to-top')).toBeNull();
    // The test renderer does no layout, so the scroll event carries its own measurements; the
    // offset of 900 is the part the list passes on to the screen.
    fireEvent.scroll(screen.getByTestId('fees-list'), {
      nativeEvent: {
        contentOffset: { y: 900 },
        contentSize: { height: 3000, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    });
    expect(screen.getByTestId('scroll-to-top')).toBeTruthy();

    fireEvent.press(screen.getByText('Активные'));
    expect(await screen.findByText('Идёт')).toBeTruthy();
    // A second press on the view that is already selected must change nothing, and going back to
    // the completed list must reuse the subscription it has.
    fireEvent.press(screen.getByText('Активные'));
    fireEvent.press(screen.getByText('Завершенные (2)'));
    await screen.findByText('Новый');
    expect(completedQueries()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Посмотреть отчет: Старый' }));
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('feedetailsunactive');
    expect((route?.params as { item: { key: string } }).item.key).toBe('old');
  });

  test('the cards wait for the contest settings, so the contest card never pushes them down', async () => {
    const backend = signedInBackend();
    await storeFundraisers(backend, aFundraiser({ title: 'Виден' }));
    await backend.setDoc('admsettings', 'alertForAppUpdate', { value: '0.0.1' });
    await backend.setDoc('admsettings', 'konkurs', {
      konkursActive: true,
      extImage: 'https://nuravel.ru/card.png',
    });
    // The contest settings come late, or their read fails.
    const held: (() => void)[] = [];
    // Only the contest document is held back; other documents are subscribed as usual. The real
    // subscription starts when the held function is called, so the returned stop function looks up
    // its target late and does nothing if the delivery never came.
    const onDoc = backend.onDoc.bind(backend);
    backend.onDoc = (collection, id, next, error) => {
      if (collection !== 'admsettings' || id !== 'konkurs')
        return onDoc(collection, id, next, error);
      let stop: (() => void) | undefined;
      held.push(() => {
        stop = onDoc(collection, id, next, error);
      });
      return () => stop?.();
    };
    renderScreen(FeesScreen, { backend, userData: user, route: { name: 'fees' } });
    // Gives the other reads real time to finish, so the missing card can be put down to the
    // contest settings and not to a slow list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Виден')).toBeNull();

    // The settings now arrive, and the cards and the contest card appear together.
    act(() => held.forEach((deliver) => deliver()));
    expect(await screen.findByText('Виден')).toBeTruthy();
    expect(screen.getByTestId('contest-card')).toBeTruthy();
  });

  test('a contest settings read that fails leaves the list without the card', async () => {
    const backend = signedInBackend();
    await storeFundraisers(backend, aFundraiser({ title: 'Виден' }));
    const onDoc = backend.onDoc.bind(backend);
    backend.onDoc = (collection, id, next, error) => {
      if (collection !== 'admsettings' || id !== 'konkurs')
        return onDoc(collection, id, next, error);
      // The error is reported after the subscribe call has returned, as a failure from a server
      // would be.
      setTimeout(() => error?.(new BackendError('permission-denied')), 0);
      // No subscription was opened, so there is nothing to stop.
      return () => undefined;
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderScreen(FeesScreen, { backend, userData: user, route: { name: 'fees' } });
    // A failed read has to count as an answer; otherwise the cards would go on waiting for
    // settings that never come.
    expect(await screen.findByText('Виден')).toBeTruthy();
    expect(screen.queryByTestId('contest-card')).toBeNull();
    warn.mockRestore();
  });

  test('without the counter document the brackets stay empty', async () => {
    const backend = signedInBackend();
    await storeFundraisers(backend, aFundraiser());
    await showList(backend);
    // The label does not fall back to a zero or to a count of its own.
    expect(screen.getByText('Завершенные ()')).toBeTruthy();
  });

  test('signing out turns the list into the sign-in form', async () => {
    const backend = signedInBackend();
    await storeFundraisers(backend, aFundraiser({ title: 'Виден' }));
    await showList(backend);
    expect(screen.getByText('Виден')).toBeTruthy();
    // Changes the backend's session under a mounted screen, so the screen has to react to the
    // sign-out itself.
    act(() => backend.actAs(null));
    expect(await screen.findByText('Мир Вам! Нуравелец 👋🏽')).toBeTruthy();
    expect(screen.queryByText('Виден')).toBeNull();
  });
});

describe('the first screen before the whole list', () => {
  withShareSettings();

  // Cuts off the first six characters, the word and its space, so "Номер 14" becomes 14. Titles
  // are compared as numbers, in the order shown.
  const shownTitles = () =>
    screen.getAllByText(/^Номер \d+$/).map((t) => Number(String(t.props.children).slice(6)));

  /** More active fundraisers than a first page, stored highest number first. */
  async function manyFundraisers(backend: MemoryBackend, count = firstPageSize + 5) {
    // Counts down: with 15 fundraisers index 0 gives 15 and index 14 gives 1, so a list shown in
    // stored order would come out reversed.
    const numbers = Array.from({ length: count }, (_, i) => count - i);
    await storeFundraisers(
      backend,
      ...numbers.map((n) => aFundraiser({ key: `F${n}`, feeNumber: n, title: `Номер ${n}` })),
    );
  }

  /** Holds back the whole list's subscription; the returned function lets it through once asked. */
  function holdWholeList(backend: MemoryBackend): () => Promise<void> {
    const held: (() => void)[] = [];
    const onQuery = backend.onQuery.bind(backend);
    backend.onQuery = (query, next, error) => {
      // The whole list is recognised by identity, so this works only while the screen subscribes
      // with that very query object. An equal copy would pass through and not be held.
      if (query !== activeFeesQuery) return onQuery(query, next, error);
      let stop: (() => void) | undefined;
      held.push(() => {
        stop = onQuery(query, next, error);
      });
      return () => stop?.();
    };
    return async () => {
      // Waits until the screen has asked for the whole list, since letting it through earlier
      // would open nothing. Expecting exactly one also catches a second subscription.
      await waitFor(() => expect(held).toHaveLength(1));
      await act(async () => {
        // Emptying the array while opening it means that a repeated release cannot start the same
        // subscription twice.
        held.splice(0).forEach((open) => open());
        // Leaves time for the first result to arrive while still inside act, so its state update
        // is applied there.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
  }

  test('the first page is shown in the list order, then the whole list takes over, live', async () => {
    const backend = signedInBackend();
    await manyFundraisers(backend);
    const release = holdWholeList(backend);
    await showList(backend);
    const firstPage = Array.from({ length: firstPageSize }, (_, i) => i + 1);
    // With the whole list held back, these titles can only come from the separate first-page read.
    expect(shownTitles()).toEqual(firstPage);

    await release();
    await screen.findByText(`Номер ${firstPageSize + 5}`);
    // The page holds ten, so the whole list adds 11 to 15 below it, and the cards already shown
    // keep their places.
    expect(shownTitles()).toEqual([...firstPage, 11, 12, 13, 14, 15]);
    // Only the title changes; the fundraiser still sorts by its number 15 and so stays last in the
    // expected order further down.
    await act(() => backend.updateDoc('sbori', 'F15', { title: 'Номер 150' }));
    expect(await screen.findByText('Номер 150')).toBeTruthy();
    // An inactive fundraiser must leave the list even though it was also in the first page, so
    // that page may not linger under the live list.
    await act(() => backend.updateDoc('sbori', 'F1', { active: false }));
    await waitFor(() =>
      expect(shownTitles()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 150]),
    );
  });

  test('a failed first page leaves the screen to the whole list', async () => {
    const backend = signedInBackend();
    await manyFundraisers(backend);
    // Fails just the one-time read of the first page; the whole list goes through a subscription
    // and is not affected.
    backend.failNext('getQuery', 'failed-precondition', 'The query requires an index');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await showList(backend);
    expect(shownTitles()).toHaveLength(firstPageSize + 5);
    // The failure is logged with its code, so a missing index can be noticed although the screen
    // looks complete.
    expect(warn).toHaveBeenCalledWith(
      'fees: the first page of the active list failed',
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    warn.mockRestore();
  });

  test('reads begun before the list mounts draw its first screen in the first render', async () => {
    const backend = signedInBackend();
    await manyFundraisers(backend);
    await backend.setDoc('admsettings', 'alertForAppUpdate', { value: '0.0.1' });
    await backend.setDoc('admsettings', 'konkurs', {
      konkursActive: true,
      extImage: 'https://nuravel.ru/card.png',
    });
    // Must run before the screen is rendered, and the flush after it lets both the first page and
    // the settings arrive.
    readFirstScreenEarly(backend);
    await act(flushBackend);
    // Held from here on so that the cards checked next cannot have come from the live list.
    const release = holdWholeList(backend);
    renderScreen(FeesScreen, { backend, userData: user, route: { name: 'fees' } });
    // Nothing is awaited between the render and these checks; a wait would let ordinary reads
    // finish and hide a first render that showed the skeleton.
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(screen.getByTestId('contest-card')).toBeTruthy();
    expect(shownTitles()).toEqual(Array.from({ length: firstPageSize }, (_, i) => i + 1));
    await act(flushBackend);

    await release();
    expect(await screen.findByText('Номер 15')).toBeTruthy();
    // The early read supplies only the starting value: the settings are still followed live, so
    // switching the contest off removes the card.
    await act(() => backend.setDoc('admsettings', 'konkurs', { konkursActive: false }));
    await waitFor(() => expect(screen.queryByTestId('contest-card')).toBeNull());
  });

  test('a list first opened long after the start reads afresh', async () => {
    const backend = signedInBackend();
    await manyFundraisers(backend);
    readFirstScreenEarly(backend);
    await act(flushBackend);
    // Changed after the early read finished, so the old title would give away a reused result.
    await backend.updateDoc('sbori', 'F1', { title: 'Номер 100' });
    // The clock is moved a minute ahead instead of waiting, which makes the early result too old
    // to use.
    const later = Date.now() + 60_000;
    const now = jest.spyOn(Date, 'now').mockReturnValue(later);
    renderScreen(FeesScreen, { backend, userData: user, route: { name: 'fees' } });
    // The skeleton in the first render shows that the outdated page was passed over and a new read
    // is under way.
    expect(screen.getByTestId('skeleton')).toBeTruthy();
    expect(await screen.findByText('Номер 100')).toBeTruthy();
    now.mockRestore();
  });

  test('an early first page still on its way is awaited; a failed one is read again', async () => {
    for (const fails of [false, true]) {
      const backend = signedInBackend();
      await manyFundraisers(backend);
      // Only the next read fails, so here it is the early one, and the screen's own attempt
      // succeeds.
      if (fails) backend.failNext('getQuery', 'unavailable');
      const queries = jest.spyOn(backend, 'getQuery');
      // Not flushed on purpose: the read is still pending when the screen mounts.
      readFirstScreenEarly(backend);
      const release = holdWholeList(backend);
      const view = await showList(backend);
      expect(shownTitles()).toHaveLength(firstPageSize);
      // One call means that the screen waited for the early read instead of starting its own; the
      // second call belongs to the repeat after a failure.
      expect(queries).toHaveBeenCalledTimes(fails ? 2 : 1);
      await release();
      await screen.findByText('Номер 15');
      // The next round mounts its own screen, and two mounted at once would make the queries by
      // text ambiguous.
      view.unmount();
    }
  });

  test('a share link to a fundraiser past the first page waits for the whole list', async () => {
    // Starts with no link waiting, so the one received later is the only one that can open a
    // fundraiser.
    setInitialIncomingLink(null);
    const backend = signedInBackend();
    await manyFundraisers(backend);
    const release = holdWholeList(backend);
    const { navigation } = await showList(backend);
    await act(async () => {
      // F14 is fourteenth in order and the first page ends at ten, so its record is not at hand
      // when the link arrives.
      receiveIncomingLink(`${shareOrigin}/?refId=U1&sborId=F14&sborType=fee`);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Not finding the fundraiser in the first page must not be taken as final, nor may the link be
    // dropped.
    expect(navigation.getCurrentRoute()?.name).toBe('fees');

    await release();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('feedetails'));
    // The details get the item found in the whole list, which the link named only by its key.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ item: { key: 'F14' } });
  });
});
