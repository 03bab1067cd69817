/*
 * Checks the limits on what clients may use: sockets, subscriptions, distinct queries, region
 * moves, buffered data and idle time. Every test first calls `start` with the limits it is about,
 * usually tiny ones, then fills the allowance exactly and expects the next step to be refused or
 * the socket cut. The helpers depend on that order, since they take the address from the shared
 * `services`. Clients are gathered in `clients` so that the clean-up after a test can close them
 * before the services.
 */
import type { Duplex } from 'node:stream';

import WebSocket from 'ws';

import { settlements } from '../../src/accounts/regions';
import { createLocalBackend, type WebSocketConstructor } from '../../src/services/backend/local';
import type { ServerSettings } from '../settings';
import { startTestServices, type TestServices } from '../testing/services';
import { registerRecord, signedUpClient, WsClient } from '../testing/wsClient';

// The tests wait on real sockets and timers, one of them for up to 20 seconds, which is beyond
// Jest's default of 5.
jest.setTimeout(30_000);

let services: TestServices | undefined;
const clients: WsClient[] = [];

async function start(limits: Partial<ServerSettings>): Promise<TestServices> {
  services = await startTestServices(limits);
  return services;
}

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the clients over, so the next test starts
  // with none of these.
  for (const c of clients.splice(0)) c.close();
  await services?.close();
  services = undefined;
});

async function connect(): Promise<WsClient> {
  const c = await WsClient.connect(services!.wsUrl);
  clients.push(c);
  return c;
}

/**
 * The counter gives each account its own email, so two accounts made in one test never collide.
 */
let emails = 0;
async function account(): Promise<{ client: WsClient; email: string }> {
  const email = `caps${++emails}@example.com`;
  const { client } = await signedUpClient(services!.wsUrl, email);
  clients.push(client);
  return { client, email };
}

/**
 * Another socket for an existing account, counted towards the same per-account caps. The password
 * has to be the one `signedUpClient` registers with.
 */
async function sameAccount(email: string): Promise<WsClient> {
  const c = await connect();
  await c.call('signIn', { email, password: 'secret123' });
  return c;
}

/**
 * The number serves to tell queries apart: a different `n` is a different query to the server, the
 * same `n` is the same one.
 */
const list = (n: number) => ({
  collection: 'sbori',
  where: [{ field: 'feeNumber', op: '>=', value: n }],
});

describe('connections', () => {
  test('one address gets no more sockets than its cap; closing one frees a place', async () => {
    await start({ wsMaxConnectionsPerAddress: 3 });
    const open = [await connect(), await connect(), await connect()];
    await expect(WsClient.connect(services!.wsUrl)).rejects.toThrow(/503/);
    open[0].close();
    await open[0].closed();
    // The server counts the socket as gone once its close is handled.
    let again: WsClient | undefined;
    // Up to 50 attempts with 20 ms between them give the server about a second. A refused attempt
    // turns into `undefined` and the loop goes on.
    for (let i = 0; i < 50 && !again; i++) {
      again = await WsClient.connect(services!.wsUrl).catch(() => undefined);
      if (!again) await new Promise((r) => setTimeout(r, 20));
    }
    expect(again).toBeDefined();
    clients.push(again!);
  });

  test('one account signs in on no more connections than its cap', async () => {
    await start({ wsMaxConnectionsPerAccount: 2 });
    const { email } = await account();
    await sameAccount(email);
    const third = await connect();
    // The socket itself opens without trouble; the refusal comes when the sign-in is bound to it.
    // The account already holds two connections, which is the cap.
    expect(await third.ask('signIn', { email, password: 'secret123' })).toMatchObject({
      ok: false,
      code: 'resource-exhausted',
    });
    // Other accounts are not affected.
    await account();
  });
});

describe('subscriptions', () => {
  // The last column says what the two sockets of the test have in common: they are one socket, two
  // sockets of one account, or two accounts at one address.
  test.each<[string, Partial<ServerSettings>, 'socket' | 'account' | 'address']>([
    ['per connection', { wsMaxSubscriptionsPerConnection: 3 }, 'socket'],
    ['per account, over its connections', { wsMaxSubscriptionsPerAccount: 3 }, 'account'],
    ['per address, over its accounts', { wsMaxSubscriptionsPerAddress: 3 }, 'address'],
  ])('%s: the subscription past the cap is refused', async (_name, limits, spread) => {
    await start(limits);
    const first = await account();
    const sockets = [
      first.client,
      spread === 'socket'
        ? first.client
        : spread === 'account'
          ? await sameAccount(first.email)
          : (await account()).client,
    ];
    // The index runs 0, 1, 0, so the first socket gets two subscriptions and the second one. None
    // reaches 3 alone unless both are the same socket, so in the other rows only a shared count
    // can refuse the fourth.
    for (let i = 0; i < 3; i++) await sockets[i % 2].subscribeQuery(list(i));
    const refused = await sockets[1].ask('subscribeQuery', { sub: 99, query: list(9) });
    expect(refused).toMatchObject({ ok: false, code: 'resource-exhausted' });
    // Ending one frees a place.
    await sockets[0].call('unsubscribe', { sub: 1 });
    // This passes only if the unsubscribe really ended something. The client numbers its own
    // subscriptions from 1; an unknown number would also be answered with success but would free
    // no place.
    await sockets[1].call('subscribeQuery', { sub: 100, query: list(9) });
  });
});

describe('distinct queries and region moves', () => {
  const exhausted = { ok: false, code: 'resource-exhausted' };
  const ask = (c: WsClient, sub: number, n: number) =>
    c.ask('subscribeQuery', { sub, query: list(n) });

  test('an account watches at most its cap of distinct queries, however many sockets it uses', async () => {
    await start({ wsMaxDistinctQueriesPerAccount: 3 });
    const { client, email } = await account();
    const other = await sameAccount(email);
    // Queries 1, 2 and 3 fill the cap of three, all on the first socket.
    for (const n of [1, 2, 3]) expect(await ask(client, n, n)).toMatchObject({ ok: true });
    // The same query again is no new evaluation, on any of the account's sockets.
    expect(await ask(other, 1, 2)).toMatchObject({ ok: true });
    // Query 4 would be the fourth distinct one. It is refused on both sockets, though the second
    // watches just one query, because the count belongs to the account.
    expect(await ask(other, 2, 4)).toMatchObject(exhausted);
    expect(await ask(client, 4, 4)).toMatchObject(exhausted);
    // Nobody else watches query 1, so ending it leaves 2 and 3, and query 4 fits as the third.
    await client.call('unsubscribe', { sub: 1 });
    expect(await ask(other, 3, 4)).toMatchObject({ ok: true });
  });

  test('an address watches at most its cap of distinct queries; IPv6 by its /64', async () => {
    // All sockets here come from the same machine; with `trustProxy` the server takes the address
    // from the forwarded header, so the test can choose it.
    await start({ wsMaxDistinctQueriesPerAddress: 2, trustProxy: true });
    const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });
    const signedIn = async (address: string) => {
      const c = await WsClient.connect(services!.wsUrl, from(address));
      clients.push(c);
      await c.call('signInAsGuest');
      return c;
    };
    // The first two addresses share their first four groups, 2001:db8:5:6, which make up the /64;
    // the third differs in the fourth group.
    const a = await signedIn('2001:db8:5:6::1');
    const b = await signedIn('2001:db8:5:6::2');
    const elsewhere = await signedIn('2001:db8:5:7::1');
    expect(await ask(a, 1, 1)).toMatchObject({ ok: true });
    expect(await ask(b, 1, 2)).toMatchObject({ ok: true });
    expect(await ask(b, 2, 3)).toMatchObject(exhausted);
    // The query just refused to `b` is accepted here, so the cap belongs to the network and not to
    // the query.
    expect(await ask(elsewhere, 1, 3)).toMatchObject({ ok: true });
  });

  test('a record moves to another region a few times an hour', async () => {
    // Registration is the first of the three.
    await start({ regionMovesPerAccount: { max: 3, windowMs: 3_600_000 } });
    const { client, uid } = await signedUpClient(services!.wsUrl, 'mover@example.com');
    clients.push(client);
    await registerRecord(client, uid, { id: uid, country: 'Чечня', city: '' });
    const people = (by: number) => ({ people: { __op: 'increment', by } });
    // A move is one commit of three writes: the record takes its new region, the old region's
    // counter loses one and the new one's gains one.
    const move = (from: string, to: string) =>
      client.ask('txCommit', {
        reads: [],
        writes: [
          { kind: 'update', collection: 'users', id: uid, data: { country: to } },
          { kind: 'update', collection: 'coutriesrating', id: from, data: people(-1) },
          { kind: 'update', collection: 'coutriesrating', id: to, data: people(1) },
        ],
      });
    expect(await move('Чечня', 'Дагестан')).toMatchObject({ ok: true });
    expect(await move('Дагестан', 'Чечня')).toMatchObject({ ok: true });
    // Registration and the two moves above have used all three places, so this fourth change is
    // refused.
    expect(await move('Чечня', 'Дагестан')).toMatchObject(exhausted);
    const rename = { collection: 'users', docId: uid, data: { name: 'Имя' } };
    // The allowance is spent, yet an update that leaves the region alone still passes.
    expect(await client.ask('updateDoc', rename)).toMatchObject({ ok: true });
  });

  test('a move between settlements of the home republic is a move too', async () => {
    await start({ regionMovesPerAccount: { max: 2, windowMs: 3_600_000 } });
    const { client, uid } = await signedUpClient(services!.wsUrl, 'settler@example.com');
    clients.push(client);
    const [first, second] = settlements;
    // The country stays the same throughout this test; only the city changes, and the counters are
    // those of the settlements.
    await registerRecord(client, uid, { id: uid, country: 'Ингушетия', city: first });
    const people = (by: number) => ({ people: { __op: 'increment', by } });
    const move = (from: string, to: string) =>
      client.ask('txCommit', {
        reads: [],
        writes: [
          { kind: 'update', collection: 'users', id: uid, data: { city: to } },
          { kind: 'update', collection: 'ingrating', id: from, data: people(-1) },
          { kind: 'update', collection: 'ingrating', id: to, data: people(1) },
        ],
      });
    expect(await move(first, second)).toMatchObject({ ok: true });
    // With a maximum of 2, registration and the first move leave nothing for the way back.
    expect(await move(second, first)).toMatchObject(exhausted);
  });

  test('a move that lost to another writer and is tried again is counted once', async () => {
    await start({ regionMovesPerAccount: { max: 2, windowMs: 3_600_000 } });
    const { client, uid } = await signedUpClient(services!.wsUrl, 'retrier@example.com');
    clients.push(client);
    await registerRecord(client, uid, { id: uid, country: 'Чечня', city: '' });
    const { version } = await client.call<{ version: number }>('txGet', {
      collection: 'users',
      docId: uid,
    });
    const people = (by: number) => ({ people: { __op: 'increment', by } });
    // The commit names the version it read, and the server aborts it when the record has another
    // one by now.
    const move = (readVersion: number) =>
      client.ask('txCommit', {
        reads: [{ collection: 'users', id: uid, version: readVersion }],
        writes: [
          { kind: 'update', collection: 'users', id: uid, data: { country: 'Дагестан' } },
          { kind: 'update', collection: 'coutriesrating', id: 'Чечня', data: people(-1) },
          { kind: 'update', collection: 'coutriesrating', id: 'Дагестан', data: people(1) },
        ],
      });
    // A version 100 ahead matches nothing, so each try aborts as if another writer had come first.
    // If aborted tries were counted, registration and the first of them would fill the maximum of
    // 2, and the later ones would answer `resource-exhausted`.
    for (let i = 0; i < 3; i++) {
      expect(await move(version + 100)).toMatchObject({ ok: false, code: 'aborted' });
    }
    expect(await move(version)).toMatchObject({ ok: true });
  });

  test('one address moves records a few times an hour, whatever the accounts', async () => {
    await start({ regionMovesPerAddress: { max: 2, windowMs: 3_600_000 } });
    const people = (by: number) => ({ people: { __op: 'increment', by } });
    const answers = [];
    // Each round uses a new account with a single move, so no account's own allowance can be what
    // stops the third.
    for (let n = 0; n < 3; n++) {
      const { client, uid } = await signedUpClient(services!.wsUrl, `mover${n}@example.com`);
      clients.push(client);
      // A new record is no move for the address: one address signs many people up.
      await registerRecord(client, uid, { id: uid, country: 'Чечня', city: '' });
      const move = await client.ask('txCommit', {
        reads: [],
        writes: [
          { kind: 'update', collection: 'users', id: uid, data: { country: 'Дагестан' } },
          { kind: 'update', collection: 'coutriesrating', id: 'Чечня', data: people(-1) },
          { kind: 'update', collection: 'coutriesrating', id: 'Дагестан', data: people(1) },
        ],
      });
      answers.push(move.ok ? 'ok' : move.code);
    }
    expect(answers).toEqual(['ok', 'ok', 'resource-exhausted']);
  });
});

describe('what one client can make the server hold', () => {
  test('a client that does not read its pushes is cut; others are served meanwhile', async () => {
    // Records of 400 KB make large pushes; the cap on user records is lifted for them.
    await start({ wsMaxBufferedBytes: 256 * 1024, maxUserRecordBytes: 1024 * 1024 });
    const owner = await account();
    // `account` does not return the uid, so the owner signs in once more on its own socket to
    // learn it.
    const { uid } = (
      await owner.client.call<{ user: { uid: string } }>('signIn', {
        email: owner.email,
        password: 'secret123',
      })
    ).user;
    const slow = await sameAccount(owner.email);
    // The subscription must come before the pause, because its answer could not be read
    // afterwards.
    await slow.subscribeDoc('users', uid);
    // Pausing the TCP stream under the WebSocket stops all reading. Once the system's buffers are
    // full, unsent pushes pile up in the server, where they count against `wsMaxBufferedBytes`.
    (slow.ws as unknown as { _socket: Duplex })._socket.pause();
    const other = await account();
    const big = 'я'.repeat(200_000);
    // Each record is about 400,000 bytes in UTF-8, so forty of them offer the slow client some 16
    // MB against a cap of 256 KB.
    for (let i = 0; i < 40; i++) {
      await owner.client.call('setDoc', { collection: 'users', docId: uid, data: { big, i } });
    }
    await other.client.call('getDoc', { collection: 'sbori', docId: 'feesCount' });
    // A paused stream does not notice its own end, so reading has to resume before the close can
    // be seen.
    (slow.ws as unknown as { _socket: Duplex })._socket.resume();
    await slow.until(() => slow.closeCode !== undefined, 'the slow client to be cut', 20_000);
    // 1006 is what a client reports when the connection drops without a close frame, as
    // `terminate` does it.
    expect(slow.closeCode).toBe(1006);
  });

  // The two rows reach different bounds. Five small requests may wait and the sixth cuts the
  // socket. Of the large ones, the first waits with some 40,000 characters, and the second would
  // make over 80,000 against 65,536.
  test.each<[string, Partial<ServerSettings>, (id: number) => object, number]>([
    [
      'many small requests',
      { wsMaxQueuedRequests: 5 },
      (id) => ({ t: 'req', id, op: 'getDoc', collection: 'news', docId: 'x' }),
      28,
    ],
    [
      'a few large ones',
      { wsMaxBufferedBytes: 64 * 1024 },
      (id) => ({
        t: 'req',
        id,
        op: 'setDoc',
        collection: 'news',
        docId: 'x',
        data: { t: 'x'.repeat(40_000) },
      }),
      3,
    ],
  ])('a client that floods %s behind a slow one is cut', async (_name, limits, frame, count) => {
    await start(limits);
    const { email } = await account();
    const flooder = await connect();
    // Sent raw so as not to wait for the answer: while the sign-in runs, the frames behind it have
    // to queue.
    flooder.sendRaw(
      JSON.stringify({ t: 'req', id: 1, op: 'signIn', email, password: 'secret123' }),
    );
    // Ids start at 2, since the sign-in took 1.
    for (let i = 0; i < count; i++) flooder.sendRaw(JSON.stringify(frame(i + 2)));
    await flooder.closed();
    expect(flooder.closeCode).toBe(1006);
    const bystander = await connect();
    await bystander.call('getDoc', { collection: 'news', docId: 'x' });
    // The cut client's sign-in still runs; let it end before the services close.
    await bystander.call('signIn', { email, password: 'secret123' });
  });
});

describe('idle sockets', () => {
  test('a socket that neither asks nor watches is closed; one that watches stays', async () => {
    await start({ wsIdleSeconds: 0.3 });
    const idle = await connect();
    const watching = await account();
    const sub = await watching.client.subscribeDoc('sbori', 'feesCount');
    await idle.closed();
    expect(idle.closeCode).toBe(4000);
    // More than three times the idle limit, so a watching socket treated as idle would be gone by
    // now.
    await new Promise((r) => setTimeout(r, 1000));
    expect(watching.client.closeCode).toBeUndefined();
    // The single push is the document's first state; staying connected brought no repeats.
    expect(watching.client.pushes(sub)).toHaveLength(1);
  });

  test('a watching socket whose peer no longer answers pings is cut', async () => {
    await start({ wsIdleSeconds: 0.3 });
    // With `autoPong` off the client ignores pings, as a vanished peer would. It holds a
    // subscription, so the plain idle close with 4000 does not apply and the server drops it, seen
    // as 1006.
    const gone = await WsClient.connect(services!.wsUrl, { autoPong: false });
    clients.push(gone);
    await gone.call('signInAsGuest');
    await gone.subscribeDoc('sbori', 'feesCount');
    await gone.closed();
    expect(gone.closeCode).toBe(1006);
  });

  test('the adapter reopens a socket closed as idle when next asked, not before', async () => {
    await start({ wsIdleSeconds: 0.3 });
    const sockets: WebSocket[] = [];
    // Records each socket the adapter opens, so the length of `sockets` is the number of
    // connections made so far.
    class Counted extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    const backend = createLocalBackend({
      url: services!.url,
      storage: {
        // Nothing is ever read back from storage, so the sign-in found after reconnecting must
        // come from what the adapter holds in memory.
        getItem: () => Promise.resolve(null),
        setItem: () => Promise.resolve(),
        removeItem: () => Promise.resolve(),
      },
      WebSocketImpl: Counted as unknown as WebSocketConstructor,
    });
    try {
      await backend.auth.signInAsGuest();
      await new Promise<void>((resolve) => sockets[0].once('close', () => resolve()));
      // The wait shows that the adapter does not reconnect by itself; a reopened socket would have
      // made the count 2.
      await new Promise((r) => setTimeout(r, 700));
      expect(sockets).toHaveLength(1);
      // This request finds no open socket, so the adapter has to open the second one to answer it.
      const snap = await backend.getDoc('sbori', 'feesCount');
      expect(snap.id).toBe('feesCount');
      expect(sockets).toHaveLength(2);
      // The sign-in came back with the new socket.
      expect(backend.auth.currentUser()).not.toBeNull();
    } finally {
      // The clean-up after each test knows only `clients` and `services`, so the adapter is closed
      // here even when an expectation fails.
      backend.close();
    }
  });
});
