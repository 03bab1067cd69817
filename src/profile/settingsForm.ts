import { ratingDocsOf, type RatingDoc } from '@/accounts/ratingCounts';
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

/** The rating counts a move from one home to another changes: left ones fall, new ones rise. */
export function ratingMoves(
  from: { country: string; city: string },
  to: { country: string; city: string },
): { doc: RatingDoc; by: 1 | -1 }[] {
  const key = (d: RatingDoc) => `${d.collection}/${d.id}`;
  const left = ratingDocsOf(from.country, from.city);
  const joined = ratingDocsOf(to.country, to.city);
  const leftKeys = new Set(left.map(key));
  const joinedKeys = new Set(joined.map(key));
  return [
    ...left.filter((d) => !joinedKeys.has(key(d))).map((doc) => ({ doc, by: -1 as const })),
    ...joined.filter((d) => !leftKeys.has(key(d))).map((doc) => ({ doc, by: 1 as const })),
  ];
}

/**
 * `changeInformation`: the name and the home region, with the rating counts moved from the
 * record's region and settlement (as they are now) to the new ones, in one commit: the services
 * move a count only together with the record that moves. A rating document that does not exist
 * is left out. Nothing is waited for; the next snapshot brings the values back.
 */
export function changeInformation(
  uid: string,
  form: SettingsForm,
  record: UserRecord | null | undefined,
): void {
  const city = form.city ?? null;
  const moves = ratingMoves(
    { country: text(record?.country) ?? '', city: cityOf(record) ?? '' },
    { country: form.country, city: city ?? '' },
  );
  getBackend()
    .runTransaction(async (tx) => {
      const present = await Promise.all(moves.map((m) => tx.get(m.doc.collection, m.doc.id)));
      tx.update('users', uid, {
        name: form.name,
        surname: form.surname ?? '',
        country: form.country,
        city,
      });
      moves.forEach((m, i) => {
        if (present[i].exists) tx.update(m.doc.collection, m.doc.id, { people: increment(m.by) });
      });
    })
    .catch(logFailure('the profile'));
}
