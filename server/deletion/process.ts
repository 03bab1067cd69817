/** The collection of deletions begun and not yet finished; no client rule reaches it. */
export const pendingDeletions = 'svcDeletions';

/** What the record step removed. */
export type RecordRemoval = { readonly document: boolean; readonly lowered: readonly string[] };

/**
 * The parts of one account's deletion, each safe to repeat. Both backends supply them: the
 * services' own documents and accounts, or Firestore and Firebase Authentication.
 */
export type DeletionSteps = {
  /**
   * Deletes `users/{uid}` and lowers the counts it was counted in, in one commit (a record is
   * counted once, from the commit that made it, so lowering with its deletion lowers once).
   * `pending` writes the mark of an unfinished deletion in the same commit; false removes it.
   */
  removeRecord(uid: string, pending: boolean): Promise<RecordRemoval>;
  /** Deletes the donor's recurring donation (the schedule and the donor's copy of it). */
  removeSchedule(uid: string): Promise<void>;
  /** Deletes the sign-in account; false when there was none. */
  removeAccount(uid: string): Promise<boolean>;
  /** Uids whose deletion was begun and is due for another try. */
  due(nowMs: number): Promise<string[]>;
  /** Notes a failed try and when to try again. */
  failed(uid: string, attempts: number, nextMs: number, error: string): Promise<void>;
};

export type StepName = 'record' | 'schedule' | 'account' | 'finish';

export type DeletionOutcome =
  | { readonly kind: 'no-account' }
  | { readonly kind: 'done'; readonly document: boolean; readonly lowered: readonly string[] }
  /** Begun and recorded: what is left is tried again until it is done. */
  | { readonly kind: 'pending'; readonly document: boolean; readonly lowered: readonly string[] };

export type DeletionOptions = {
  readonly now?: () => number;
  readonly retrySeconds: number;
  /** Runs before each step; tests throw here to stop a deletion between two steps. */
  readonly beforeStep?: (step: StepName, uid: string) => void | Promise<void>;
};

export type Deletion = ReturnType<typeof createDeletion>;

const maxBackoffMs = 60 * 60 * 1000;

/**
 * An account deletion that finishes. The record and its counts go first, together with a mark
 * saying the deletion is under way; then the recurring donation; the sign-in account last, so
 * that no personal data outlives it; then whatever the still-valid account wrote meanwhile,
 * and the mark. A deletion stopped anywhere after the first commit is finished by the next
 * request or by the retry pass, which works through the marks.
 */
export function createDeletion(steps: DeletionSteps, options: DeletionOptions) {
  const now = options.now ?? Date.now;
  const running = new Map<string, Promise<DeletionOutcome>>();
  let timer: NodeJS.Timeout | undefined;
  let pass: Promise<void> | undefined;
  const attempts = new Map<string, number>();

  async function step<T>(name: StepName, uid: string, fn: () => Promise<T>): Promise<T> {
    await options.beforeStep?.(name, uid);
    return fn();
  }

  async function runOnce(uid: string): Promise<DeletionOutcome> {
    const first = await step('record', uid, () => steps.removeRecord(uid, true));
    try {
      await step('schedule', uid, () => steps.removeSchedule(uid));
      const existed = await step('account', uid, () => steps.removeAccount(uid));
      const last = await step('finish', uid, async () => {
        await steps.removeSchedule(uid);
        return steps.removeRecord(uid, false);
      });
      attempts.delete(uid);
      const document = first.document || last.document;
      const lowered = [...first.lowered, ...last.lowered];
      if (!existed && !document) return { kind: 'no-account' };
      return { kind: 'done', document, lowered };
    } catch (e) {
      const tries = (attempts.get(uid) ?? 0) + 1;
      attempts.set(uid, tries);
      const delay = Math.min(options.retrySeconds * 1000 * 2 ** (tries - 1), maxBackoffMs);
      const message = e instanceof Error ? e.message : String(e);
      console.error(`account deletion of ${uid} stopped; it is tried again:`, message);
      await steps.failed(uid, tries, now() + delay, message).catch(() => undefined);
      return { kind: 'pending', document: first.document, lowered: first.lowered };
    }
  }

  /** One deletion of one uid at a time in this process; a repeat joins the one under way. */
  function run(uid: string): Promise<DeletionOutcome> {
    const under = running.get(uid);
    if (under) return under;
    const started = runOnce(uid).finally(() => running.delete(uid));
    running.set(uid, started);
    return started;
  }

  /** Tries every begun deletion that is due once more. */
  function finishPending(): Promise<void> {
    pass ??= (async () => {
      try {
        for (const uid of await steps.due(now())) await run(uid).catch(() => undefined);
      } catch (e) {
        console.error('the retry pass of account deletions failed:', e);
      } finally {
        pass = undefined;
      }
    })();
    return pass;
  }

  return {
    run,
    finishPending,
    start(): void {
      void finishPending();
      timer = setInterval(() => void finishPending(), options.retrySeconds * 1000);
      timer.unref();
    },
    stop(): void {
      clearInterval(timer);
    },
  };
}
