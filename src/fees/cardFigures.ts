import { numberWithCommas } from '@/ui/numberWithCommas';

import type { FundraiserRecord } from './fundraiserRecord';

/** What a card shows of the money: the bar's fill in per cent and the two texts of the amount row. */
export type CardFigures = {
  /** 0 to 100. */
  share: number;
  collectedText: string;
  goalText: string;
};

function roubles(value: number | undefined): string {
  const grouped = numberWithCommas(value);
  return grouped === undefined ? '' : `${grouped} ₽`;
}

function fill(collected: number, goal: number): number {
  if (!(goal > 0)) return 0;
  return Math.max(0, Math.min(100, (collected / goal) * 100));
}

/**
 * The active card: the collected total counts as 0 when missing and never below 0, and is shown
 * rounded to whole roubles; the goal counts as 0 when missing and is shown as stored. The bar is
 * empty for a goal of 0 and full once the goal is reached, while the row keeps the whole total.
 */
export function activeCardFigures(
  record: Pick<FundraiserRecord, 'paid' | 'feeamount'>,
): CardFigures {
  const goal = record.feeamount ?? 0;
  const collected = Math.max(0, record.paid ?? 0);
  return {
    share: fill(collected, goal),
    collectedText: roubles(Math.round(collected)),
    goalText: roubles(goal),
  };
}

/**
 * The completed card shows both totals as stored (a missing one as empty text) and a bar that is
 * full once the total reached the goal. A record without a goal gets an empty bar.
 */
export function completedCardFigures(
  record: Pick<FundraiserRecord, 'paid' | 'feeamount'>,
): CardFigures {
  return {
    share: fill(record.paid ?? 0, record.feeamount ?? 0),
    collectedText: roubles(record.paid),
    goalText: roubles(record.feeamount),
  };
}
