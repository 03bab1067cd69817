import { makeTimestamp } from '../../../src/services/backend/engine';
import { arrayUnion, increment } from '../../../src/services/backend/fieldValues';
import type { DocData, WriteData } from '../../../src/services/backend/types';
import type { Caller } from '../rules';

/**
 * One access-rule case, run both against the services' rules and against `firestore.rules` on
 * the Firestore emulator; the two must give the same answer.
 */
export type RuleCase = {
  readonly name: string;
  readonly caller: Caller;
  readonly collection: string;
  /** The document asked for; absent for a query over the whole collection (`list`). */
  readonly id?: string;
  /** The document as it is before the request; absent while it does not exist. */
  readonly before?: DocData;
  /** `set` replaces the document, `update` names dotted field paths. */
  readonly op: 'get' | 'list' | 'set' | 'update' | 'delete';
  readonly data?: WriteData;
  readonly expected: 'allowed' | 'denied';
};

export const alice: Caller = { uid: 'alice' };
export const bob: Caller = { uid: 'bob' };
export const inc = increment;
export const union = arrayUnion;
export const ts = makeTimestamp(1_750_000_000, 0);
