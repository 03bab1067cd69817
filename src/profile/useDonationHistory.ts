import { useCallback, useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';

import {
  donationHistoryQuery,
  readHistoryEntry,
  withRefunds,
  type HistoryEntry,
} from './donationHistory';

export type DonationHistory = {
  /** The entries delivered so far, newest first; none until the first delivery. */
  readonly entries: readonly HistoryEntry[] | undefined;
  /** The watch was refused or lost; the entries shown (if any) are the last delivered. */
  readonly hasFailed: boolean;
  /** More entries may lie beyond the ones delivered. */
  readonly hasMore: boolean;
  /** A larger page has been asked for and has not arrived yet. */
  readonly isLoadingMore: boolean;
  /** Asks for one more page; does nothing while one is on its way or when all are shown. */
  loadMore(): void;
};

/** `count` is of the documents delivered, readable or not: it tells whether the page was full. */
type Delivery = { uid: string; limit: number; count: number; entries: HistoryEntry[] };

/**
 * The donor's own ledger entries, live, paged by widening one query: a booking that arrives
 * while the history is open appears at its top, and scrolling on asks for `pageSize` more.
 */
export function useDonationHistory(uid: string | undefined, pageSize: number): DonationHistory {
  const [limit, setLimit] = useState({ uid, value: pageSize });
  const [delivery, setDelivery] = useState<Delivery>();
  const [failedFor, setFailedFor] = useState<string>();
  const shownLimit = limit.uid === uid ? limit.value : pageSize;
  if (limit.uid !== uid) setLimit({ uid, value: pageSize });

  useEffect(() => {
    if (!uid) return undefined;
    return getBackend().onQuery(
      donationHistoryQuery(uid, shownLimit),
      (docs) => {
        setFailedFor(undefined);
        setDelivery({
          uid,
          limit: shownLimit,
          count: docs.length,
          entries: withRefunds(docs.flatMap((doc) => readHistoryEntry(doc.id, doc.data) ?? [])),
        });
      },
      (e) => {
        console.warn('history: the ledger entries could not be watched', e);
        setFailedFor(uid);
      },
    );
  }, [uid, shownLimit]);

  const own = delivery && delivery.uid === uid ? delivery : undefined;
  const isLoadingMore = !!own && own.limit < shownLimit && failedFor !== uid;
  const hasMore = !!own && own.limit === shownLimit && own.count >= shownLimit;
  const loadMore = useCallback(() => {
    if (!hasMore) return;
    setLimit((now) => ({ uid: now.uid, value: now.value + pageSize }));
  }, [hasMore, pageSize]);

  return {
    entries: own?.entries,
    hasFailed: failedFor === uid && uid !== undefined,
    hasMore,
    isLoadingMore,
    loadMore,
  };
}
