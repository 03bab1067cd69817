import type { ServerContext } from '../context';

import { autopayDocsOf, recurringStoreOf } from './start';

/**
 * Forgets a deleted donor's recurring donation: the charger's schedule and the donor's
 * `autopaySchedules` document, in the store of either backend. Call it once the user's
 * document is gone, so that no run brings the schedule back; the charges stay as the money
 * records they are. Safe to repeat.
 */
export async function deleteDonorSchedule(ctx: ServerContext, uid: string): Promise<void> {
  await recurringStoreOf(ctx).deleteSchedule(uid);
  await autopayDocsOf(ctx).deleteSchedule(uid);
}
