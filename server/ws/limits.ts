import type { ServerSettings } from '../settings';

export type WsLimits = Pick<
  ServerSettings,
  | 'wsMaxConnections'
  | 'wsMaxConnectionsPerAddress'
  | 'wsMaxConnectionsPerAccount'
  | 'wsMaxSubscriptionsPerConnection'
  | 'wsMaxSubscriptionsPerAccount'
  | 'wsMaxSubscriptionsPerAddress'
  | 'wsMaxDistinctQueriesPerAccount'
  | 'wsMaxDistinctQueriesPerAddress'
  | 'wsMaxBufferedBytes'
  | 'wsMaxQueuedRequests'
  | 'wsHeartbeatSeconds'
  | 'wsIdleSeconds'
  | 'trustProxy'
>;

/** What the caps count about one connection. */
export type Counted = {
  readonly address: string;
  readonly uid: string | null;
  readonly subscriptionCount: number;
  /** The keys of the queries the connection watches, one per subscription. */
  queryKeys(): Iterable<string>;
};

/**
 * The live side's caps on connections and subscriptions, per address and per account, so that
 * one client (or one account over many sockets) cannot make the server hold without bound.
 */
export class ConnectionCaps<C extends Counted> {
  private readonly byAddress = new Map<string, Members<C>>();
  private readonly byAccount = new Map<string, Members<C>>();
  /** How many subscriptions watch each query, per account and per address. */
  private readonly queriesByAccount = new Map<string, Map<string, number>>();
  private readonly queriesByAddress = new Map<string, Map<string, number>>();
  private total = 0;

  constructor(readonly limits: WsLimits) {}

  /** Why a new socket from `address` is refused, or null when it may connect. */
  refuseConnection(address: string): string | null {
    if (this.total >= this.limits.wsMaxConnections) return 'Too many connections';
    if (sizeOf(this.byAddress.get(address)) >= this.limits.wsMaxConnectionsPerAddress) {
      return 'Too many connections from this address';
    }
    return null;
  }

  opened(conn: C): void {
    this.total++;
    add(this.byAddress, conn.address, conn);
  }

  closed(conn: C): void {
    this.total--;
    remove(this.byAddress, conn.address, conn);
    if (conn.uid) remove(this.byAccount, conn.uid, conn);
  }

  /** Whether `conn` may be signed in as `uid` next to that account's other connections. */
  mayBind(conn: C, uid: string): boolean {
    const others = this.byAccount.get(uid);
    const count = sizeOf(others) - (holds(others, conn) ? 1 : 0);
    return count < this.limits.wsMaxConnectionsPerAccount;
  }

  userChanged(conn: C, before: string | null, after: string | null): void {
    if (before) remove(this.byAccount, before, conn);
    if (after) add(this.byAccount, after, conn);
    for (const key of conn.queryKeys()) {
      if (before) uncount(this.queriesByAccount, before, key);
      if (after) count(this.queriesByAccount, after, key);
    }
  }

  /**
   * Why `conn` may not watch the query `key`, or null. Queries are counted as distinct
   * evaluations: every distinct query costs the server a result of its own kept current on
   * every change, where more subscribers of one query cost next to nothing.
   */
  refuseQuery(conn: C, key: string): string | null {
    const mine = conn.uid ? this.queriesByAccount.get(conn.uid) : undefined;
    if (
      conn.uid &&
      !mine?.has(key) &&
      (mine?.size ?? 0) >= this.limits.wsMaxDistinctQueriesPerAccount
    ) {
      return 'Too many distinct queries for this account';
    }
    const here = this.queriesByAddress.get(conn.address);
    if (!here?.has(key) && (here?.size ?? 0) >= this.limits.wsMaxDistinctQueriesPerAddress) {
      return 'Too many distinct queries from this address';
    }
    return null;
  }

  watchQuery(conn: C, key: string): void {
    count(this.queriesByAddress, conn.address, key);
    if (conn.uid) count(this.queriesByAccount, conn.uid, key);
  }

  unwatchQuery(conn: C, key: string): void {
    uncount(this.queriesByAddress, conn.address, key);
    if (conn.uid) uncount(this.queriesByAccount, conn.uid, key);
  }

  /** The connections signed in as `uid`. */
  accountConnections(uid: string): readonly C[] {
    return [...membersOf(this.byAccount.get(uid))];
  }

  /** Why one more subscription on `conn` is refused, or null when it may subscribe. */
  refuseSubscription(conn: C): string | null {
    if (conn.subscriptionCount >= this.limits.wsMaxSubscriptionsPerConnection) {
      return 'Too many subscriptions on one connection';
    }
    if (conn.uid && sum(this.byAccount.get(conn.uid)) >= this.limits.wsMaxSubscriptionsPerAccount) {
      return 'Too many subscriptions for this account';
    }
    if (sum(this.byAddress.get(conn.address)) >= this.limits.wsMaxSubscriptionsPerAddress) {
      return 'Too many subscriptions from this address';
    }
    return null;
  }
}

/**
 * The connections of one address or account: the connection itself while it is the only one,
 * as most are, so that each holds no set of its own; a set from the second on.
 */
type Members<C> = C | Set<C>;

function membersOf<C>(held: Members<C> | undefined): Iterable<C> {
  if (held === undefined) return [];
  return held instanceof Set ? held : [held];
}

function sizeOf<C>(held: Members<C> | undefined): number {
  if (held === undefined) return 0;
  return held instanceof Set ? held.size : 1;
}

function holds<C>(held: Members<C> | undefined, conn: C): boolean {
  return held === conn || (held instanceof Set && held.has(conn));
}

function sum(conns: Members<Counted> | undefined): number {
  let n = 0;
  for (const c of membersOf(conns)) n += c.subscriptionCount;
  return n;
}

function add<C>(map: Map<string, Members<C>>, key: string, conn: C): void {
  const held = map.get(key);
  if (held === undefined) map.set(key, conn);
  else if (held instanceof Set) held.add(conn);
  else if (held !== conn) map.set(key, new Set([held, conn]));
}

function remove<C>(map: Map<string, Members<C>>, key: string, conn: C): void {
  const held = map.get(key);
  if (held === conn) map.delete(key);
  else if (held instanceof Set && held.delete(conn) && held.size === 1) {
    map.set(key, held.values().next().value as C);
  }
}

function count(map: Map<string, Map<string, number>>, owner: string, key: string): void {
  let counts = map.get(owner);
  if (!counts) map.set(owner, (counts = new Map()));
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function uncount(map: Map<string, Map<string, number>>, owner: string, key: string): void {
  const counts = map.get(owner);
  const n = counts?.get(key);
  if (!counts || n === undefined) return;
  if (n > 1) counts.set(key, n - 1);
  else counts.delete(key);
  if (counts.size === 0) map.delete(owner);
}
