import { getBackend } from '@/services/backend';
import { getSettings } from '@/services/settings';

/**
 * The account-deletion function (`deleteProfileAndDocument`): it deletes the caller's account
 * and `users/{uid}` document and takes the user out of the rating counts. It acts only for the
 * account whose ID token comes with the request, so the request carries one.
 */

/** What the function needs to know of the account: its id and its home region. */
export type DeletionSubject = {
  id?: unknown;
  country?: unknown;
  city?: unknown;
};

export type DeletionOutcome =
  /** The function answered; `ok` when it reports the account deleted (a 2xx status). */
  | { kind: 'answered'; ok: boolean; status: number }
  /** No answer arrived (no network, the address unreachable). */
  | { kind: 'failed'; error: unknown };

/**
 * A field as the query carries it: a cleared settlement (null) is the text "null", a missing
 * value the empty text.
 */
function queryValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The request address: the endpoint with `userId`, `userCountry` and `userCity`, in this order. */
export function deletionRequestUrl(endpoint: string, subject: DeletionSubject): string {
  const query = [
    ['userId', queryValue(subject.id)],
    ['userCountry', queryValue(subject.country)],
    ['userCity', queryValue(subject.city)],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`;
}

/** Asks the function to delete the signed-in account; never throws. */
export async function requestAccountDeletion(subject: DeletionSubject): Promise<DeletionOutcome> {
  try {
    const backend = getBackend();
    const token = await backend.auth.getIdToken();
    // The record may not have arrived yet; the signed-in account is the one to delete then.
    const id = queryValue(subject.id) || backend.auth.currentUser()?.uid || '';
    const url = deletionRequestUrl(getSettings().accountDeletionEndpoint, { ...subject, id });
    const response = await fetch(url, {
      method: 'GET',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    // Drain the answer so the connection is released; its status says all there is to know.
    await response.text().catch(() => '');
    return { kind: 'answered', ok: response.ok, status: response.status };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
