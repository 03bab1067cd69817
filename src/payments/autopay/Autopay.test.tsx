/*
 * Drives the recurring-donation screen against an in-memory backend and a fake payment provider,
 * from the first press to the stored user record. The clock is faked, so polling, slow bookings
 * and timeouts are stepped through by hand. Cases without a saved card go through a binding
 * payment whose outcome the test picks; cases with one must finish without creating any payment.
 * Further cases feed in a schedule document and check what is announced from it. Outcomes are read
 * in three places: the stored record, the dispatched navigation actions and the messages shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { KonkursPage } from '@/fees/contest/KonkursPage';
import { Mycards } from '@/payments/cards/Mycards';
import { navigateAction } from '@/payments/navigation';
import { ledgerSlowAfterMs } from '@/payments/ledger';
import { cardOutcomeMessages } from '@/payments/outcomeMessages';
import { fakeNavigation } from '@/payments/testing';
import { getBackend } from '@/services/backend';
import { setPaymentClient } from '@/services/payments';
import { createMemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { openMessages, pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { renderScreen } from '@/test/render';

import { Autopay } from './Autopay';
import { setBindingProvider } from './testing';
import { aSchedule } from '@/profile/testing';

/**
 * A binding that ends or times out leads to the profile, while a save or switch-off with a saved
 * card goes one step back.
 */
const toProfile = navigateAction('myprofile', undefined, { pop: true });
const goBack = { type: 'GO_BACK' };

/**
 * Renders the screen for signed-in user u1. The `user` fields are spread last, so a test can
 * override any seeded default; without `schedule` no schedule document exists at all.
 */
function showAutopay(
  user: WriteData,
  booking?: Parameters<typeof setBindingProvider>[1],
  schedule?: WriteData,
) {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru' }],
    signedInAs: 'u1',
    docs: {
      users: { u1: { id: 'u1', country: 'Ингушетия', city: 'Назрань', donated: 1000, ...user } },
      ingrating: { Назрань: { donated: 50 } },
      coutriesrating: { Ингушетия: { donated: 70 } },
      ...(schedule ? { autopaySchedules: { u1: schedule } } : {}),
    },
  });
  // The provider works on the same backend the screen reads, so whatever a booking stores reaches
  // the screen as live data.
  const provider = setBindingProvider(backend, booking);
  const nav = fakeNavigation();
  renderScreen(<Autopay navigation={nav} />, { backend, route: { name: 'autopay' } });
  return {
    provider,
    nav,
    // Reads the stored record straight from the engine on each call, so an assertion sees the
    // state at that moment and not what the screen displays.
    user: () => backend.engine.snapshot('users', 'u1').data,
    doc: (c: string, id: string) => backend.engine.snapshot(c, id).data,
  };
}

/**
 * Advancing by 0 ms lets settled promises and due timers run inside `act` without moving the
 * clock, so a poll one second away does not fire.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const saveButton = () => screen.getByTestId('autopay-save');

beforeEach(() => jest.useFakeTimers());
// The payment client is set outside the component tree, so it is cleared here; otherwise one
// test's provider would still be in place for the next.
afterEach(() => {
  jest.useRealTimers();
  setPaymentClient(undefined);
});

describe('without a saved card, switching on binds a card with a first payment', () => {
  // Walks the screen to the point all binding cases share: 300 roubles weekly confirmed, one
  // payment created and the card message open. The payment is still pending on return, so the
  // caller decides how it ends.
  async function startBinding(booking?: Parameters<typeof showAutopay>[1]) {
    const t = showAutopay({ autopay: false, autopaysum: 0 }, booking);
    await flush();
    // With no amount typed and the default period untouched there is nothing to save.
    expect(saveButton()).toBeDisabled();
    fireEvent.press(screen.getByText('300 ₽'));
    fireEvent.press(screen.getByText('Еженедельно'));
    fireEvent.press(saveButton());
    // The question comes before any payment; the provider is first asked after the press on
    // "Включить".
    expect(openMessages()).toEqual([
      expect.objectContaining({
        title: 'Внимание!',
        text: 'Вы уверены что хотите включить автоплатеж?',
        buttons: [
          expect.objectContaining({ text: 'Отмена' }),
          expect.objectContaining({ text: 'Включить' }),
        ],
      }),
    ]);
    pressMessageButton('Включить');
    await flush();
    // The 300 roubles from the quick amount reach the provider as 30000 kopecks. Comparing the
    // whole list also proves that exactly one payment was created.
    expect(t.provider.created.map((p) => p.request)).toEqual([
      {
        kind: 'binding',
        amount: 30000,
        description: 'Сохранение автоплатежа в профиле',
        metadata: { purpose: 'autopay', sborId: '', programKey: 'autopay' },
      },
    ]);
    expect(openMessages()).toEqual([
      expect.objectContaining({
        title: 'Ваша карта не привязана!',
        text: 'Чтобы включить функцию автоплатежа, нужно провести платеж для сохранения вашей карты.',
      }),
    ]);
    return t;
  }

  test('once the booking says the card was saved, the recurring donation is switched on', async () => {
    const t = await startBinding();
    // Spying starts after the binding was created, so the recorded calls are the writes that the
    // outcome causes.
    const updates = jest.spyOn(getBackend(), 'updateDoc');
    pressMessageButton('OK');
    // The confirmation page opens on the press on "OK", not when the payment is created; the cases
    // that skip this press see no `confirmpay` action.
    expect(t.nav.actions).toEqual([
      navigateAction('confirmpay', { url: 'https://checkout.test/pay/pay-1' }),
    ]);
    // Three seconds of pending reads come first, so the success is found by a later poll and not
    // by the first one.
    await wait(3000);
    t.provider.succeed('pay-1');
    await wait(1000);

    expect(t.provider.booked).toEqual(['pay-1']);
    // The card and the totals are the services'; the screen writes the recurring choice only.
    expect(updates.mock.calls).toEqual([
      ['users', 'u1', { autopaysum: 300, autopayType: 'weekly' }],
    ]);
    // `autopay` is true here although the single `updateDoc` call above does not carry it: the
    // flag arrives with the booking, the amount and period with the screen's write.
    expect(t.user()).toMatchObject({ autopay: true, autopaysum: 300, autopayType: 'weekly' });
    expect(t.nav.actions.at(-1)).toEqual(toProfile);
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Автоплатеж успешно подключен',
      text: 'Списание: 300₽, период: Еженедельно.',
    });
    // Settled: no further reads.
    const reads = t.provider.reads('pay-1');
    // Five more seconds would bring about five more reads if the polling had survived the outcome.
    await wait(5000);
    expect(t.provider.reads('pay-1')).toBe(reads);
  });

  test('a card the bank did not keep is said so, and nothing claims a recurring donation', async () => {
    const t = await startBinding();
    // The payment succeeds, but the card is not kept, so there is nothing a recurring donation
    // could be charged to.
    t.provider.succeed('pay-1', { saved: false });
    await wait(1000);
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Карта не сохранена',
      text: 'Платеж прошел, но банк не разрешил сохранить карту. Попробуйте другую карту.',
    });
    // "OK" was never pressed, so the return to the profile is the single action.
    expect(t.nav.actions).toEqual([toProfile]);
    expect(t.user()).toMatchObject({ autopay: false, autopaysum: 0 });
    // Even the chosen period stays unwritten, not just the amount.
    expect(t.user()).not.toHaveProperty('autopayType');
  });

  test('a slow booking is announced; the donation is switched on when it arrives', async () => {
    // The booking lands 30 seconds after the success, well past the moment the screen announces a
    // delay.
    const t = await startBinding({ delayMs: 30_000 });
    t.provider.succeed('pay-1');
    // One second lets the next poll see the success; the rest is the time after which a missing
    // booking counts as slow.
    await wait(1000 + ledgerSlowAfterMs);
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Платеж прошел успешно!',
      text: cardOutcomeMessages.bindingSlow.text,
    });
    // The slow message alone must not switch the donation on, because the card is not yet known to
    // be saved.
    expect(t.user()).toMatchObject({ autopaysum: 0 });
    // Together with the wait above this exceeds the 30-second delay, so the booking has arrived by
    // now.
    await wait(30_000);
    expect(t.user()).toMatchObject({ autopaysum: 300, autopayType: 'weekly' });
    expect(shownMessages().at(-1)?.title).toBe('Автоплатеж успешно подключен');
  });

  test('a canceled binding explains the reason and changes nothing', async () => {
    const t = await startBinding();
    // Dismissing the card message does not end the polling: the provider's cancellation one second
    // later is still picked up and explained.
    pressMessageButton('Отмена');
    t.provider.cancel('pay-1', 'insufficient_funds');
    await wait(1000);
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Не хватает средств для оплаты.',
      text: 'Пожалуйста, пополните счет или используйте другую карту!',
    });
    expect(t.nav.actions).toEqual([toProfile]);
    expect(t.user()).toMatchObject({ autopay: false, autopaysum: 0, donated: 1000 });
    // A canceled payment never reaches the booking, which is why `donated` keeps its 1000.
    expect(t.provider.booked).toEqual([]);
  });

  test('a binding still pending after 120 further reads leads back to the profile in silence', async () => {
    const t = await startBinding();
    // One second short of the limit the screen must still be waiting.
    await wait(119_000);
    expect(t.nav.actions).toEqual([]);
    await wait(1000);
    // One read happens at the start and one in each of the 120 seconds after it, which makes 121.
    expect(t.provider.reads('pay-1')).toBe(121);
    expect(t.nav.actions).toEqual([toProfile]);
    await wait(10_000);
    expect(t.provider.reads('pay-1')).toBe(121);
    // Both titles come from `startBinding`, so giving up added no message of its own.
    expect(shownMessages().map((m) => m.title)).toEqual(['Внимание!', 'Ваша карта не привязана!']);
    expect(t.user()).toMatchObject({ autopay: false, autopaysum: 0 });
  });

  test('a failed creation shows nothing and reads nothing', async () => {
    // The failure is logged on purpose; the spy keeps it out of the test output and lets the call
    // be checked below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = showAutopay({ autopay: false });
    await flush();
    // Must be armed before the press on "Включить", since that press creates the payment.
    t.provider.failNextCreate();
    fireEvent.changeText(screen.getByTestId('autopay-amount'), '250');
    fireEvent.press(saveButton());
    pressMessageButton('Включить');
    await wait(5000);
    // The single title is the question itself: neither the card message nor an error follows a
    // failed creation.
    expect(shownMessages().map((m) => m.title)).toEqual(['Внимание!']);
    expect(t.nav.actions).toEqual([]);
    expect(warn).toHaveBeenCalledWith('card binding: could not be created', expect.anything());
    warn.mockRestore();
  });
});

describe('with a saved card', () => {
  test('changing only the period keeps the amount', async () => {
    const t = showAutopay({
      autopay: true,
      autopayid: 'pm-9',
      autopaysum: 500,
      autopayType: 'monthly',
    });
    await flush();
    expect(screen.getByText('Текущая сумма автоплатежа: 500₽ (Ежемесячно)')).toBeTruthy();
    // The amount field is empty and the selected period equals the stored one, so there is no
    // change to save.
    expect(saveButton()).toBeDisabled();
    fireEvent.press(screen.getByText('Еженедельно'));
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());
    expect(openMessages()[0]).toMatchObject({
      title: 'Внимание!',
      text: 'Вы действительно хотите изменить период автоплатежа?',
    });
    pressMessageButton('Изменить');
    await flush();
    // The amount field stayed empty, so the stored 500 must survive and must not be replaced by an
    // empty or zero sum.
    expect(t.user()).toMatchObject({ autopaysum: 500, autopayType: 'weekly', autopayid: 'pm-9' });
    expect(t.nav.actions).toEqual([goBack]);
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Вы успешно изменили настройки автоплатежа',
      text: 'Списание: 500₽, период: Еженедельно.',
    });
    // A saved card makes the change a plain write to the user record, with no payment behind it.
    expect(t.provider.created).toEqual([]);
  });

  test('switching on again needs no binding payment', async () => {
    const t = showAutopay({ autopay: true, autopayid: 'pm-9', autopaysum: 0 });
    await flush();
    // A sum of 0 means switched off, even though `autopay` is true and a card is stored.
    expect(screen.getByTestId('autopay-off')).toBeDisabled();
    // The leading space, the leading zero and the letter are all dropped while typing, leaving
    // 300.
    fireEvent.changeText(screen.getByTestId('autopay-amount'), ' 0300р');
    expect(screen.getByTestId('autopay-amount').props.value).toBe('300');
    fireEvent.press(saveButton());
    expect(openMessages()[0]).toMatchObject({
      text: 'Вы действительно хотите изменить сумму автоплатежа?',
      buttons: [
        expect.objectContaining({ text: 'Отмена' }),
        expect.objectContaining({ text: 'Включить' }),
      ],
    });
    pressMessageButton('Включить');
    await flush();
    // The record held no period, so the default one, monthly, is stored with the amount.
    expect(t.user()).toMatchObject({ autopaysum: 300, autopayType: 'monthly' });
    expect(shownMessages().at(-1)?.title).toBe('Вы успешно включили автоплатеж');
    expect(t.provider.created).toEqual([]);
  });

  test('kopecks after a separator are not taken, and the field says so', async () => {
    const t = showAutopay({ autopay: true, autopayid: 'pm-9', autopaysum: 0 });
    await flush();
    fireEvent.changeText(screen.getByTestId('autopay-amount'), '1500,50');
    // The text is cut at the separator. Dropping just the comma would give 150050, a hundred times
    // the intended sum.
    expect(screen.getByTestId('autopay-amount').props.value).toBe('1500');
    expect(screen.getByTestId('autopay-amount-note')).toHaveTextContent(
      'Автоплатеж — в целых рублях: копейки не учитываются',
    );
    fireEvent.press(saveButton());
    pressMessageButton('Включить');
    await flush();
    expect(t.user()).toMatchObject({ autopaysum: 1500 });
    // A whole amount typed next takes the note away again.
    fireEvent.changeText(screen.getByTestId('autopay-amount'), '700');
    expect(screen.queryByTestId('autopay-amount-note')).toBeNull();
  });

  test('switching off keeps the card and the period', async () => {
    const t = showAutopay({
      autopay: true,
      autopayid: 'pm-9',
      autopaysum: 500,
      autopayType: 'daily',
    });
    await flush();
    fireEvent.press(screen.getByTestId('autopay-off'));
    expect(openMessages()[0]).toMatchObject({
      title: 'Вы уверены что хотите отключить автоплатеж?',
      text: ' ',
    });
    pressMessageButton('Отключить');
    await flush();
    // Switching off changes `autopaysum` alone; keeping `autopayid` is what lets the donation be
    // switched on later without another binding payment.
    expect(t.user()).toMatchObject({
      autopay: true,
      autopayid: 'pm-9',
      autopaysum: 0,
      autopayType: 'daily',
    });
    expect(t.nav.actions).toEqual([goBack]);
    expect(shownMessages().at(-1)?.title).toBe('Вы успешно отключили автоплатеж!');
  });
});

describe('the schedule the services keep', () => {
  const monthly500 = { autopay: true, autopayid: 'pm-9', autopaysum: 500, autopayType: 'monthly' };
  // Builds one entry of the schedule's charge list; the amount is in roubles and the payment id is
  // derived from the time, so entries with different times get different ids.
  const charge = (status: string, reason: string | null, at: string) => ({
    at: new Date(at),
    amount: 500,
    status,
    reason,
    paymentId: `pay-${at}`,
  });

  test('the next charge comes first, and switching off is one press and one answer from it', async () => {
    // The amount was just changed: the services' copy still says 500, the next charge takes 700.
    const t = showAutopay({ ...monthly500, autopaysum: 700 }, undefined, aSchedule());
    await flush();
    // The notice holds more text than this line, so a substring match is enough.
    expect(screen.getByTestId('autopay-next')).toHaveTextContent(
      'Следующее списание: 25 января 2027, 700 ₽',
      { exact: false },
    );
    // The button inside the notice leads to the same question and the same write as the one at the
    // bottom of the screen.
    fireEvent.press(screen.getByTestId('autopay-next-off'));
    pressMessageButton('Отключить');
    await flush();
    expect(t.user()?.autopaysum).toBe(0);
  });

  test('the last charges, newest first, a declined one with its reason', async () => {
    showAutopay(
      monthly500,
      undefined,
      aSchedule({
        lastCharges: [
          charge('canceled', 'card_expired', '2026-12-24T21:00:00Z'),
          charge('succeeded', null, '2026-11-24T21:00:00Z'),
        ],
      }),
    );
    await flush();
    const list = screen.getByTestId('autopay-last-charges');
    // Icons are texts too (a glyph each); only the words count here.
    const texts = within(list)
      .getAllByText(/./)
      .map((node) => node.props.children as unknown)
      .filter((children) => typeof children === 'string');
    // 21:00 UTC on 24 December is expected as 00:00 on 25 December, three hours ahead, so the date
    // moves as well as the hour. The space before the rouble sign is a non-breaking one.
    expect(texts).toEqual([
      'Последние списания',
      '25 декабря 2026, 00:00 · 500\u00a0₽',
      'Не списано. Истек срок действия банковской карты. Попробуйте использовать другую карту!',
      '25 ноября 2026, 00:00 · 500\u00a0₽',
      'Списано',
    ]);
  });

  test('a paused schedule says why and how to resume, and offers no next charge', async () => {
    showAutopay(
      monthly500,
      undefined,
      aSchedule({
        status: 'paused',
        nextChargeAt: null,
        declinesInRow: 3,
        pausedReason: 'call_issuer',
      }),
    );
    await flush();
    // The pattern fixes the order of three parts: the pause, its reason in words and the way to
    // resume; the text between them is free.
    expect(screen.getByTestId('autopay-paused')).toHaveTextContent(
      /Автоплатеж приостановлен.*Неизвестная ошибка! Обратитесь в свой банк для выяснения причины.*сохраните его настройки еще раз/,
    );
    expect(screen.queryByTestId('autopay-next')).toBeNull();
  });

  test('switched off in the user record: no next charge is announced', async () => {
    // The schedule document still holds a next charge, but the user record's sum of 0 outranks it.
    showAutopay({ ...monthly500, autopaysum: 0 }, undefined, aSchedule());
    await flush();
    expect(screen.queryByTestId('autopay-next')).toBeNull();
  });
});

// Each page is wrapped in a function, so its element and fake navigation are created inside its
// own test.
test.each([
  ['autopay', () => <Autopay navigation={fakeNavigation()} />],
  ['mycards', () => <Mycards navigation={fakeNavigation()} />],
  ['konkurs', () => <KonkursPage route={{ params: {} }} />],
])('%s asks to sign in while nobody is signed in', async (name, ui) => {
  // A backend created without `signedInAs` has nobody signed in.
  renderScreen(ui(), { backend: createMemoryBackend(), route: { name } });
  await flush();
  expect(screen.getByTestId('sign-in-form')).toBeTruthy();
});
