import type { DocData } from '@shared/documents/types';
import { isDocId } from '../ledger/metadata';

/** The home republic, whose settlements have their own rating documents. */
const homeRegion = 'Ингушетия';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The rating documents a stored record is counted in. The record decides, not the request:
 * a caller naming a region would otherwise lower any region it likes.
 */
export function countsOf(record: DocData | undefined): string[] {
  const country = text(record?.country);
  const city = text(record?.city);
  const counts: string[] = [];
  if (country === homeRegion && isDocId(city)) counts.push(`ingrating/${city}`);
  if (isDocId(country)) counts.push(`coutriesrating/${country}`);
  return counts;
}

/** Whether a count can be lowered: a number above zero (a missing document is skipped). */
export const lowerable = (people: unknown): boolean => typeof people === 'number' && people > 0;
