/*
 * Pins what the amount field keeps, which amounts are payable and how the confirmation reads.
 */
import { confirmationText, isPayableAmount, normaliseAmount } from './amountInput';

// The fifteen digits of '100200300400500' are cut to ten, and '12.5' becomes '125' because the
// point is dropped like a letter.
test.each([
  ['00120', '120'],
  ['abc', ''],
  ['0', '0'],
  ['000', '0'],
  ['12a3', '123'],
  ['1 000', '1000'],
  ['-50', '50'],
  ['12.5', '125'],
  ['100200300400500', '1002003004'],
  ['', ''],
])('typing %p leaves %p', (typed, kept) => {
  expect(normaliseAmount(typed)).toBe(kept);
});

test.each([
  ['', false],
  [undefined, false],
  ['0', false],
  ['1', true],
  ['120', true],
])('%p is payable: %p', (amount, payable) => {
  expect(isPayableAmount(amount)).toBe(payable);
});

test('the confirmation names the amount', () => {
  expect(confirmationText('500')).toBe('Вы хотите оплатить 500₽. Продолжить?');
});
