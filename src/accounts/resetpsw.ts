import { getBackend } from '@/services/backend';

import { emptyResetEmailText, errorCode, resetFailureMessage } from './messages';

export type ResetOutcome =
  | { kind: 'sent' }
  /** `message` is null when the failure is not one the user is told about. */
  | { kind: 'failed'; message: string | null };

/** Asks for a password-reset mail; an empty address is refused before any request. */
export async function resetpsw(email: string): Promise<ResetOutcome> {
  if (email === '') return { kind: 'failed', message: emptyResetEmailText };
  try {
    await getBackend().auth.sendPasswordReset(email);
    return { kind: 'sent' };
  } catch (e) {
    return { kind: 'failed', message: resetFailureMessage(errorCode(e)) };
  }
}
