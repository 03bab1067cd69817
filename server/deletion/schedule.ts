import type { ServerContext } from '../context';
import { scheduleCollection } from '../recurring/autopayDocs';

/**
 * Deletes a donor's recurring donation: the charger's schedule row (its past charges stay, as
 * the books' record of payments made) and `autopaySchedules/{uid}`; in the firebase backend
 * also the schedule kept in Firestore. The one place a deletion touches the charger's data.
 */
export async function deleteDonorSchedule(ctx: ServerContext, uid: string): Promise<void> {
  const table = ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'recurring_schedules'")
    .get();
  if (table) ctx.db.prepare('DELETE FROM recurring_schedules WHERE uid = ?').run(uid);
  if (ctx.firebase) {
    const { db } = ctx.firebase;
    const batch = db.batch();
    batch.delete(db.collection(scheduleCollection).doc(uid));
    batch.delete(db.collection('svcRecurring').doc(uid));
    await batch.commit();
  } else if (ctx.docs.get(scheduleCollection, uid)) {
    ctx.docs.delete(scheduleCollection, uid);
  }
}
