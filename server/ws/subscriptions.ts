import type { QuerySpec, Unsubscribe } from '../../src/services/backend/types';

/** What a subscription watches, to re-check the rules when the connection's user changes. */
export type Watched =
  | { readonly kind: 'doc'; readonly collection: string; readonly id: string }
  | { readonly kind: 'query'; readonly query: QuerySpec };

export type Subscription = {
  readonly target: Watched;
  stop: Unsubscribe;
  /** The latest frame not yet sent (older undelivered states are dropped, as Firestore does). */
  latest: (() => string) | undefined;
  /** A delivery is queued behind the disk; later states only replace `latest`. */
  queued: boolean;
  ended: boolean;
};

/** More than this many live subscriptions on one connection is a runaway client. */
export const MAX_SUBSCRIPTIONS = 2000;
