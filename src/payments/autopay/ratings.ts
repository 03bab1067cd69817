import type { UserRecord } from '@/app/userRecord';
import { getBackend, increment } from '@/services/backend';

const homeRepublic = 'Ингушетия';

/** Rating ids come from the stored record: only plain ids address a document. */
function docId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && !value.includes('/') && value.length <= 256
    ? value
    : undefined;
}

/**
 * Raises the donor ratings by a bound card's first charge, as a settled donation does: the
 * settlement's and the country's for the home republic, the country's alone otherwise. The
 * writes are not awaited; a missing rating document fails alone and is logged.
 */
export function raiseRatings(user: UserRecord | undefined, amount: number): void {
  const country = docId(user?.country);
  if (!country) return;
  const backend = getBackend();
  const log = (what: string) => (e: unknown) => console.warn(`card binding: ${what} failed`, e);
  const city = docId(user?.city);
  if (country === homeRepublic && city) {
    backend
      .updateDoc('ingrating', city, { donated: increment(amount) })
      .catch(log('the settlement rating'));
  }
  backend
    .updateDoc('coutriesrating', country, { donated: increment(amount) })
    .catch(log('the country rating'));
}
