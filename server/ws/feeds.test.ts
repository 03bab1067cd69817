/*
 * Exercises the live subscriptions end to end: documents are written through the operator caller,
 * and the frames that reach WebSocket clients are checked. The first suite makes one write per
 * case and compares the push it causes with the expected ids, then replays all pushes and compares
 * the outcome with a fresh `getQuery`. The second suite works with two sockets at a time, to see
 * what they share and what stays separate. The server is started once for all tests, so those that
 * write tag their documents with a new `run` value and filter on it.
 */
import { applyQueryDelta, type WireDoc } from '@shared/protocol';
import { opsCaller } from '../testing/ops';
import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

let services: TestServices;
let ops: ReturnType<typeof opsCaller>;
/**
 * Sockets opened by the tests collect here, because nothing closes them until `afterAll` does so
 * ahead of the services.
 */
const clients: WsClient[] = [];

beforeAll(async () => {
  services = await startTestServices();
  ops = opsCaller(services.url, services.operatorKey);
});
afterAll(async () => {
  for (const c of clients) c.close();
  await services.close();
});

let users = 0;
/**
 * Signs up a new account on each call; the counter keeps the addresses distinct, so no two viewers
 * share an account.
 */
async function viewer(): Promise<WsClient> {
  const { client } = await signedUpClient(services.wsUrl, `feeds${++users}@example.com`);
  clients.push(client);
  return client;
}

type Frame = Record<string, unknown>;
/**
 * `n` is stored as `feeNumber`, the field the query sorts by; a missing `paid` is stored as 0.
 */
type Fundraiser = { n: number; active: boolean; paid?: number };

/** Applies a subscription's pushes in order, as a client holding the result must. */
function resultOf(pushes: readonly Frame[]): WireDoc[] {
  // The first push holds the complete result and is the base that the later ones are applied to.
  let docs = pushes[0].docs as WireDoc[];
  for (const p of pushes.slice(1)) {
    const next = applyQueryDelta(
      docs,
      p.removed as string[],
      p.put as { at: number; doc: WireDoc }[],
      p.size as number,
    );
    // A delta that cannot be applied fails here with its content, rather than later as a puzzling
    // difference between lists.
    if (!next) throw new Error(`delta does not fit: ${JSON.stringify(p)}`);
    docs = next;
  }
  return docs;
}

/**
 * Shared by both suites, so a run name is not used twice in the one collection.
 */
let runs = 0;

describe('query pushes after the first are the changes, and they rebuild the fresh result', () => {
  // Each case: fundraisers to start with, one operator write, and what the change must carry.
  test.each<{
    name: string;
    start: Record<string, Fundraiser>;
    limit?: number;
    /**
     * Gets the run name because a document set from nothing must carry it to match the filter; ids
     * are the short ones, prefixed later.
     */
    write: (run: string) => [route: 'set' | 'update' | 'delete', id: string, data?: object];
    removed: string[];
    put: string[];
  }>([
    {
      name: 'a document that enters',
      start: { a: { n: 1, active: true }, b: { n: 3, active: true } },
      // With the order descending, 2 lands between b (3) and a (1), so c goes in at index 1 and
      // neither neighbour is resent.
      write: (run) => ['set', 'c', { run, feeNumber: 2, active: true }],
      removed: [],
      put: ['c'],
    },
    {
      name: 'a document changed in place',
      start: { a: { n: 1, active: true }, b: { n: 2, active: true } },
      // `paid` is neither filtered nor sorted on, so a stays at index 1, behind b, and only its
      // content is sent.
      write: () => ['update', 'a', { paid: 700 }],
      removed: [],
      put: ['a'],
    },
    {
      name: 'a document that leaves by its filter',
      start: { a: { n: 1, active: true }, b: { n: 2, active: true } },
      write: () => ['update', 'b', { active: false }],
      removed: ['b'],
      put: [],
    },
    {
      name: 'a document deleted',
      start: { a: { n: 1, active: true }, b: { n: 2, active: true } },
      write: () => ['delete', 'a'],
      removed: ['a'],
      put: [],
    },
    {
      name: 'a document that moves in the order',
      start: { a: { n: 1, active: true }, b: { n: 2, active: true }, c: { n: 3, active: true } },
      // The order goes from c, b, a to a, c, b. Only a is put, at index 0; c and b shift without
      // being sent, as their data is the same.
      write: () => ['update', 'a', { feeNumber: 5 }],
      removed: [],
      put: ['a'],
    },
    {
      name: 'a limit window: the top one leaves, the next one comes in',
      start: { a: { n: 1, active: true }, b: { n: 2, active: true }, c: { n: 3, active: true } },
      limit: 2,
      // The window of two goes from c, b to b, a, so one write yields both a removal and a put of
      // a document that was not itself written.
      write: () => ['update', 'c', { active: false }],
      removed: ['c'],
      put: ['a'],
    },
    {
      name: 'a limit window: a write below the window sends nothing until one inside',
      start: { a: { n: 1, active: true }, b: { n: 2, active: true }, c: { n: 3, active: true } },
      limit: 1,
      // The window holds just c (3), so a change to a (1) leaves the result as it was.
      write: () => ['update', 'a', { paid: 5 }],
      removed: [],
      put: [],
    },
  ])('$name', async ({ start, limit, write, removed, put }) => {
    const run = `run${++runs}`;
    // Short ids become unique ones, such as `run1-a` for a in the first run.
    const id = (short: string) => `${run}-${short}`;
    for (const [short, f] of Object.entries(start)) {
      await ops('set', {
        collection: 'sbori',
        id: id(short),
        data: { run, feeNumber: f.n, active: f.active, paid: f.paid ?? 0 },
      });
    }
    const query = {
      collection: 'sbori',
      where: [
        { field: 'run', op: '==', value: run },
        { field: 'active', op: '==', value: true },
      ],
      orderBy: { field: 'feeNumber', direction: 'desc' },
      ...(limit ? { limit } : {}),
    };
    const c = await viewer();
    const sub = await c.subscribeQuery(query);
    // Pushes on one socket keep the order of the commits: the marker's comes after all others.
    const marker = await c.subscribeDoc('sbori', id('marker'));
    // Both first pushes must be in before the write, so that whatever follows them is due to the
    // write alone.
    await c.until(() => c.pushes(sub).length === 1 && c.pushes(marker).length === 1);

    const [route, short, data] = write(run);
    await ops(route, { collection: 'sbori', id: id(short), ...(data ? { data } : {}) });
    // Its `run` is not this test's, so the marker stays out of the watched query and adds no
    // change of its own.
    await ops('set', { collection: 'sbori', id: id('marker'), data: { run: 'none' } });
    // Once the marker's second push is here, a push for the earlier write would be here too. That
    // is what lets the case with no changes prove an absence without a timed wait.
    await c.until(() => c.pushes(marker).length === 2);

    const changes = c.pushes(sub).slice(1);
    if (removed.length + put.length === 0) {
      expect(changes).toEqual([]);
      return;
    }
    expect(changes).toHaveLength(1);
    expect(changes[0].t).toBe('delta');
    expect(changes[0].removed).toEqual(removed.map(id));
    // Puts are compared in order of their place in the new result, and by id only; places and data
    // are covered by the replay below.
    expect((changes[0].put as { doc: WireDoc }[]).map((p) => p.doc.id)).toEqual(put.map(id));
    // The replayed list must match a fresh evaluation in order and content, which also catches a
    // wrong `at` or `size`.
    const fresh = await c.call<{ docs: WireDoc[] }>('getQuery', { query });
    expect(resultOf(c.pushes(sub))).toEqual(fresh.docs);
  });
});

describe('subscribers of one query share its pushes', () => {
  test('two subscribers get the same bytes apart from their subscription numbers', async () => {
    const run = `run${++runs}`;
    await ops('set', {
      collection: 'sbori',
      id: `${run}-a`,
      data: { run, feeNumber: 1, active: true },
    });
    const query = { collection: 'sbori', where: [{ field: 'run', op: '==', value: run }] };
    const [x, y] = [await viewer(), await viewer()];
    // An extra subscription on y first, so the shared query is not the first one on both sockets.
    await y.subscribeQuery({ collection: 'sbori', limit: 1 });
    const sx = await x.subscribeQuery(query);
    const sy = await y.subscribeQuery(query);
    await ops('update', { collection: 'sbori', id: `${run}-a`, data: { paid: 9 } });
    await x.until(() => x.pushes(sx).length === 2);
    await y.until(() => y.pushes(sy).length === 2);
    // Overwriting `sub` keeps its position in the object, so the strings still compare the order
    // of the keys as well as the values.
    const strip = (f: Frame) => JSON.stringify({ ...f, sub: 0 });
    expect(x.pushes(sx).map(strip)).toEqual(y.pushes(sy).map(strip));
  });

  test('a large result, sent as shared bytes, arrives whole on every socket', async () => {
    const run = `run${++runs}`;
    // 100,000 characters but 180,000 bytes in UTF-8, since each Cyrillic letter takes two. A
    // length counted in characters would not fit the bytes sent.
    const text = 'Сбор '.repeat(20_000);
    await ops('set', { collection: 'sbori', id: `${run}-a`, data: { run, text } });
    const query = { collection: 'sbori', where: [{ field: 'run', op: '==', value: run }] };
    const [x, y] = [await viewer(), await viewer()];
    const sx = await x.subscribeQuery(query);
    // One socket takes the text as a query result and the other as a single document, which covers
    // both kinds of first push.
    const sy = await y.subscribeDoc('sbori', `${run}-a`);
    await x.until(() => x.pushes(sx).length === 1);
    await y.until(() => y.pushes(sy).length === 1);
    expect((x.pushes(sx)[0].docs as WireDoc[])[0].data).toEqual({ run, text });
    expect(y.latestDoc(sy)!.data).toEqual({ run, text });
  });

  test('a caller the rules refuse is not let into a query others share', async () => {
    const reader = await viewer();
    const sub = await reader.subscribeQuery({ collection: 'sbori', limit: 1 });
    // Connected without signing up, so the rules see a caller with no account. The query is the
    // one the reader already watches, and an existing feed must not stand in for the check.
    const stranger = await WsClient.connect(services.wsUrl);
    clients.push(stranger);
    const answer = await stranger.ask('subscribeQuery', {
      sub: 1,
      query: { collection: 'sbori', limit: 1 },
    });
    expect(answer).toMatchObject({ ok: false, code: 'permission-denied' });
    expect(reader.pushes(sub)).toHaveLength(1);
  });

  test('signing out ends the shared subscription on that socket only', async () => {
    const run = `run${++runs}`;
    await ops('set', {
      collection: 'sbori',
      id: `${run}-a`,
      data: { run, feeNumber: 1, active: true },
    });
    const query = { collection: 'sbori', where: [{ field: 'run', op: '==', value: run }] };
    const [leaving, staying] = [await viewer(), await viewer()];
    const sl = await leaving.subscribeQuery(query);
    const ss = await staying.subscribeQuery(query);
    await leaving.call('signOut');
    // The write waits until the subscription has been ended on this socket, so that a data push
    // after it would be a real leak.
    await leaving.until(() => leaving.pushes(sl).some((f) => f.t === 'subError'));
    await ops('update', { collection: 'sbori', id: `${run}-a`, data: { paid: 3 } });
    await staying.until(() => staying.pushes(ss).length === 2);
    // Just the first push remains once the error frames are set aside; the update went to the
    // other socket alone.
    expect(leaving.pushes(sl).filter((f) => f.t !== 'subError')).toHaveLength(1);
  });
});
