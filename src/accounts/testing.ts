import { regions, settlements } from './regions';

/** Rating documents for every region and settlement, as the services seed them. */
export function ratingDocs(people = 0) {
  const row = () => ({ people, donated: 0 });
  return {
    coutriesrating: Object.fromEntries(regions.map((r) => [r, row()])),
    ingrating: Object.fromEntries(settlements.map((s) => [s, row()])),
  };
}
