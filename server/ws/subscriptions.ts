import type { QuerySpec, Unsubscribe } from '@shared/documents/types';

/** What a subscription watches, to re-check the rules when the connection's user changes. */
export type Watched =
  | { readonly kind: 'doc'; readonly collection: string; readonly id: string }
  | { readonly kind: 'query'; readonly query: QuerySpec };

export type Subscription = {
  readonly target: Watched;
  /** For a query: its key, as the caps count distinct queries. */
  readonly queryKey?: string;
  /** Leaves the shared feed; nothing more is sent for this subscription. */
  readonly stop: Unsubscribe;
};
