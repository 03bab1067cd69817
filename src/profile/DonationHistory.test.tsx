/*
 * Exercises the donor's history against an in-memory backend, so the ledger, schedule and
 * fundraiser documents a test supplies travel through the hooks to the drawn rows. The screen
 * tests seed documents with backendWith, mount the screen with showHistory, and then read rows by
 * test id or look at where a press led. Expected times are three hours ahead of the UTC instants
 * in the documents. Paging is checked twice, on the hook alone and through the list.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList } from 'react-native';

import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { renderScreen, type ScreenProps } from '@/test/render';

import { DonationHistory } from './DonationHistory';
import { useDonationHistory } from './useDonationHistory';
import { aLedgerEntry, aRecurringCharge, aSchedule } from './testing';

/**
 * The cast bridges the screen's props, typed for its own route, and the general ones renderScreen
 * works with; the compiler no longer checks that the two agree.
 */
const HistoryScreen = DonationHistory as unknown as ComponentType<ScreenProps>;

/**
 * The fundraiser titles expected in the rows come from these documents. The second one has no
 * feeamount, so a fundraiser without a goal is covered too.
 */
const fundraisers = {
  Sbor00042: { title: 'Лечение Амины', active: true, paid: 5000, feeamount: 100000 },
  Sbor99999: { title: 'Поддержим проект вместе!', active: true, paid: 48700 },
};

/**
 * The test's docs are spread last and by whole collection: passing users or sbori replaces the
 * default collection instead of adding to it.
 */
function backendWith(docs: { [collection: string]: { [id: string]: WriteData } }): MemoryBackend {
  return createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru' }],
    signedInAs: 'u1',
    docs: { users: { u1: { id: 'u1' } }, sbori: fundraisers, ...docs },
  });
}

async function showHistory(backend: MemoryBackend) {
  const view = renderScreen(HistoryScreen, { backend, route: { name: 'mydonations' } });
  await screen.findByTestId('history-list');
  // Finding the list does not mean everything has arrived. Yielding once inside act lets promise
  // callbacks already queued run, and their state updates apply, before a test reads the rows.
  await act(() => Promise.resolve());
  return view;
}

/**
 * Row ids in the order drawn. The lookahead leaves out the recipient links, whose ids begin the
 * same way: donation-p1 is kept, donation-recipient-p1 is not.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^donation-(?!recipient)/).map((row) => row.props.testID as string);

/** `count` card donations, one a minute, the newest first once ordered. */
function manyEntries(count: number): { [id: string]: WriteData } {
  // The index is both minute and id: p00 is booked at 12:00 UTC and, for a count of 25, p24 at
  // 12:24 is the newest.
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `p${String(i).padStart(2, '0')}`,
      aLedgerEntry({ bookedAt: new Date(Date.UTC(2026, 11, 1, 12, i)) }),
    ]),
  );
}

describe('the donor’s history', () => {
  test('own entries only, newest first, each with time, amount, recipient, method and kind', async () => {
    // The documents are seeded out of time order, and the two that must stay hidden have telling
    // dates: the other donor's entry of 25 December would come first, and the verification of 23
    // December would fall between charge and sber.
    await showHistory(
      backendWith({
        ledger: {
          card: aLedgerEntry({ bookedAt: new Date('2026-12-20T10:00:00Z') }),
          charge: aRecurringCharge({ amount: 500, bookedAt: new Date('2026-12-24T21:00:05Z') }),
          sber: aLedgerEntry({
            amount: 2500,
            sborId: 'savelanguage',
            programKey: 'savelanguage',
            method: { type: 'sberbank' },
            bookedAt: new Date('2026-12-22T08:00:00Z'),
          }),
          someoneElses: aLedgerEntry({ uid: 'u2', bookedAt: new Date('2026-12-25T08:00:00Z') }),
          cardCheck: aLedgerEntry({
            purpose: 'verification',
            amount: 1,
            paidAfter: null,
            bookedAt: new Date('2026-12-23T08:00:00Z'),
          }),
        },
      }),
    );
    expect(rowIds()).toEqual(['donation-charge', 'donation-sber', 'donation-card']);

    const charge = within(screen.getByTestId('donation-charge'));
    // 21:00:05 UTC on 24 December is midnight of the 25th three hours ahead, so the day changes
    // along with the hour.
    expect(charge.getByText('25 декабря 2026, 00:00')).toBeTruthy();
    expect(charge.getByText('500 ₽')).toBeTruthy();
    // Titles are looked up separately from the ledger entries, and a row shows a general word
    // until its title is there, hence the waiting query.
    expect(await charge.findByText('Поддержим проект вместе!')).toBeTruthy();
    expect(charge.getByText('MasterCard •••• 4444')).toBeTruthy();
    expect(charge.getByText('Автоплатеж')).toBeTruthy();

    const sber = within(screen.getByTestId('donation-sber'));
    expect(sber.getByText('2 500 ₽')).toBeTruthy();
    // No fundraiser document exists for savelanguage, so this name has to come from the program
    // and not from a title lookup.
    expect(sber.getByText('Сохранение языка и культуры')).toBeTruthy();
    expect(sber.getByText('SberPay')).toBeTruthy();
    expect(sber.queryByText('Автоплатеж')).toBeNull();

    const card = within(screen.getByTestId('donation-card'));
    expect(card.getByText('1 000 ₽')).toBeTruthy();
    expect(card.getByText('Лечение Амины')).toBeTruthy();
    expect(card.getByText('Visa •••• 4477')).toBeTruthy();
  });

  test('a payment is dated by its capture and shows its refund under it', async () => {
    await showHistory(
      backendWith({
        ledger: {
          late: aLedgerEntry({
            capturedAt: new Date('2026-12-31T20:50:00Z'),
            bookedAt: new Date('2026-12-31T21:10:00Z'),
          }),
          back: aLedgerEntry({
            kind: 'refund',
            paymentId: 'late',
            amount: 400,
            capturedAt: new Date('2027-01-02T09:00:00Z'),
            bookedAt: new Date('2027-01-02T09:00:00Z'),
          }),
        },
      }),
    );
    // The refund names its payment in paymentId and is folded into that row, so two ledger
    // documents give one row.
    expect(rowIds()).toEqual(['donation-late']);
    const row = within(screen.getByTestId('donation-late'));
    // Capture at 20:50 UTC reads 23:50 on 31 December, while the booking at 21:10 UTC would read
    // 00:10 on 1 January; a row dated by booking would fail here.
    expect(row.getByText('31 декабря 2026, 23:50')).toBeTruthy();
    expect(row.getByText('Возврат 400 ₽, 2 января 2027, 12:00')).toBeTruthy();
  });

  test('a booking that arrives while the history is open appears on top', async () => {
    const backend = backendWith({ ledger: { old: aLedgerEntry() } });
    await showHistory(backend);
    // The write goes straight to the engine, past the screen, as a booking by the services would;
    // act applies the updates it sets off before the rows are read.
    await act(async () => {
      backend.engine.set(
        'ledger',
        'new',
        aRecurringCharge({ bookedAt: new Date('2027-01-24T21:00:00Z') }),
      );
    });
    expect(rowIds()).toEqual(['donation-new', 'donation-old']);
  });

  test('an empty history says so and leads to the fundraisers', async () => {
    const { navigation } = await showHistory(backendWith({}));
    expect(screen.getByText('Здесь пока пусто')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-to-fees'));
    // The button leaves the profile's stack, so the current route is the tab, and the screen
    // wanted inside it is found in the params.
    expect(navigation.getCurrentRoute()?.name).toBe('Fees');
    expect(navigation.getCurrentRoute()?.params).toEqual({ screen: 'fees' });
  });

  test('a declined recurring charge shows the bank’s reason in the project’s words', async () => {
    await showHistory(
      backendWith({
        autopaySchedules: {
          u1: aSchedule({
            lastCharges: [
              {
                at: new Date('2026-12-24T21:00:00Z'),
                amount: 500,
                status: 'canceled',
                reason: 'insufficient_funds',
                paymentId: 'declined-1',
              },
              {
                at: new Date('2026-11-24T21:00:00Z'),
                amount: 500,
                status: 'succeeded',
                reason: null,
                paymentId: 'paid-1',
              },
            ],
          }),
        },
      }),
    );
    // No ledger is seeded here, so the list is empty; the declined charge must show above the
    // empty text all the same.
    const failed = within(screen.getByTestId('failed-charges'));
    expect(failed.getByText('25 декабря 2026, 00:00 · 500 ₽')).toBeTruthy();
    expect(
      failed.getByText(
        'На вашей карте не хватает средств для оплаты. Пожалуйста, пополните счет или используйте другую карту!',
      ),
    ).toBeTruthy();
    expect(failed.queryByText(/24 ноября/)).toBeNull();
  });

  test('a decline followed by a charge that went through is no longer announced', async () => {
    // The time doubles as the payment id, which keeps charges made at different times distinct.
    const charge = (status: string, at: string, reason: string | null) => ({
      at: new Date(at),
      amount: 500,
      status,
      reason,
      paymentId: at,
    });
    // Charges are listed newest first, so the December success stands in front of the November
    // decline and silences it.
    await showHistory(
      backendWith({
        autopaySchedules: {
          u1: aSchedule({
            lastCharges: [
              charge('succeeded', '2026-12-24T21:00:00Z', null),
              charge('canceled', '2026-11-24T21:00:00Z', 'card_expired'),
            ],
          }),
        },
      }),
    );
    expect(screen.queryByTestId('failed-charges')).toBeNull();
  });

  // A fundraiser needs the details screen and an item holding just its key; the program's page is
  // a screen of its own and takes no params.
  test.each([
    [
      'a fundraiser',
      aLedgerEntry(),
      'Fees',
      { screen: 'feedetails', params: { item: { key: 'Sbor00042' } } },
    ],
    [
      'a program',
      aLedgerEntry({ sborId: 'zakatCalc', programKey: 'zakatCalc' }),
      'Other',
      { screen: 'zakatCalc' },
    ],
  ])('the recipient of a donation to %s opens its page', async (_, entry, tab, params) => {
    const { navigation } = await showHistory(backendWith({ ledger: { p1: entry } }));
    fireEvent.press(screen.getByTestId('donation-recipient-p1'));
    expect(navigation.getCurrentRoute()?.name).toBe(tab);
    expect(navigation.getCurrentRoute()?.params).toEqual(params);
  });

  test('a row opens the receipt of its payment', async () => {
    const { navigation } = await showHistory(backendWith({ ledger: { p1: aLedgerEntry() } }));
    fireEvent.press(screen.getByTestId('donation-p1'));
    // The navigator adds a generated key to the route, so only the name and params are compared.
    expect(navigation.getCurrentRoute()).toEqual(
      expect.objectContaining({ name: 'receipt', params: { paymentId: 'p1' } }),
    );
  });
});

describe('paging', () => {
  test('a page at first, the next one when asked, nothing more once all are shown', async () => {
    // The hook is rendered without renderScreen, so the backend has to be installed by hand before
    // the first render.
    setBackend(backendWith({ ledger: manyEntries(25) }));
    const { result } = renderHook(() => useDonationHistory('u1', 20));
    await act(() => Promise.resolve());
    expect(result.current.entries?.map((e) => e.paymentId).slice(0, 2)).toEqual(['p24', 'p23']);
    expect(result.current.entries).toHaveLength(20);
    expect(result.current.hasMore).toBe(true);

    // Of 25 entries 5 remain after the first page of 20; once they are in, p00, the oldest, closes
    // the list.
    await act(async () => result.current.loadMore());
    expect(result.current.entries).toHaveLength(25);
    expect(result.current.entries?.at(-1)?.paymentId).toBe('p00');
    expect(result.current.hasMore).toBe(false);
  });

  test('the screen asks for the next page when the list reaches its end', async () => {
    await showHistory(backendWith({ ledger: manyEntries(25) }));
    expect(rowIds()).toHaveLength(20);
    // Nothing really scrolls in the test, so the list's end event is fired by hand to run the
    // handler behind it.
    await act(async () => {
      fireEvent(screen.getByTestId('history-list'), 'endReached');
    });
    // The list holds the second page (it draws rows as they scroll into view).
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(25);
  });
});
