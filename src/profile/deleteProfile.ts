import type { UserRecord } from '@/app/userRecord';
import { requestAccountDeletion } from '@/services/accountDeletion';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';

export const deletionFailedTitle = 'Ошибка';
export const deletionFailedText = 'Не удалось удалить аккаунт. Попробуйте позже.';

/**
 * The settings' account deletion: the deletion function removes the account, its document and
 * its rating counts; the client only asks and then signs out. A request that did not delete the
 * account says so and keeps the user signed in, rather than signing out as if it had.
 */
export async function deleteProfile(record: UserRecord | null | undefined): Promise<boolean> {
  const outcome = await requestAccountDeletion({
    id: record?.id,
    country: record?.country,
    city: record?.city,
  });
  if (outcome.kind === 'answered' && outcome.ok) {
    await getBackend()
      .auth.signOut()
      .catch((e: unknown) => console.log('Sign-out failed:', e));
    return true;
  }
  console.log(
    'Account deletion failed:',
    outcome.kind === 'failed' ? outcome.error : `status ${outcome.status}`,
  );
  showMessage(deletionFailedTitle, deletionFailedText);
  return false;
}
