/*
 * Runs the saved-cards screen against an in-memory backend and a fake payment provider, and checks
 * the card row, the removal of a card and the one-rouble check that adds one. Each test starts
 * from a user document, drives the screen by presses and message buttons, then compares navigation
 * actions, messages and the stored document. Time is faked, so polling moves only when a test
 * advances the clock, and a binding's outcome has to be set on the provider before the advance
 * that should read it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setBindingProvider } from '@/payments/autopay/testing';
import { navigateAction } from '@/payments/navigation';
import { fakeNavigation } from '@/payments/testing';
import { getBackend } from '@/services/backend';
import { createMemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { setPaymentClient } from '@/services/payments';
import { openMessages, pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { renderScreen } from '@/test/render';

import { Mycards } from './Mycards';

const toProfile = navigateAction('myprofile', undefined, { pop: true });

/**
 * The given fields are spread last, so a test can override the default id and total. The provider
 * goes in before rendering, so the screen's first payment call already reaches the fake.
 */
function showCards(user: WriteData) {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru' }],
    signedInAs: 'u1',
    docs: { users: { u1: { id: 'u1', donated: 100, ...user } } },
  });
  const provider = setBindingProvider(backend);
  const nav = fakeNavigation();
  renderScreen(<Mycards navigation={nav} />, { backend, route: { name: 'mycards' } });
  // `user` is a function because the document changes during a test: each call takes a fresh
  // snapshot from the engine, not the copy the screen holds.
  return { provider, nav, user: () => backend.engine.snapshot('users', 'u1').data };
}

/**
 * The async advance also lets promises settle between timers, and `act` applies the resulting
 * state updates. `wait(0)` therefore moves no time but still delivers pending backend and provider
 * answers.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The payment client is module-wide, so a fake left installed would carry over into the next
  // test.
  setPaymentClient(undefined);
});

const saved = { autopay: true, autopayid: 'pm-1', cardlast4: '4444' };

test.each([
  ['Visa', 'logo-Visa'],
  ['MasterCard', 'logo-MasterCard'],
  ['Mir', 'logo-Mir'],
  ['Maestro', undefined],
])('a saved %s card shows its row', async (cardtype, logo) => {
  showCards({ ...saved, cardtype });
  await wait(0);
  expect(screen.getByText('**4444')).toBeTruthy();
  for (const id of ['logo-Visa', 'logo-MasterCard', 'logo-Mir']) {
    // For Maestro `logo` is undefined, which equals none of the three ids, so every logo must be
    // absent.
    expect(screen.queryByTestId(id) !== null).toBe(id === logo);
  }
  expect(screen.queryByText('Добавить карту')).toBeNull();
});

test('removing the card keeps a running recurring donation as it was', async () => {
  const t = showCards({ ...saved, cardtype: 'Visa', autopaysum: 500, autopayType: 'weekly' });
  await wait(0);
  fireEvent.press(screen.getByTestId('remove-card'));
  expect(openMessages()[0]).toMatchObject({
    title: 'Вы уверены что хотите удалить сохраненную карту?',
    text: '',
  });
  pressMessageButton('Удалить');
  await wait(0);
  expect(t.user()).toMatchObject({
    autopay: false,
    autopayid: '',
    cardtype: '',
    cardlast4: '',
    autopaysum: 500,
    autopayType: 'weekly',
  });
  expect(t.nav.actions).toEqual([toProfile]);
  expect(shownMessages().at(-1)?.title).toBe('Сохраненная карта удалена!');
  expect(screen.getByText('У вас нет сохраненных карт!')).toBeTruthy();
});

describe('adding a card by a check of one rouble', () => {
  async function startCheck() {
    const t = showCards({ autopay: false, autopaysum: 300, autopayType: 'daily' });
    await wait(0);
    fireEvent.press(screen.getByText('Добавить карту'));
    expect(screen.getByTestId('add-card-busy')).toBeTruthy();
    // This second press lands while the first request is under way. The list of created payments
    // below must still hold one entry, so a double tap cannot charge twice.
    fireEvent.press(screen.getByTestId('add-card'));
    await wait(0);
    expect(t.provider.created.map((p) => p.request)).toEqual([
      {
        kind: 'binding',
        amount: 100,
        description: 'Снятие рубля для проверки карты',
        metadata: { purpose: 'verification', sborId: '', programKey: 'mycards' },
      },
    ]);
    expect(screen.getByText('Добавить карту')).toBeTruthy();
    expect(openMessages()).toEqual([
      expect.objectContaining({ title: 'Для проверки вашей карты, мы спишем 1 рубль', text: '' }),
    ]);
    return t;
  }

  test('a checked card is shown once the booking has saved it; the period becomes monthly', async () => {
    const t = await startCheck();
    // Spying starts here, after the setup, and sees only `updateDoc` calls. The exact match below
    // fails if the screen writes any card field itself.
    const writes = jest.spyOn(getBackend(), 'updateDoc');
    pressMessageButton('OK');
    expect(t.nav.actions).toEqual([
      navigateAction('confirmpay', { url: 'https://checkout.test/pay/pay-1' }),
    ]);
    t.provider.succeed('pay-1');
    // The first read already answered "pending", so the success is noticed only at the next read,
    // 1000 ms later.
    await wait(1000);
    // The card itself is the booking's to record; the screen writes only the period.
    expect(writes.mock.calls).toEqual([['users', 'u1', { autopayType: 'monthly' }]]);
    expect(t.user()).toMatchObject({
      autopay: true,
      autopayid: 'pay-1',
      autopayType: 'monthly',
      autopaysum: 300,
      cardtype: 'Visa',
      cardlast4: '1111',
      donated: 100,
    });
    expect(t.nav.actions.at(-1)).toEqual(toProfile);
    expect(shownMessages().at(-1)?.title).toBe('Карта успешно добавлена!');
    expect(screen.getByText('**1111')).toBeTruthy();
  });

  test('a card the bank did not keep is said so, and stays unsaved', async () => {
    const t = await startCheck();
    t.provider.succeed('pay-1', { saved: false });
    await wait(1000);
    // Nobody pressed OK here, so the return to the profile is the only action.
    expect(t.nav.actions).toEqual([toProfile]);
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Карта не сохранена',
      text: 'Платеж прошел, но банк не разрешил сохранить карту. Попробуйте другую карту.',
    });
    expect(t.user()?.autopay).toBe(false);
    expect(screen.getByText('Добавить карту')).toBeTruthy();
  });

  test('a check still pending after 300 further reads ends the session', async () => {
    const t = await startCheck();
    // Dismissing the prompt does not stop the polling. Reads fall at 0, 1000, 2000 ms and so on:
    // after 299 000 ms there have been 300, and the 301st, at 300 000 ms, gives up.
    pressMessageButton('Отмена');
    await wait(299_000);
    expect(t.nav.actions).toEqual([]);
    await wait(1000);
    expect(t.provider.reads('pay-1')).toBe(301);
    expect(t.nav.actions).toEqual([toProfile]);
    expect(shownMessages().at(-1)?.title).toBe('Время сессии истекло! Попробуйте еще раз');
    expect(t.user()?.autopay).toBe(false);
  });

  test.each([
    ['invalid_card_number', 'Неправильно указан номер карты.', true],
    ['unknown_reason', undefined, false],
  ])('a check canceled for %s', async (reason, title, returns) => {
    const t = await startCheck();
    t.provider.cancel('pay-1', reason);
    await wait(1000);
    // An unexplained reason adds no message, so the last one shown is still the prompt that opened
    // the check, and the screen stays where it is.
    expect(shownMessages().at(-1)?.title).toBe(
      title ?? 'Для проверки вашей карты, мы спишем 1 рубль',
    );
    expect(t.nav.actions).toEqual(returns ? [toProfile] : []);
    expect(t.user()?.autopay).toBe(false);
  });

  test('a failed request clears the busy state and says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = showCards({ autopay: false });
    await wait(0);
    // Set before the press, since it affects the next create request. `startCheck` is not used
    // because it expects a created payment.
    t.provider.failNextCreate();
    fireEvent.press(screen.getByText('Добавить карту'));
    await wait(0);
    // Matching the whole list also proves that the prompt leading to the payment page never
    // appeared.
    expect(shownMessages()).toEqual([
      expect.objectContaining({
        title: 'Ошибка',
        text: 'Не удалось начать проверку карты. Попробуйте ещё раз.',
      }),
    ]);
    expect(screen.getByTestId('add-card')).toBeEnabled();
    warn.mockRestore();
  });
});
