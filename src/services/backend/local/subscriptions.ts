/*
 * Keeps the list of live subscriptions, sends them over whichever connection is current, and turns
 * the pushed frames back into results for the callbacks. A whole snapshot replaces the last result
 * held; a delta is applied to it, and one that does not fit makes the query start over from a
 * whole snapshot. Entries stay in the shared map while the connection is down, which is what lets
 * resubscribe send them again. An entry leaves the map when the caller unsubscribes or an error
 * ends it, and later frames for its number are then ignored.
 */
import { valuesEqual } from '@shared/engine/values';
import {
  applyQueryDelta,
  decodeData,
  decodeDoc,
  decodeQueryDocs,
  ProtocolError,
  type QueryDeltaFrame,
  type ServerFrame,
} from '@shared/protocol';
import {
  BackendError,
  isBackendError,
  type DocSnapshot,
  type QueryDoc,
  type Unsubscribe,
} from '@shared/documents/types';

import type { Connection, PushFrame } from './connection';

type Subscription = {
  readonly frame: Record<string, unknown>;
  readonly kind: 'doc' | 'query';
  /**
   * Typed with never so that callbacks for documents and for query results both fit; the
   * delivering code casts it back before the call.
   */
  readonly next: (value: never) => void;
  readonly error?: (e: BackendError) => void;
  /**
   * The last result handed on, and the base that the next delta is applied to; undefined means
   * there is nothing to compare with or build on.
   */
  last: DocSnapshot | QueryDoc[] | undefined;
  /** Subscribed again after a change that did not fit; changes wait for the whole result. */
  resyncing: boolean;
};

export type Subscriptions = {
  subscribe(
    kind: 'doc' | 'query',
    frame: Record<string, unknown>,
    next: (value: never) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe;
  /** Subscribes everything again on a new connection. */
  resubscribe(): void;
  /** A push for one subscription (snapshot, change or refusal). */
  receive(frame: PushFrame): void;
  isEmpty(): boolean;
};

/**
 * The client's live documents and queries over the connection: renewed after every reconnect,
 * each result handed on only when it differs from the last one given.
 */
export function createSubscriptions(connection: () => Connection): Subscriptions {
  // Numbers are never reused, so a late frame for an ended subscription cannot reach a newer one.
  let nextSubId = 1;
  const subscriptions = new Map<number, Subscription>();

  function deliver(subId: number, sub: Subscription, frame: ServerFrame & { t: 'snap' }): void {
    let value: DocSnapshot | QueryDoc[];
    try {
      if (sub.kind === 'doc' && 'doc' in frame) value = decodeDoc(frame.doc);
      else if (sub.kind === 'query' && 'docs' in frame) value = decodeQueryDocs(frame.docs);
      else throw new ProtocolError('Snapshot of the wrong kind');
    } catch (e) {
      endSubscription(subId, new BackendError('internal', (e as Error).message));
      return;
    }
    sub.resyncing = false;
    // After a reconnect the first snapshot often repeats what the caller already has; last
    // survives the reconnect so that such a repeat is dropped here.
    if (sub.last !== undefined && sameResult(sub.last, value)) return;
    sub.last = value;
    (sub.next as (v: DocSnapshot | QueryDoc[]) => void)(value);
  }

  /** A change of a query's result: screens still get the whole result, as from the SDK. */
  function deliverChanges(subId: number, sub: Subscription, frame: QueryDeltaFrame): void {
    if (sub.resyncing) return;
    if (sub.kind !== 'query') {
      endSubscription(subId, new BackendError('internal', 'Snapshot of the wrong kind'));
      return;
    }
    let next: QueryDoc[] | null = null;
    try {
      const put = frame.put.map((p) => ({
        at: p.at,
        doc: { id: p.doc.id, data: p.doc.data === null ? {} : decodeData(p.doc.data) },
      }));
      // A delta that arrives before any whole result finds no list here, leaves next null and
      // takes the same way as one that does not fit.
      if (Array.isArray(sub.last)) next = applyQueryDelta(sub.last, frame.removed, put, frame.size);
    } catch (e) {
      endSubscription(subId, new BackendError('internal', (e as Error).message));
      return;
    }
    // Tests for null, not for emptiness: a delta that removes the last document gives [], which is
    // truthy and is delivered below.
    if (!next) {
      // The change does not fit what this client holds: start over from a whole result.
      sub.resyncing = true;
      // With nothing to compare against, the whole result that follows is handed on even if it
      // equals the earlier one.
      sub.last = undefined;
      // Must go out before the new subscribe: both carry the same subId, and in the other order
      // the unsubscribe would be aimed at the fresh subscription.
      connection()
        .sendRaw('unsubscribe', { sub: subId })
        .catch(() => undefined);
      sendSubscribe(subId, sub);
      return;
    }
    sub.last = next;
    (sub.next as (v: QueryDoc[]) => void)(next);
  }

  function endSubscription(subId: number, error: BackendError): void {
    const sub = subscriptions.get(subId);
    if (!sub) return;
    // Removed before the callback runs, so an unsubscribe called from inside error finds nothing
    // and sends nothing.
    subscriptions.delete(subId);
    sub.error?.(error);
  }

  function sendSubscribe(subId: number, sub: Subscription): void {
    // The caller's frame is spread last, so it must not have a field named sub, which would
    // replace the number.
    connection()
      .sendRaw(sub.kind === 'doc' ? 'subscribeDoc' : 'subscribeQuery', {
        sub: subId,
        ...sub.frame,
      })
      .catch((e: unknown) => {
        // A lost connection renews the subscription later; a refusal ends it, as Firestore does.
        if (isBackendError(e) && e.code === 'unavailable') return;
        endSubscription(subId, isBackendError(e) ? e : new BackendError('internal', String(e)));
      });
  }

  return {
    subscribe(kind, frame, next, error) {
      const subId = nextSubId++;
      const sub: Subscription = { frame, kind, next, error, last: undefined, resyncing: false };
      // Registered before the link is looked at: if it is not usable yet, resubscribe finds the
      // entry here and sends it later.
      subscriptions.set(subId, sub);
      const link = connection();
      if (link.isUsable()) sendSubscribe(subId, sub);
      else if (!link.isConnecting() && !link.isClosed()) void link.connect();
      return () => {
        // Makes a second call harmless, and also a call after an error has ended the subscription.
        if (!subscriptions.delete(subId)) return;
        if (connection().isUsable())
          connection()
            .sendRaw('unsubscribe', { sub: subId })
            .catch(() => undefined);
      };
    },
    resubscribe() {
      for (const [id, sub] of subscriptions) sendSubscribe(id, sub);
    },
    receive(frame) {
      if (frame.t === 'snap') {
        const sub = subscriptions.get(frame.sub);
        if (sub) deliver(frame.sub, sub, frame);
      } else if (frame.t === 'delta') {
        const sub = subscriptions.get(frame.sub);
        if (sub) deliverChanges(frame.sub, sub, frame);
      } else if (frame.t === 'subError') {
        endSubscription(frame.sub, new BackendError(frame.code, frame.message));
      }
    },
    isEmpty: () => subscriptions.size === 0,
  };
}

function sameResult(a: DocSnapshot | QueryDoc[], b: DocSnapshot | QueryDoc[]): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    // The length check also guards the indexing below. Order counts: the same two documents
    // swapped are a different result.
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((d, i) => d.id === b[i].id && valuesEqual(d.data, b[i].data));
  }
  return a.exists === b.exists && valuesEqual(a.data, b.data);
}
