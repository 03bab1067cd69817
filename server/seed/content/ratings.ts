import { regions, settlements } from '../../../src/accounts/regions';
import type { SeedDoc } from '../types';

/** One rating document per region and per settlement, with nobody counted yet. */
export function ratingDocs(): SeedDoc[] {
  return [
    ...regions.map((id) => ({ collection: 'coutriesrating', id, data: { people: 0, donated: 0 } })),
    ...settlements.map((id) => ({ collection: 'ingrating', id, data: { people: 0, donated: 0 } })),
  ];
}
