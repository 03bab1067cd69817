import { getBackend, increment } from '@/services/backend';

import { homeRegion } from './regions';

// The rating documents exist before anyone registers; an addition to a missing one fails and is
// dropped, so that registration is never held up or undone by the rating.
function addPerson(collection: 'coutriesrating' | 'ingrating', id: string): void {
  if (id === '') return;
  getBackend()
    .updateDoc(collection, id, { people: increment(1) })
    .catch((e: unknown) => console.warn(`Could not count a new user in ${collection}/${id}`, e));
}

/** Counts a new user of the home republic in their settlement and in the republic. */
export function addCountryInfoIng(city: string, country: string): void {
  addPerson('ingrating', city);
  addPerson('coutriesrating', country);
}

/** Counts a new user from any other region in that region. */
export function addCountryInfoOther(country: string): void {
  addPerson('coutriesrating', country);
}

/** Started, not awaited: the additions land whenever they do. */
export function countNewUser(country: string, city: string): void {
  if (country === homeRegion) addCountryInfoIng(city, country);
  else addCountryInfoOther(country);
}
