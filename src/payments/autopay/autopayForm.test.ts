/*
 * Pins the pure rules behind the autopay form and the texts for a canceled card binding, without
 * rendering a screen. The form cases pass a field text, a chosen period and a user record through
 * `autopayState`, then check the question, button text or saving flag derived from it. The
 * remaining cases feed cancellation reasons to `bindingCancellationMessage`.
 */
import type { UserRecord } from '@/app/userRecord';

import { autopayState, currentLine, saveButtonText, saveQuestion } from './autopayForm';
import { bindingCancellationMessage } from './bindingMessages';

const on500: UserRecord = { autopay: true, autopaysum: 500, autopayType: 'monthly' };
/**
 * With no `autopayType` the current period reads as monthly, so choosing 'weekly' counts as a
 * change and 'monthly' does not.
 */
const cardOff: UserRecord = { autopay: true, autopaysum: 0 };
const noCard: UserRecord = { autopay: false, autopaysum: 0 };

describe('saving the recurring donation', () => {
  // Each row holds its name, the field's text, the chosen period, the user record, the expected
  // `canSave` and the expected question.
  test.each<[string, string, string, UserRecord, boolean, string | undefined]>([
    ['card, on, nothing changed', '', 'monthly', on500, false, undefined],
    ['card, on, same amount typed', '500', 'monthly', on500, false, undefined],
    [
      'card, on, period changed',
      '',
      'weekly',
      on500,
      true,
      'Вы действительно хотите изменить период автоплатежа?',
    ],
    [
      'card, on, amount changed',
      '700',
      'monthly',
      on500,
      true,
      'Вы действительно хотите изменить сумму автоплатежа?',
    ],
    [
      'card, on, both changed',
      '700',
      'daily',
      on500,
      true,
      'Вы действительно хотите изменить сумму и период автоплатежа?',
    ],
    [
      'card, off, no amount',
      '',
      'weekly',
      cardOff,
      false,
      'Вы действительно хотите изменить период автоплатежа?',
    ],
    [
      'card, off, amount typed',
      '300',
      'monthly',
      cardOff,
      true,
      'Вы действительно хотите изменить сумму автоплатежа?',
    ],
    [
      'no card, "0" typed',
      '0',
      'monthly',
      noCard,
      false,
      'Вы уверены что хотите включить автоплатеж?',
    ],
    [
      'no card, amount typed',
      '300',
      'monthly',
      noCard,
      true,
      'Вы уверены что хотите включить автоплатеж?',
    ],
  ])('%s', (_, amount, period, user, canSave, question) => {
    const state = autopayState(amount, period, user);
    expect(state.canSave).toBe(canSave);
    // The question does not depend on `canSave`: with a card, an amount of 0 and 'weekly' chosen,
    // the period differs, so there is a question, yet saving stays off until an amount is given.
    expect(saveQuestion(state)).toBe(question);
  });

  test('the confirming button changes a running donation and switches on a stopped one', () => {
    expect(saveButtonText(autopayState('', 'weekly', on500))).toBe('Изменить');
    expect(saveButtonText(autopayState('300', 'monthly', cardOff))).toBe('Включить');
  });

  // The last row shows the fallback: 'yearly' is kept as the stored period, but its label reads as
  // the first table row's, "Ежемесячно".
  test.each<[UserRecord, string]>([
    [on500, 'Текущая сумма автоплатежа: 500₽ (Ежемесячно)'],
    [{ autopaysum: 200, autopayType: 'daily' }, 'Текущая сумма автоплатежа: 200₽ (Ежедневно)'],
    [{}, 'Текущая сумма автоплатежа: 0₽ (Ежемесячно)'],
    [{ autopaysum: 300, autopayType: 'yearly' }, 'Текущая сумма автоплатежа: 300₽ (Ежемесячно)'],
  ])('the current line of %j', (user, line) => {
    expect(currentLine(user)).toBe(line);
  });
});

// The first three reasons have wording of their own for bindings; the last two fall through to the
// shared `cancellationMessage`.
test.each([
  [
    'card_expired',
    'Истек срок действия банковской карты.',
    'Попробуйте использовать другую карту!',
  ],
  [
    'country_forbidden',
    'Ошибка!',
    'Нельзя заплатить банковской картой, выпущенной в этой стране. Попробуйте использовать другую карту!',
  ],
  ['invalid_csc', 'Неправильно указан код CVV2.', 'Пожалуйста, введите корректные данные!'],
  ['3d_secure_failed', 'Вы ввели неправильный код из смс', undefined],
  ['call_issuer', 'Неизвестная ошибка!', 'Обратитесь в свой банк для выяснения причины'],
])('a binding canceled for %s explains it apart from a donation', (reason, title, text) => {
  expect(bindingCancellationMessage(reason)).toEqual({ title, ...(text && { text }) });
});

// 'toString' exists on every plain object's prototype, so a lookup without the own-property check
// would return a function instead of no message.
test.each([['general_decline'], [undefined], ['toString']])(
  'a binding canceled for %s says nothing',
  (reason) => {
    expect(bindingCancellationMessage(reason)).toBeUndefined();
  },
);
