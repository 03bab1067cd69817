import type { UserRecord } from '@/app/userRecord';
import { homeRegion } from '@/accounts/regions';
import { numberWithCommas } from '@/ui/numberWithCommas';

/** Stored fields may be missing or of the wrong type; a reader sees only texts. */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "name surname", leaving out a missing part (and the space with it). */
export function fullName(record: UserRecord | null | undefined): string {
  return [textField(record?.name), textField(record?.surname)]
    .filter((part) => part !== '')
    .join(' ');
}

/** The home republic with its settlement ("Ингушетия, Назрань"); any other region alone. */
export function regionLine(record: UserRecord | null | undefined): string {
  const country = textField(record?.country);
  const city = textField(record?.city);
  return country === homeRegion && city !== '' ? `${country}, ${city}` : country;
}

/** The e-mail address of an e-mail account; none for a guest. */
export function recordEmail(record: UserRecord | null | undefined): string | undefined {
  const email = textField(record?.email);
  return email === '' ? undefined : email;
}

export const hiddenTotal = '**** ₽';

/** A running total in roubles; a missing or unreadable total is 0. */
export function totalText(value: unknown, isHidden: boolean): string {
  if (isHidden) return hiddenTotal;
  const amount = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `${numberWithCommas(amount)} ₽`;
}
