import type Database from 'better-sqlite3';

import { sqliteRecurringStore } from './sqliteStore';
import type { RecurringStore } from './store';

/**
 * Moves the schedules and claims an earlier version kept in the services' database into the
 * store the charger uses now (Firestore). Without it every schedule would start again from the
 * card's binding and charge periods its donor already paid. What the store already has stays;
 * the local rows are deleted once copied, so a schedule deleted since is not brought back.
 */
export async function importLocalSchedules(
  db: Database.Database,
  into: RecurringStore,
): Promise<number> {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'recurring_schedules'")
    .get();
  if (!table) return 0;
  const local = sqliteRecurringStore(db);
  const schedules = await local.schedules();
  const charges = (
    await Promise.all(schedules.map((row) => local.recent(row.uid, Number.MAX_SAFE_INTEGER)))
  ).flat();
  const review = await local.reviews();
  for (const row of schedules) {
    await into.transact(row.uid, null, ({ schedule }) =>
      schedule
        ? { writes: {}, result: undefined }
        : { writes: { schedule: row }, result: undefined },
    );
  }
  for (const c of charges) {
    const item = review.find((r) => r.id === c.id);
    await into.transact(c.uid, c.id, ({ charge }) =>
      charge
        ? { writes: {}, result: undefined }
        : { writes: { charge: c, ...(item ? { review: item } : {}) }, result: undefined },
    );
  }
  await local.wipe();
  return schedules.length;
}
