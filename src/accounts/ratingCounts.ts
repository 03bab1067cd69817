import { increment, type Transaction } from '@/services/backend';

import { homeRegion } from './regions';

export type RatingDoc = { collection: 'coutriesrating' | 'ingrating'; id: string };

/** The rating documents a new user of this region and settlement is counted in. */
export function ratingDocsOf(country: string, city: string): RatingDoc[] {
  const docs: RatingDoc[] = [];
  if (country === homeRegion && city !== '') docs.push({ collection: 'ingrating', id: city });
  if (country !== '') docs.push({ collection: 'coutriesrating', id: country });
  return docs;
}

/**
 * Counts the new user inside the commit that creates their record: the services accept a
 * rating's `people` rising only together with the caller's own first record.
 */
export function countNewUser(tx: Transaction, docs: readonly RatingDoc[]): void {
  for (const doc of docs) {
    tx.update(doc.collection, doc.id, { people: increment(1) });
  }
}
