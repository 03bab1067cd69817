/*
 * Checks the bar's share and the two amount texts of both kinds of card. Stored fields pass
 * through `readFundraiser` first, so the cases also cover values of the wrong type.
 */
import { activeCardFigures, completedCardFigures } from './cardFigures';
import { readFundraiser } from './fundraiserRecord';

const figures = (fields: Record<string, unknown>) => activeCardFigures(readFundraiser(fields));

describe('active card', () => {
  // The bar is capped while the text is not: 150000 of 100000 would be 150 per cent and gives 100.
  // In 'fractions' only the collected text is rounded, 1234.6 to 1 235; the share is taken from
  // the unrounded total.
  test.each([
    ['half collected', { paid: 500, feeamount: 1000 }, 50, '500 ₽', '1 000 ₽'],
    ['goal 0', { paid: 500, feeamount: 0 }, 0, '500 ₽', '0 ₽'],
    ['goal missing', { paid: 500 }, 0, '500 ₽', '0 ₽'],
    ['goal not a number', { paid: 500, feeamount: 'цель' }, 0, '500 ₽', '0 ₽'],
    ['above the goal', { paid: 150000, feeamount: 100000 }, 100, '150 000 ₽', '100 000 ₽'],
    ['negative total', { paid: -300, feeamount: 1000 }, 0, '0 ₽', '1 000 ₽'],
    ['non-numeric total', { paid: 'много', feeamount: 1000 }, 0, '0 ₽', '1 000 ₽'],
    ['missing total', { feeamount: 1000 }, 0, '0 ₽', '1 000 ₽'],
    [
      'fractions',
      { paid: 1234.6, feeamount: 2500.5 },
      (1234.6 / 2500.5) * 100,
      '1 235 ₽',
      '2 500.5 ₽',
    ],
    ['negative goal', { paid: 10, feeamount: -100 }, 0, '10 ₽', '-100 ₽'],
  ])('%s', (_what, fields, share, collected, goal) => {
    expect(figures(fields)).toEqual({ share, collectedText: collected, goalText: goal });
  });
});

describe('completed card', () => {
  // Unlike the active card, 1200.5 keeps its fraction here, and missing totals give empty texts,
  // not '0 ₽'.
  test.each([
    ['goal reached', { paid: 1000, feeamount: 1000 }, 100, '1 000 ₽', '1 000 ₽'],
    ['goal passed', { paid: 1200.5, feeamount: 1000 }, 100, '1 200.5 ₽', '1 000 ₽'],
    ['short of it', { paid: 250, feeamount: 1000 }, 25, '250 ₽', '1 000 ₽'],
    ['nothing stored', {}, 0, '', ''],
    ['goal 0', { paid: 0, feeamount: 0 }, 0, '0 ₽', '0 ₽'],
  ])('%s', (_what, fields, share, collected, goal) => {
    expect(completedCardFigures(readFundraiser(fields))).toEqual({
      share,
      collectedText: collected,
      goalText: goal,
    });
  });
});
