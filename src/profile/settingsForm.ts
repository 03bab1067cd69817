import { homeRegion } from '@/accounts/regions';
import type { UserRecord } from '@/app/userRecord';
import { getBackend, increment } from '@/services/backend';

/**
 * The settings screen's fields. `surname` stays undefined until typed in when the record has
 * none, and `city` is null once a region other than the home republic was chosen: both compare
 * with the record as they are, so an emptied surname or a cleared settlement counts as a change.
 */
export type SettingsForm = {
  name: string;
  surname: string | undefined;
  country: string;
  city: string | null | undefined;
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function cityOf(record: UserRecord | null | undefined): string | null | undefined {
  const city = record?.city;
  return city === null ? null : text(city);
}

export function formFromRecord(record: UserRecord | null | undefined): SettingsForm {
  return {
    name: text(record?.name) ?? '',
    surname: text(record?.surname),
    country: text(record?.country) ?? '',
    city: cityOf(record),
  };
}

/** The region choice's first text: the region, with the settlement when the record has one. */
export function regionButtonText(record: UserRecord | null | undefined): string {
  const country = text(record?.country) ?? '';
  const city = text(record?.city) ?? '';
  return city !== '' ? `${country}, ${city}` : country;
}

/** A region picked: any region but the home republic leaves no settlement. */
export function chooseRegion(form: SettingsForm, country: string): SettingsForm {
  return { ...form, country, city: country === homeRegion ? form.city : null };
}

export function isChanged(form: SettingsForm, record: UserRecord | null | undefined): boolean {
  const stored = formFromRecord(record);
  return (
    form.name !== stored.name ||
    form.surname !== stored.surname ||
    form.country !== stored.country ||
    form.city !== stored.city
  );
}

/** "Сохранить изменения" is enabled for a changed form with a name and a complete home. */
export function canSave(form: SettingsForm, record: UserRecord | null | undefined): boolean {
  const hasName = form.name.trim() !== '';
  const isHomeComplete = form.country !== homeRegion || (form.city ?? '') !== '';
  return isChanged(form, record) && hasName && isHomeComplete;
}

function logFailure(what: string) {
  return (e: unknown) => console.log(`Saving the profile: ${what} failed`, e);
}

/** A rating count moved by one; a missing document (or no id at all) is left alone. */
function movePeople(collection: 'coutriesrating' | 'ingrating', id: unknown, by: 1 | -1): void {
  if (typeof id !== 'string' || id === '') return;
  getBackend()
    .updateDoc(collection, id, { people: increment(by) })
    .catch(logFailure(`${collection}/${id}`));
}

/**
 * `changeInformation`: the name, then the home region with the rating counts moved from the
 * record's region and settlement (as they are now) to the new ones. Every write is started in
 * this order and none is waited for; the next snapshot brings the values back.
 */
export function changeInformation(
  uid: string,
  form: SettingsForm,
  record: UserRecord | null | undefined,
): void {
  const backend = getBackend();
  const oldCountry = text(record?.country);
  const oldCity = cityOf(record);
  const city = form.city ?? null;
  // changeName
  backend
    .updateDoc('users', uid, { name: form.name, surname: form.surname ?? '' })
    .catch(logFailure('the name'));
  // changeRate
  backend.updateDoc('users', uid, { country: form.country, city }).catch(logFailure('the region'));
  if (oldCountry === homeRegion) movePeople('ingrating', oldCity, -1);
  if (form.country === homeRegion) movePeople('ingrating', city, 1);
  movePeople('coutriesrating', oldCountry, -1);
  movePeople('coutriesrating', form.country, 1);
}
