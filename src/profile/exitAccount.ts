import type { UserRecord } from '@/app/userRecord';
import { getBackend } from '@/services/backend';
import type { AuthUser } from '@shared/documents/types';
import { showMessage } from '@/services/platform/messageBox';
import { requestAccountDeletion } from '@/services/accountDeletion';

import { recordEmail } from './profileTexts';

export const deletedTitle = 'Ваш аккаунт удален!';
export const deletedText = 'Перезапустите пожалуйста приложение!';

function logError(what: string) {
  return (e: unknown) => console.log(`${what}:`, e instanceof Error ? e.message : e);
}

/**
 * What "Выйти" does. A guest could never sign back in, so a guest account is deleted; an
 * e-mail account is only signed out. An account is taken for a guest only when the sign-in
 * itself has no e-mail either: a record that has not arrived yet, or lost its `email`, must
 * not cost an e-mail user the account.
 */
export function exitAction(
  record: UserRecord | null | undefined,
  authUser: AuthUser | null | undefined,
): 'signOut' | 'deleteGuest' {
  if (recordEmail(record) !== undefined) return 'signOut';
  if (!authUser || authUser.email) return 'signOut';
  return 'deleteGuest';
}

export function signOutUser(): void {
  getBackend().auth.signOut().catch(logError('Sign-out failed'));
}

/**
 * `deleteAcc`: the deletion function removes the account and its document and lowers the
 * rating counts in one request (the document cannot be deleted from here once the account is
 * gone); the client then signs out. True when the account was deleted.
 */
export async function deleteAcc(record: UserRecord | null | undefined): Promise<boolean> {
  const outcome = await requestAccountDeletion({
    id: record?.id,
    country: record?.country,
    city: record?.city,
  });
  if (outcome.kind === 'failed' || !outcome.ok) {
    logError('Account deletion failed')(
      outcome.kind === 'failed' ? outcome.error : `status ${outcome.status}`,
    );
    return false;
  }
  await getBackend().auth.signOut().catch(logError('Sign-out failed'));
  showMessage(deletedTitle, deletedText);
  return true;
}
