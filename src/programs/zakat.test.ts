/*
 * Follows zakat from typed text to payable amount: cleaning a field, reading it as a number,
 * adding the fields, taking the share, then judging the sum against the threshold.
 */
import {
  canPayZakat,
  normaliseWealth,
  wealthSum,
  wealthValue,
  zakatDue,
  zakatSummary,
} from './zakat';

describe('wealth fields', () => {
  // Cleaning does not judge the number: '1 500,5,0' keeps both points, and reading it later gives
  // NaN.
  test.each([
    ['12 000 ₽', '12000'],
    ['100,5', '100.5'],
    ['1500,50', '1500.50'],
    ['1 500,5,0', '1500.5.0'],
    ['100.5', '100.5'],
    ['1.2.3', '1.2.3'],
  ])('%p is kept as %p', (typed, kept) => {
    expect(normaliseWealth(typed)).toBe(kept);
  });

  test.each([
    ['', 0],
    ['0', 0],
    ['400000', 400000],
    ['100.5', 100.5],
    ['5.', 5],
    ['.5', 0.5],
    ['1.2.3', NaN],
    ['.', NaN],
  ])('%p reads as %p', (text, value) => {
    // `toBe` compares with `Object.is`, so the NaN rows match.
    expect(wealthValue(text)).toBe(value);
  });
});

describe('the sum and the zakat', () => {
  // Halves go up: 540 gives 13.5 and so 14, 20 gives 0.5 and so 1, while 618 gives 15.45 and so
  // 15.
  test.each([
    [['400000', '', '', ''], 400000, 10000],
    [['540', '', '', ''], 540, 14],
    [['600', '18', '', ''], 618, 15],
    [['100.5', '0.1', '0.2', ''], 100.8, 3],
    [['20', '', '', ''], 20, 1],
    [['', '', '', ''], 0, 0],
  ])('%j adds to %p, zakat %p', (texts, sum, zakat) => {
    expect(wealthSum(texts)).toBe(sum);
    expect(zakatDue(sum)).toBe(zakat);
  });

  // `due` alone does not allow payment: the threshold must be known, and 10 roubles yield 0.25,
  // which rounds to 0.
  test.each([
    ['below nisab', ['1000', '', '', ''], 300000, { kind: 'belowNisab', nisab: 300000 }, false],
    ['exactly nisab', ['300000', '', '', ''], 300000, { kind: 'due', zakat: 7500 }, true],
    ['nisab unknown', ['300000', '', '', ''], undefined, { kind: 'due', zakat: 7500 }, false],
    ['all empty', ['', '', '', ''], 300000, { kind: 'empty', sum: 0 }, false],
    ['all empty, nisab 0', ['', '', '', ''], 0, { kind: 'empty', sum: 0 }, false],
    ['zakat under a rouble', ['10', '', '', ''], 0, { kind: 'due', zakat: 0 }, false],
    ['a field with two points', ['1.2.3', '500000', '', ''], 1, { kind: 'invalid' }, false],
  ])('%s', (_what, texts, nisab, summary, payable) => {
    // A partial match, so the `due` and `belowNisab` rows can leave out `sum`.
    expect(zakatSummary(texts, nisab)).toMatchObject(summary);
    expect(canPayZakat(texts, nisab)).toBe(payable);
  });
});
