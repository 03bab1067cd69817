import { makeTimestamp } from '@shared/engine';
import { arrayUnion, increment } from '@shared/documents/fieldValues';
import type { DocData, QueryFilter, WriteData } from '@shared/documents/types';
import type { Caller, LinkFacts } from '../rules';

/** One write of a request, as the client sends it: `update` names dotted field paths. */
export type CaseWrite =
  | { readonly kind: 'set' | 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

/** What the caller asks: one document, a query, or writes that commit together. */
export type CaseRequest =
  | { readonly op: 'get'; readonly path: string }
  | { readonly op: 'list'; readonly collection: string; readonly where?: readonly QueryFilter[] }
  | { readonly op: 'commit'; readonly writes: readonly CaseWrite[] };

/** `not-found`: the rules let the request through, and the document it updates is missing. */
export type Outcome = 'allowed' | 'denied' | 'not-found';

/**
 * One access-rule case, run both against the services' rules and against `firestore.rules` on
 * the Firestore emulator; the two must give the same answer.
 */
export type RuleCase = {
  readonly name: string;
  readonly caller: Caller;
  /** The documents as they are before the request, by path (`collection/id`). */
  readonly before?: Readonly<Record<string, DocData>>;
  readonly request: CaseRequest;
  readonly expected: Outcome;
  /**
   * Where the answer rests on what only the services know (which account the short-link
   * service gave a code to), `firestore.rules` cannot tell: its own answer, and why.
   */
  readonly onFirestore?: { readonly expected: Outcome; readonly why: string };
};

export const alice: Caller = { uid: 'alice' };
export const bob: Caller = { uid: 'bob' };
export const inc = increment;
export const union = arrayUnion;
export const ts = makeTimestamp(1_750_000_000, 0);

export const get = (path: string): CaseRequest => ({ op: 'get', path });
export const list = (collection: string, ...where: QueryFilter[]): CaseRequest => ({
  op: 'list',
  collection,
  where,
});
export const set = (path: string, data: WriteData): CaseWrite => ({ kind: 'set', path, data });
export const update = (path: string, data: WriteData): CaseWrite => ({
  kind: 'update',
  path,
  data,
});
export const del = (path: string): CaseWrite => ({ kind: 'delete', path });
export const commit = (...writes: CaseWrite[]): CaseRequest => ({ op: 'commit', writes });

/** Splits `collection/id`. */
export function splitPath(path: string): { collection: string; id: string } {
  const slash = path.indexOf('/');
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
}

/** The project's own link origins, as `firestore.rules` names them. */
export const ownOrigins = ['https://go.example.org', 'https://example.org'];

/**
 * What the short-link service told the services in these cases: it gave the code `Abc` to
 * Bob and `Anon` to a signed-out sharer, and no other code to anyone. On Firestore these are
 * the short-link records the service keeps (`svcShortLinks/{code}` with its `creator`).
 */
export const linkCreators: Readonly<Record<string, string | null>> = { Abc: 'bob', Anon: null };

export const links: LinkFacts = {
  creatorOf: (code) =>
    Object.prototype.hasOwnProperty.call(linkCreators, code) ? linkCreators[code] : undefined,
  ownOrigins: () => ownOrigins,
};
