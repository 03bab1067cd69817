/*
 * Checks the receipt screen against an in-memory backend: what it shows and shares, when it
 * reports a missing receipt, and how it asks for a mail. `showReceipt` seeds the ledger, the
 * charity details and one fundraiser, signs a user in and renders the screen for a payment id.
 * Sharing is replaced by a spy in every test. The mail tests also replace the global `fetch`,
 * recording each request and answering with a status the test can choose.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Share } from 'react-native';

import { createMemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { renderScreen, type ScreenProps } from '@/test/render';

import { shownMessages } from '@/test/messageBoxes';

import { Receipt } from './Receipt';
import { receiptMailTexts } from './ReceiptMail';
import { aLedgerEntry, aRecurringCharge } from './testing';

/**
 * The screen's own props are narrower than what `renderScreen` passes, hence the cast through
 * `unknown`.
 */
const ReceiptScreen = Receipt as unknown as ComponentType<ScreenProps>;

const charityDetails = {
  name: 'БФ «Нуравель»',
  inn: '0608012345',
  kpp: '060801001',
  ogrn: '1190600001234',
  address: 'Республика Ингушетия, г. Магас, пр. Зязикова, 1',
  bankAccount: '40703810000000000001',
  bankName: 'ПАО Сбербанк',
  bik: '044525225',
  email: 'fond@nuravel.ru',
};

/**
 * `paymentId` is `unknown` so that tests can pass what the route type would forbid, such as 42 or
 * nothing. The backend is returned for tests that change the ledger after rendering.
 */
async function showReceipt(
  paymentId: unknown,
  ledger: { [id: string]: WriteData },
  user: { uid: string; email?: string } = { uid: 'u1', email: 'donor@example.ru' },
) {
  const backend = createMemoryBackend({
    users: [user],
    signedInAs: user.uid,
    docs: {
      ledger,
      admsettings: { charityDetails },
      sbori: { Sbor99999: { title: 'Поддержим проект вместе!', active: true } },
    },
  });
  renderScreen(ReceiptScreen, { backend, route: { name: 'receipt', params: { paymentId } } });
  // Lets promises that are already resolved run inside `act`, so the state they set is on screen
  // before the first assertion.
  await act(() => Promise.resolve());
  return backend;
}

/**
 * Stubbed so that no real share sheet opens; the tests read the text from the first argument of
 * the recorded call.
 */
let share: jest.SpyInstance;
beforeEach(() => {
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => jest.restoreAllMocks());

describe('the receipt of a donation', () => {
  // The entry is booked at 21:00:05 UTC on 24 December. Moscow is three hours ahead, so the
  // receipt must say 25 December, 00:00, with the seconds dropped.
  test('a booked entry: amount, time, recipient, the charity and the payment id, shared as text', async () => {
    await showReceipt('2f1c-recurring', {
      '2f1c-recurring': aRecurringCharge({
        amount: 500,
        bookedAt: new Date('2026-12-24T21:00:05Z'),
      }),
    });
    expect(await screen.findByText('Поддержим проект вместе!')).toBeTruthy();
    for (const shown of [
      '500 ₽',
      '25 декабря 2026, 00:00 (МСК)',
      'Автоплатеж',
      '2f1c-recurring',
      'БФ «Нуравель»',
      '0608012345',
      'ПАО Сбербанк, БИК 044525225',
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }

    fireEvent.press(screen.getByTestId('receipt-share'));
    const message = share.mock.calls[0][0].message as string;
    expect(message).toContain('Квитанция о пожертвовании');
    // `toContain` compares characters exactly, so the no-break space between the sum and the
    // rouble sign has to be spelled out.
    expect(message).toContain('Сумма: 500\u00a0₽');
    expect(message).toContain('Получатель: Поддержим проект вместе!');
    expect(message).toContain('Номер платежа: 2f1c-recurring');
    expect(message).toContain('ИНН: 0608012345');
    expect(message).toContain('Расчетный счет: 40703810000000000001');
  });

  // The two times fall on either side of the Moscow new year: captured 20:50 UTC is 23:50 on 31
  // December, while booked 21:10 UTC would be 00:10 on 1 January. Only the capture gives the
  // expected line.
  test('dated by the capture; a refund has a receipt of its own naming its payment', async () => {
    await showReceipt('ref-1', {
      'ref-1': aLedgerEntry({
        kind: 'refund',
        paymentId: 'pay-1',
        amount: 400,
        capturedAt: new Date('2026-12-31T20:50:00Z'),
        bookedAt: new Date('2026-12-31T21:10:00Z'),
      }),
    });
    for (const shown of [
      '400 ₽',
      '31 декабря 2026, 23:50 (МСК)',
      'Возврат пожертвования',
      'pay-1',
      'ref-1',
    ]) {
      expect(await screen.findByText(shown)).toBeTruthy();
    }
  });

  // The ledger also holds an unrelated entry, which must not be shown in place of the one asked
  // for. The last case does exist in the ledger, yet its purpose `verification` keeps it from
  // having a receipt.
  test.each([
    ['a payment that was never booked', 'not-booked'],
    ['no payment id at all', undefined],
    ['a payment id that is not a text', 42],
    ['the rouble a new card was checked with', 'card-check'],
  ])('no receipt for %s', async (_, paymentId) => {
    await showReceipt(paymentId, {
      other: aLedgerEntry(),
      'card-check': aLedgerEntry({ purpose: 'verification', amount: 1, paidAfter: null }),
    });
    expect(screen.getByTestId('receipt-missing')).toBeTruthy();
    expect(screen.queryByTestId('receipt-share')).toBeNull();
  });

  test('a receipt opened before the booking arrives appears with it', async () => {
    const backend = await showReceipt('late', {});
    expect(screen.getByTestId('receipt-missing')).toBeTruthy();
    // Written straight into the store after rendering: the screen must pick it up through its live
    // read, without being opened again.
    await act(async () => backend.engine.set('ledger', 'late', aLedgerEntry({ amount: 300 })));
    expect(screen.getByText('300 ₽')).toBeTruthy();
  });
});

describe('sending a receipt to e-mail', () => {
  let sent: { url: string; init: RequestInit }[];
  let status: number;
  // Kept because `fetch` is replaced by plain assignment, which `jest.restoreAllMocks` does not
  // undo.
  const realFetch = global.fetch;
  beforeEach(() => {
    sent = [];
    status = 200;
    global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), init: init ?? {} });
      // `status` is read when the request is made, so a test may set it any time before pressing.
      // Each call gets a new `Response`, since a body can be read only once.
      return Promise.resolve(new Response('{}', { status }));
    }) as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  // The press starts an asynchronous send; the awaited `act` lets its first promises settle.
  const press = async () => {
    fireEvent.press(screen.getByTestId('receipt-send-email'));
    await act(() => Promise.resolve());
  };

  test('a guest types an address; the services are asked with the ID token', async () => {
    // This user has no e-mail, so the field must start empty.
    await showReceipt('p-guest', { 'p-guest': aLedgerEntry({ uid: 'g1' }) }, { uid: 'g1' });
    expect(screen.getByTestId('receipt-email').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('receipt-email'), '  Guest@Example.RU ');
    await press();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://127.0.0.1:9/receipts/send');
    expect(sent[0].init.headers).toMatchObject({ Authorization: 'Bearer memory-token.g1' });
    expect(JSON.parse(String(sent[0].init.body))).toEqual({
      paymentId: 'p-guest',
      email: 'guest@example.ru',
    });
    expect(shownMessages().at(-1)).toMatchObject({
      title: receiptMailTexts.sentTitle,
      text: receiptMailTexts.sent('guest@example.ru'),
    });
  });

  test("a donor's own address is filled in", async () => {
    await showReceipt('p1', { p1: aLedgerEntry() });
    expect(screen.getByTestId('receipt-email').props.value).toBe('donor@example.ru');
    await press();
    expect(JSON.parse(String(sent[0].init.body))).toMatchObject({ email: 'donor@example.ru' });
  });

  // Each row gives the typed text, the status answered, the number of requests expected and the
  // message. The first row expects 0 requests although the status is 200, which proves the address
  // is checked before anything is sent.
  test.each([
    [
      'an address that is none is refused before asking',
      'not an address',
      200,
      0,
      receiptMailTexts.invalid,
    ],
    ['the services refusing the address', 'a@example.ru', 400, 1, receiptMailTexts.invalid],
    ['too many mails', 'a@example.ru', 429, 1, receiptMailTexts.tooMany],
    ['a failure of the services', 'a@example.ru', 500, 1, receiptMailTexts.failed],
  ])('%s says so', async (_, typed, answer, requests, text) => {
    status = answer;
    await showReceipt('p1', { p1: aLedgerEntry() });
    fireEvent.changeText(screen.getByTestId('receipt-email'), typed);
    await press();
    expect(sent).toHaveLength(requests);
    expect(shownMessages().at(-1)).toMatchObject({ title: receiptMailTexts.invalidTitle, text });
  });
});
