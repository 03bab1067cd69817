/*
 * Checks the amount rules from typed text to the sum paid and the note shown. The limits are
 * passed in as fixed numbers, so the expected notes do not depend on the settings.
 */
import {
  confirmationText,
  isPayableAmount,
  normaliseAmount,
  normaliseDonationAmount,
  paymentAmount,
} from './amountInput';
import { amountNote, type AmountLimits } from './amountLimits';

// The first separator ends the amount, so "12.5" leaves "12". Zeros go only before another digit,
// which is why "000" keeps its last one.
test.each([
  ['00120', '120'],
  ['abc', ''],
  ['0', '0'],
  ['000', '0'],
  ['12a3', '123'],
  ['1 000', '1000'],
  ['-50', '50'],
  ['12.5', '12'],
  ['1500,50', '1500'],
  ['100200300400500', '1002003004'],
  ['', ''],
])('a whole-rouble field: typing %p leaves %p', (typed, kept) => {
  expect(normaliseAmount(typed)).toBe(kept);
});

// In "1.500,50" the point becomes the first comma and stays; the second is dropped, leaving
// "1,50050".
test.each([
  ['00120', '120'],
  ['1500,50', '1500,50'],
  ['1500.50', '1500,50'],
  ['1 500,5', '1500,5'],
  [',5', ',5'],
  ['00,50', '0,50'],
  ['1.500,50', '1,50050'],
  ['abc', ''],
  ['123456789012', '1234567890'],
])('the donation field: typing %p leaves %p, the separator never dropped', (typed, kept) => {
  expect(normaliseDonationAmount(typed)).toBe(kept);
});

// The bound is 100 kopecks: "0,99" is 99 and fails. "1,505" fails for its third decimal, not its
// size.
test.each([
  ['', false],
  [undefined, false],
  ['0', false],
  ['0,99', false],
  ['1', true],
  ['1,01', true],
  ['120', true],
  ['1,505', false],
])('%p is payable: %p', (amount, payable) => {
  expect(isPayableAmount(amount)).toBe(payable);
});

// "1500,5" is 150050 kopecks; the remainder of 50 calls for the decimal form. A number comes back
// unchanged, still a number.
test.each([
  ['1200', '1200'],
  ['1500,50', '1500.50'],
  ['1500,5', '1500.50'],
  ['0300', '300'],
  [500, 500],
])('%p is paid as %p', (amount, paid) => {
  expect(paymentAmount(amount)).toBe(paid);
});

test('the confirmation names the amount as entered', () => {
  expect(confirmationText('500')).toBe('Вы хотите оплатить 500₽. Продолжить?');
  expect(confirmationText('1500,50')).toBe('Вы хотите оплатить 1500,50₽. Продолжить?');
});

describe('the note under the amount', () => {
  const limits: AmountLimits = { card: 350000, sberPay: 700000 };
  // Turns no-break spaces in the formatted sums into plain ones, so the table can be typed with
  // ordinary spaces.
  const plain = (text: string | undefined) => text?.replace(/\u00a0/g, ' ');

  // 400000 lies between the two limits, so only the SberPay offer makes it payable. 350000 passes
  // because a limit itself is still allowed.
  test.each([
    ['', true, false, 'Введите сумму пожертвования'],
    ['0', true, false, 'Сумма — не меньше 1 ₽'],
    ['0,50', true, false, 'Сумма — не меньше 1 ₽'],
    ['1,505', true, false, 'После запятой — не больше двух цифр (копейки)'],
    ['1,50050', true, false, 'После запятой — не больше двух цифр (копейки)'],
    ['1500,50', true, true, undefined],
    ['350000', false, true, undefined],
    ['400000', false, false, 'За один платеж можно оплатить картой — не более 350 000 ₽.'],
    ['400000', true, true, 'Картой можно оплатить не более 350 000 ₽ за один платеж'],
    ['700000,01', true, false, undefined],
  ])('%p (SberPay offered: %p): payable %p', (text, sberPay, payable, note) => {
    const shown = amountNote(text, limits, sberPay);
    expect(shown.payable).toBe(payable);
    // The table gives only the start of a note, as the limit message runs on with advice to split
    // the sum.
    if (note !== undefined) expect(plain(shown.note)?.startsWith(note)).toBe(true);
    else if (payable) expect(shown.note).toBeUndefined();
    else expect(shown.note).toMatch(/не более/);
  });
});
