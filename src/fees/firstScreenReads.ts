import type { Backend, DocSnapshot, QueryDoc } from '@shared/documents/types';

import { activeFirstPageQuery } from './activeList';

/** A read begun early: its answer, once there, can be taken without waiting. */
export type EarlyRead<T> = {
  readonly answer: Promise<T>;
  /** The answer once it has come; undefined before, and for a failed read. */
  settled(): T | undefined;
};

export type FirstScreenReads = {
  readonly minVersion: EarlyRead<DocSnapshot>;
  readonly konkurs: EarlyRead<DocSnapshot>;
  readonly firstPage: EarlyRead<QueryDoc[]>;
};

function early<T>(read: () => Promise<T>): EarlyRead<T> {
  let value: T | undefined;
  const answer = read().then((v) => (value = v));
  // A failed read is asked again by the list itself; nobody need hear of it here.
  answer.catch(() => undefined);
  return { answer, settled: () => value };
}

/**
 * A list first opened later than this after the start (from another tab, say) reads afresh
 * rather than show answers that old for a moment.
 */
const freshForMs = 10_000;

let pending: { reads: FirstScreenReads; askedAt: number } | undefined;

/**
 * Asks for what the fundraiser list's first screen waits for (the settings of the contest card
 * and the first page) as soon as the backend is open, while the screens are still being built:
 * the answers are then there, or on their way, when the list mounts. Plain reads, answered in
 * order on the one connection before the screens' own subscriptions.
 */
export function readFirstScreenEarly(backend: Backend): void {
  pending = {
    reads: {
      minVersion: early(() => backend.getDoc('admsettings', 'alertForAppUpdate')),
      konkurs: early(() => backend.getDoc('admsettings', 'konkurs')),
      firstPage: early(() => backend.getQuery(activeFirstPageQuery)),
    },
    askedAt: Date.now(),
  };
}

/** The early reads, to the first list that asks while they are fresh; a later list reads itself. */
export function takeFirstScreenReads(): FirstScreenReads | undefined {
  const taken = pending;
  pending = undefined;
  return taken && Date.now() - taken.askedAt <= freshForMs ? taken.reads : undefined;
}
