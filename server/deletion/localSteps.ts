/*
 * Carries out the parts of an account deletion on the local document store and accounts. Progress
 * is kept in one mark per uid in `pendingDeletions`: `removeRecord` creates or removes it,
 * `failed` moves its `nextMs` forward, and `due` finds the marks whose time has come. The store is
 * called synchronously, and the promises just fit the shared step signatures.
 */
import type { EngineWrite } from '@shared/engine';
import { increment } from '@shared/documents/fieldValues';
import type { ServerContext } from '../context';

import { countsOf, lowerable } from './counts';
import { pendingDeletions, type DeletionSteps } from './process';
import { deleteDonorSchedule } from './schedule';

/** The steps over the services' own documents and accounts (the local backend). */
export function localDeletionSteps(ctx: ServerContext): DeletionSteps {
  return {
    removeRecord(uid, pending) {
      const record = ctx.docs.get('users', uid);
      const writes: EngineWrite[] = [];
      const lowered: string[] = [];
      if (record) {
        writes.push({ kind: 'delete', collection: 'users', id: uid });
        for (const path of countsOf(record)) {
          const [collection, id] = path.split('/');
          // A count that is passed over here stays out of `lowered` too, so that list names
          // exactly what the commit lowers.
          if (!lowerable(ctx.docs.get(collection, id)?.people)) continue;
          writes.push({ kind: 'update', collection, id, data: { people: increment(-1) } });
          lowered.push(path);
        }
      }
      const mark = ctx.docs.get(pendingDeletions, uid);
      // An existing mark is kept, so a repeated request does not reset its `attempts` and
      // `nextMs`. A new one has `nextMs` 0, which makes it due at the very next pass.
      if (pending && !mark) {
        writes.push({
          kind: 'set',
          collection: pendingDeletions,
          id: uid,
          data: { uid, requestedMs: Date.now(), attempts: 0, nextMs: 0 },
        });
      }
      if (!pending && mark) writes.push({ kind: 'delete', collection: pendingDeletions, id: uid });
      // The record, its counts and the mark go together, or not at all.
      if (writes.length) ctx.docs.commit(writes);
      return Promise.resolve({ document: record !== undefined, lowered });
    },
    removeSchedule: (uid) => deleteDonorSchedule(ctx, uid),
    removeAccount: (uid) => Promise.resolve(ctx.accounts.deleteAccount(uid)),
    due(nowMs) {
      // One pass takes at most 100 marks; the others keep theirs and stay due.
      const marks = ctx.docs.query({
        collection: pendingDeletions,
        where: [{ field: 'nextMs', op: '<=', value: nowMs }],
        limit: 100,
      });
      return Promise.resolve(marks.map((m) => m.id));
    },
    failed(uid, attempts, nextMs, error) {
      if (ctx.docs.get(pendingDeletions, uid)) {
        ctx.docs.update(pendingDeletions, uid, { attempts, nextMs, error: error.slice(0, 500) });
      }
      return Promise.resolve();
    },
  };
}
