import type { DocData } from '@shared/documents/types';
import { decimalTextFromKopecks, kopecksFromRoubles, type Kopecks } from '@shared/money';

export const treeProgramId = 'plantTree';
export const treeProgramKey = 'planttree';
/** Set by the services on a tree payment whose amount they found among the prices. */
export const treePriceKey = 'treePrice';

/** The prices of `admsettings/treeOption`, in kopecks; unreadable entries are left out. */
export function treePricesOf(option: DocData | undefined): Kopecks[] {
  const prices = option?.treePrices;
  if (typeof prices !== 'object' || prices === null || Array.isArray(prices)) return [];
  return Object.values(prices as Record<string, unknown>).flatMap((p) => {
    const k = kopecksFromRoubles(p);
    return k !== null && k > 0 ? [k] : [];
  });
}

/**
 * Whether a booked payment plants a tree: the tree program's key on the tree program, at the
 * price the services checked when it was created. The key alone, or a price nobody checked,
 * plants nothing.
 */
export function isPricedTree(
  meta: Readonly<Record<string, string>>,
  sborId: string | null,
  kopecks: Kopecks,
): boolean {
  return (
    sborId === treeProgramId &&
    meta.programKey === treeProgramKey &&
    meta[treePriceKey] === decimalTextFromKopecks(kopecks)
  );
}
