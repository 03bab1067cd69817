import type Database from 'better-sqlite3';

import { walSyncOf } from './walSync';

type Job = {
  readonly run: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * Write transactions of one connection, committed in groups: the jobs asked for in one turn of
 * the event loop run in order at the end of it, each in its own savepoint of one transaction,
 * and each job's promise settles once that transaction is on disk. Under load one fsync then
 * stands for many jobs instead of one each, and it runs off the main thread (see walSync), so
 * the event loop does not wait on the disk at all.
 *
 * A job that throws is rolled back alone and its promise rejects; the others are kept. When the
 * commit itself fails, nothing of the group is stored and every promise of the group rejects.
 */
export function groupCommit(db: Database.Database): <T>(job: () => T) => Promise<T> {
  let queue: Job[] = [];
  const wal = walSyncOf(db);

  function flush(): void {
    const jobs = queue;
    queue = [];
    const outcomes: Outcome[] = [];
    try {
      // IMMEDIATE: the write lock is taken first, waiting (busy timeout) while the document
      // writer's connection holds it. A deferred transaction that read first could not wait:
      // SQLite refuses its upgrade at once ("database is locked") once another commit landed.
      wal.commit(() => {
        for (const job of jobs) {
          try {
            // Nested, better-sqlite3 runs it in a savepoint: a throw undoes this job alone.
            outcomes.push({ ok: true, value: wal.commit(job.run) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    wal.durable().then(
      () =>
        jobs.forEach((job, i) => {
          const outcome = outcomes[i];
          if (outcome.ok) job.resolve(outcome.value);
          else job.reject(outcome.error);
        }),
      (error: unknown) => {
        for (const job of jobs) job.reject(error);
      },
    );
  }

  return <T>(run: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
    });
}
