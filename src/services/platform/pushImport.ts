import { getBackend } from '@/services/backend';
import { getSettings } from '@/services/settings';

/** The client's application id, under which the push service knows its devices. */
export const pushApplicationId = 'org.nuravel.client';

/**
 * Who the import request speaks for: the signed-in user, by the ID token. The services hold
 * the push service's credentials; no client build carries them.
 */
async function authorization(): Promise<string | undefined> {
  const idToken = await getBackend().auth.getIdToken();
  return idToken ? `Bearer ${idToken}` : undefined;
}

/**
 * Turns a short native device token into the push service's token through its token import.
 * Resolves with the push service's token, or undefined when the answer names none. A status
 * that is not a success is logged and the body read anyway; a failed request, a body that is
 * no JSON or one without `results` is logged with "Error:".
 */
export async function importPushToken(deviceToken: string): Promise<string | undefined> {
  try {
    const { pushImportBaseUrl } = getSettings();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const auth = await authorization();
    if (auth) headers.Authorization = auth;
    const response = await fetch(`${pushImportBaseUrl.replace(/\/+$/, '')}/iid/v1:batchImport`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        application: pushApplicationId,
        sandbox: false,
        apns_tokens: [deviceToken],
      }),
    });
    if (!response.ok) console.log('HTTP error! Status: ' + response.status);
    const body: unknown = await response.json();
    const results =
      typeof body === 'object' && body !== null
        ? (body as { results?: unknown }).results
        : undefined;
    if (!Array.isArray(results)) throw new Error('the token import answer has no results');
    const first: unknown = results[0];
    const token =
      typeof first === 'object' && first !== null
        ? (first as { registration_token?: unknown }).registration_token
        : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch (e) {
    console.log('Error:', e);
    return undefined;
  }
}
