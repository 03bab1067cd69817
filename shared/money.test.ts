/*
 * Checks money arithmetic by taking amounts through whole kopecks and back: stored rouble totals
 * that are added to again and again, texts from the provider and from donors, and the texts
 * written out again. Because the sums run on integers, the expectations are exact matches with no
 * tolerance. Input that cannot be read is expected to give null or a named reason, not an
 * exception.
 */
import {
  addToRoubles,
  decimalTextFromKopecks,
  formatRoubles,
  kopecksFromDecimalText,
  kopecksFromRoubles,
  parseAmountInput,
  shareOfKopecks,
} from '@shared/money';

describe('money in kopecks', () => {
  it('keeps a long run of random totals a whole number of kopecks', () => {
    let seed = 7;
    // A multiplicative generator with a fixed seed, so each run adds the same amounts and a
    // failure can be repeated. The product stays below 2147483647 * 48271, about 1.04e14, which a
    // double holds exactly.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    let total: number = 0;
    let exact = 0;
    for (let i = 0; i < 1000; i += 1) {
      const kopecks = 1 + Math.floor(random() * 35_000_000);
      total = addToRoubles(total, kopecks);
      exact += kopecks;
      expect(kopecksFromRoubles(total)).toBe(exact);
      // Holds only when the total is the very double that its two-decimal value rounds to, so no
      // drift is carried into the next addition.
      expect(Math.round(total * 100) / 100).toBe(total);
    }
  });

  it('mends a stored total that drifted off the kopeck', () => {
    expect(kopecksFromRoubles(21784.379999999997)).toBe(2178438);
    // The drifted total becomes 2178438 kopecks first; 2 more make 2178440, which is 21784.4.
    expect(addToRoubles(21784.379999999997, 2)).toBe(21784.4);
    expect(addToRoubles(undefined, 150)).toBe(1.5);
    expect(kopecksFromRoubles('12')).toBeNull();
  });

  it.each([
    ['500.00', 50000],
    ['500.5', 50050],
    [' 0.01 ', 1],
    ['500', 50000],
    ['500.005', null],
    ['-1.00', null],
    ['1e3', null],
    [500, null],
  ])('reads the provider amount %p as %p kopecks', (text, kopecks) => {
    expect(kopecksFromDecimalText(text)).toBe(kopecks);
  });

  it('writes the provider amount with two decimals', () => {
    expect(decimalTextFromKopecks(50000)).toBe('500.00');
    expect(decimalTextFromKopecks(5)).toBe('0.05');
    expect(decimalTextFromKopecks(-150)).toBe('-1.50');
  });

  it.each([
    ['1500,50', { ok: true, kopecks: 150050 }],
    ['1 500.5', { ok: true, kopecks: 150050 }],
    ['1\u00a0000 ₽', { ok: true, kopecks: 100000 }],
    ['1500,', { ok: true, kopecks: 150000 }],
    ['', { ok: false, reason: 'empty' }],
    ['0', { ok: false, reason: 'notPositive' }],
    ['1500,505', { ok: false, reason: 'tooManyDecimals' }],
    ['12a', { ok: false, reason: 'notANumber' }],
    ['1,5,0', { ok: false, reason: 'notANumber' }],
  ])('reads the donor input %p', (text, result) => {
    expect(parseAmountInput(text)).toEqual(result);
  });

  it('splits a partial refund by share, to the kopeck', () => {
    expect(shareOfKopecks(10000, 3333, 10000)).toBe(3333);
    // 101 * 1 / 3 is 33.67, which rounds up to 34.
    expect(shareOfKopecks(101, 1, 3)).toBe(34);
    // A whole of 0 answers 0 before the division, which would give Infinity here.
    expect(shareOfKopecks(500, 1, 0)).toBe(0);
  });

  it.each([
    [120000000, '1\u00a0200\u00a0000\u00a0₽'],
    [100000, '1\u00a0000\u00a0₽'],
    [150050, '1\u00a0500,50\u00a0₽'],
    [50000, '500\u00a0₽'],
    [5, '0,05\u00a0₽'],
  ])('formats %p kopecks as %p', (kopecks, text) => {
    expect(formatRoubles(kopecks)).toBe(text);
  });
});
