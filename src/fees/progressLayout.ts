import type { ProgressCardRecord } from './fundraiserRecord';

/** The progress cards laid out for the tab "Прогресс": largest `count` first, three to a row. */
export function progressRows(
  cards: readonly ProgressCardRecord[],
  perRow = 3,
): ProgressCardRecord[][] {
  const sorted = [...cards].sort((a, b) => b.count - a.count);
  const rows: ProgressCardRecord[][] = [];
  for (let i = 0; i < sorted.length; i += perRow) rows.push(sorted.slice(i, i + perRow));
  return rows;
}
