/*
 * Checks the connection and subscription caps on plain objects, with no sockets involved. The caps
 * learn of connections through `opened`, `closed` and `userChanged`, but read `subscriptionCount`
 * from the objects when asked, so the tests simply assign it.
 */
import { ConnectionCaps, type Counted, type WsLimits } from './limits';

/**
 * The caps of 2 connections and of 5 subscriptions per address are the ones reached here; the rest
 * are high enough to stay out of the way.
 */
const limits: WsLimits = {
  wsMaxConnections: 100,
  wsMaxConnectionsPerAddress: 2,
  wsMaxConnectionsPerAccount: 2,
  wsMaxSubscriptionsPerConnection: 10,
  wsMaxSubscriptionsPerAccount: 10,
  wsMaxSubscriptionsPerAddress: 5,
  wsMaxDistinctQueriesPerAccount: 10,
  wsMaxDistinctQueriesPerAddress: 10,
  wsMaxBufferedBytes: 1024,
  wsMaxQueuedRequests: 10,
  wsHeartbeatSeconds: 30,
  wsIdleSeconds: 60,
  trustProxy: false,
};

type Conn = Counted & { name: string; uid: string | null; subscriptionCount: number };

const conn = (name: string, address = 'a'): Conn => ({
  name,
  address,
  uid: null,
  subscriptionCount: 0,
  queryKeys: () => [],
});

/**
 * The caps are told while `c.uid` still holds the old account. The field must then follow, since
 * `closed` uses it to find the account to leave.
 */
function signIn(caps: ConnectionCaps<Conn>, c: Conn, uid: string | null): void {
  caps.userChanged(c, c.uid, uid);
  c.uid = uid;
}

const names = (list: readonly Conn[]) => list.map((c) => c.name).sort();

describe('connection caps', () => {
  test('an address counts its connections as they come and go, one or several', () => {
    const caps = new ConnectionCaps<Conn>(limits);
    const [x, y, z] = [conn('x'), conn('y'), conn('z')];
    // Each refusal is what the next connection would get after the step. The count goes 1, 2, 1,
    // 2, 0, passing between a lone connection and a set in both directions.
    const steps: [string, () => void, string | null][] = [
      ['first', () => caps.opened(x), null],
      ['second', () => caps.opened(y), 'Too many connections from this address'],
      ['the first closes', () => caps.closed(x), null],
      ['a third', () => caps.opened(z), 'Too many connections from this address'],
      ['both close', () => [y, z].forEach((c) => caps.closed(c)), null],
    ];
    for (const [step, act, refusal] of steps) {
      act();
      // The step's name is part of the comparison so that a failure shows which step it was.
      expect([step, caps.refuseConnection('a')]).toEqual([step, refusal]);
    }
    expect(caps.refuseConnection('b')).toBeNull();
  });

  test("an account's connections are the ones signed in as it, whatever order they leave in", () => {
    const caps = new ConnectionCaps<Conn>(limits);
    const [x, y, z] = [conn('x', 'a'), conn('y', 'b'), conn('z', 'c')];
    for (const c of [x, y, z]) caps.opened(c);
    signIn(caps, x, 'u');
    expect(caps.mayBind(x, 'u')).toBe(true);
    signIn(caps, y, 'u');
    // x and y fill the account's two places and z is not among them, so 2 < 2 fails.
    expect(caps.mayBind(z, 'u')).toBe(false);
    expect(names(caps.accountConnections('u'))).toEqual(['x', 'y']);
    signIn(caps, x, null);
    expect(names(caps.accountConnections('u'))).toEqual(['y']);
    signIn(caps, z, 'u');
    caps.closed(y);
    expect(names(caps.accountConnections('u'))).toEqual(['z']);
    caps.closed(z);
    expect(caps.accountConnections('u')).toEqual([]);
    expect(caps.mayBind(x, 'u')).toBe(true);
  });

  test('subscriptions are summed over every connection of an address', () => {
    const caps = new ConnectionCaps<Conn>(limits);
    const [x, y] = [conn('x'), conn('y')];
    caps.opened(x);
    x.subscriptionCount = 3;
    // y is not opened yet, but its address already carries x's 3, which is under 5.
    expect(caps.refuseSubscription(y)).toBeNull();
    caps.opened(y);
    y.subscriptionCount = 2;
    // 3 + 2 reaches the cap of 5, though neither connection is near its own limit of 10.
    expect(caps.refuseSubscription(y)).toBe('Too many subscriptions from this address');
    caps.closed(x);
    expect(caps.refuseSubscription(y)).toBeNull();
  });
});
