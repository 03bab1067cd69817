import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Share } from 'react-native';

import { createMemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@/services/backend/types';
import { renderScreen, type ScreenProps } from '@/test/render';

import { Receipt } from './Receipt';
import { aLedgerEntry, aRecurringCharge } from './testing';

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

async function showReceipt(paymentId: unknown, ledger: { [id: string]: WriteData }) {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru' }],
    signedInAs: 'u1',
    docs: {
      ledger,
      admsettings: { charityDetails },
      sbori: { Sbor99999: { title: 'Поддержим проект вместе!', active: true } },
    },
  });
  renderScreen(ReceiptScreen, { backend, route: { name: 'receipt', params: { paymentId } } });
  await act(() => Promise.resolve());
  return backend;
}

let share: jest.SpyInstance;
beforeEach(() => {
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => jest.restoreAllMocks());

describe('the receipt of a donation', () => {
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
    expect(message).toContain('Сумма: 500\u00a0₽');
    expect(message).toContain('Получатель: Поддержим проект вместе!');
    expect(message).toContain('Номер платежа: 2f1c-recurring');
    expect(message).toContain('ИНН: 0608012345');
    expect(message).toContain('Расчетный счет: 40703810000000000001');
  });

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
    await act(async () => backend.engine.set('ledger', 'late', aLedgerEntry({ amount: 300 })));
    expect(screen.getByText('300 ₽')).toBeTruthy();
  });
});
