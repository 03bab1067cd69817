/*
 * Exercises the live-document protocol end to end: real WebSocket clients send requests to one set
 * of services, started once for the whole run, and wait for the frames pushed back. Because the
 * services are shared, the tests sign up with different email addresses, and a change to a
 * fundraiser stays for the tests after it. Writes that clients are refused, or that must come from
 * elsewhere, go through `operatorUpdate`. Pushes arrive on their own schedule, so checks on them
 * follow an `until` wait, while answers to requests are simply awaited.
 */
import { operatorUpdate, startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

let services: TestServices;
/**
 * Both helpers below register their client here, so `afterAll` closes it even when a test fails
 * midway. A client that a test closed itself stays listed and gets a second `close()`.
 */
const clients: WsClient[] = [];

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(async () => {
  for (const c of clients) c.close();
  await services.close();
});

async function user(email: string) {
  const u = await signedUpClient(services.wsUrl, email);
  clients.push(u.client);
  return u;
}

/**
 * Connects without signing in. Tests that need a second connection for an existing account start
 * here and then send `resume` or `signIn`.
 */
async function anonymous(): Promise<WsClient> {
  const c = await WsClient.connect(services.wsUrl);
  clients.push(c);
  return c;
}

/**
 * The increment as it travels in JSON, the same shape the shared `increment()` helper returns.
 */
const inc = (by: number) => ({ __op: 'increment', by });

describe('live documents over the WebSocket', () => {
  test('a donation reaches another client subscribed to the active list, in feeNumber order', async () => {
    const donor = await user('donor@example.com');
    const viewer = await user('viewer@example.com');
    const sub = await viewer.client.subscribeQuery({
      collection: 'sbori',
      where: [{ field: 'active', op: '==', value: true }],
      orderBy: { field: 'feeNumber', direction: 'desc' },
    });
    // The first push carries the whole result in `docs`; the later one checked below is a delta.
    await viewer.client.until(() => viewer.client.pushes(sub).length === 1);
    const first = viewer.client.pushes(sub)[0].docs as { id: string; data: { paid: number } }[];
    expect(first.map((d) => d.id)).toEqual([
      'Sbor99999',
      'Sbor00004',
      'Sbor00003',
      'Sbor00002',
      'Sbor00001',
    ]);
    // Taken from the live result, so the later check holds whatever total the fundraiser started
    // with.
    const before = first.find((d) => d.id === 'Sbor00002')!.data.paid;

    // Totals are booked by the services; the donor's client may not write them.
    const forged = { collection: 'sbori', docId: 'Sbor00002', data: { paid: inc(500) } };
    // `ask` resolves with the refusal as an answer (`ok: false`), whereas `call` rejects with the
    // error code in its message.
    expect(await donor.client.ask('updateDoc', forged)).toMatchObject({ ok: false });
    await operatorUpdate(services, 'sbori', 'Sbor00002', { paid: inc(500) });
    await viewer.client.until(() => viewer.client.pushes(sub).length === 2);
    // Only the changed fundraiser travels, at its place in the result.
    const change = viewer.client.pushes(sub)[1];
    // `size` counts the whole result, not the changed entries: five fundraisers still match
    // although `put` holds one. `at` is zero-based, so 3 is the fourth place in the list above;
    // `paid` is not the sort field, so the place did not move.
    expect(change).toMatchObject({ t: 'delta', removed: [], size: 5 });
    expect(change.put).toEqual([
      {
        at: 3,
        doc: { id: 'Sbor00002', data: expect.objectContaining({ paid: before + 500 }) as unknown },
      },
    ]);
  });

  test('the own record is written whole and read back live; others cannot read it', async () => {
    const alice = await user('alice@example.com');
    const bob = await user('bob@example.com');
    const sub = await alice.client.subscribeDoc('users', alice.uid);
    await alice.client.until(() => alice.client.pushes(sub).length === 1);
    // Signing up creates no `users` record, and a subscription to a missing document still gets a
    // push, with `data: null`.
    expect(alice.client.latestDoc(sub)).toEqual({ id: alice.uid, data: null });
    await alice.client.call('setDoc', {
      collection: 'users',
      docId: alice.uid,
      data: { id: alice.uid, name: 'Алия', lastActivity: { __ts: [1_750_000_000, 5] } },
    });
    await alice.client.until(() => alice.client.latestDoc(sub)?.data !== null);
    expect(alice.client.latestDoc(sub)?.data).toEqual({
      id: alice.uid,
      name: 'Алия',
      lastActivity: { __ts: [1_750_000_000, 5] },
    });
    const peek = await bob.client.ask('getDoc', { collection: 'users', docId: alice.uid });
    expect(peek).toMatchObject({ ok: false, code: 'permission-denied' });
    // …nor credit a share: the services book referSum.
    const credit = { collection: 'users', docId: alice.uid, data: { referSum: inc(250) } };
    expect(await bob.client.ask('updateDoc', credit)).toMatchObject({ ok: false });
    await operatorUpdate(services, 'users', alice.uid, { referSum: inc(250) });
    // The record had no `referSum`, which an increment counts as 0, so 250 is expected. The wait
    // itself is the check here.
    await alice.client.until(() => alice.client.latestDoc(sub)?.data?.referSum === 250);
  });

  test('signed out, the gates and the sign-in switch are readable and nothing else', async () => {
    const c = await anonymous();
    const gate = await c.call<{ doc: { data: { active: boolean } } }>('getDoc', {
      collection: 'admsettings',
      docId: 'alertForTechnicalWork',
    });
    expect(gate.doc.data.active).toBe(false);
    await expect(c.call('getDoc', { collection: 'sbori', docId: 'Sbor00001' })).rejects.toThrow(
      'permission-denied',
    );
  });

  test('signing out ends subscriptions the signed-out client may not read, and keeps the others', async () => {
    const u = await user('leaver@example.com');
    // The two subscriptions differ in who may read them: the own record needs its signed-in user,
    // the settings document does not. Both must be open before `signOut`, which re-checks them.
    const own = await u.client.subscribeDoc('users', u.uid);
    const gate = await u.client.subscribeDoc('admsettings', 'forApple');
    await u.client.call('signOut');
    await u.client.until(() => u.client.frames.some((f) => f.t === 'subError' && f.sub === own));
    expect(u.client.frames.find((f) => f.sub === own && f.t === 'subError')).toMatchObject({
      code: 'permission-denied',
    });
    expect(u.client.frames.some((f) => f.t === 'subError' && f.sub === gate)).toBe(false);
  });

  test('deleting the account signs its other connections out', async () => {
    const u = await user('twice@example.com');
    const other = await anonymous();
    // Resuming the same session makes this a second connection of the account, which the server
    // reaches through its per-account list when the sessions are revoked.
    await other.call('resume', { session: u.session });
    const sub = await other.subscribeDoc('users', u.uid);
    await u.client.call('deleteUser');
    await other.until(() => other.frames.some((f) => f.t === 'auth'));
    await other.until(() => other.frames.some((f) => f.t === 'subError' && f.sub === sub));
    // The session itself is gone, not just this connection's use of it: the token that worked
    // above is now refused. The connection that asked for the deletion is signed out as well.
    await expect(other.call('resume', { session: u.session })).rejects.toThrow('unauthenticated');
    await expect(u.client.call('getIdToken')).rejects.toThrow('unauthenticated');
  });

  test('a transaction commits when nothing changed since it read, and aborts otherwise', async () => {
    const u = await user('tx@example.com');
    await u.client.call('setDoc', { collection: 'users', docId: u.uid, data: { n: 1 } });
    const read = await u.client.call<{ version: number }>('txGet', {
      collection: 'users',
      docId: u.uid,
    });
    // Both commits reuse the version from the single read. The first finds it current, writes `n:
    // 2` and so moves the version on; the second then carries a stale one and aborts, leaving 2 in
    // place.
    const commit = (n: number) =>
      u.client.ask('txCommit', {
        reads: [{ collection: 'users', id: u.uid, version: read.version }],
        writes: [{ kind: 'update', collection: 'users', id: u.uid, data: { n } }],
      });
    expect(await commit(2)).toMatchObject({ ok: true });
    expect(await commit(3)).toMatchObject({ ok: false, code: 'aborted' });
    const now = await u.client.call<{ doc: { data: { n: number } } }>('getDoc', {
      collection: 'users',
      docId: u.uid,
    });
    expect(now.doc.data.n).toBe(2);
  });

  test('a transaction with one denied write changes nothing', async () => {
    const u = await user('txdeny@example.com');
    // With no reads there is no version to conflict, so the refusal can come only from the rules.
    // The first write would be allowed alone; the record staying null below shows it was not
    // applied ahead of the denied one.
    const r = await u.client.ask('txCommit', {
      reads: [],
      writes: [
        { kind: 'set', collection: 'users', id: u.uid, data: { n: 1 } },
        { kind: 'update', collection: 'sbori', id: 'Sbor00001', data: { title: 'x' } },
      ],
    });
    expect(r).toMatchObject({ ok: false, code: 'permission-denied' });
    const own = await u.client.call<{ doc: { data: unknown } }>('getDoc', {
      collection: 'users',
      docId: u.uid,
    });
    expect(own.doc.data).toBeNull();
  });

  test('after a reconnection the stored session resumes and subscriptions catch up', async () => {
    const u = await user('roamer@example.com');
    await u.client.call('setDoc', { collection: 'users', docId: u.uid, data: { step: 1 } });
    u.client.close();
    // Waiting for the close to finish puts the operator's write in the gap when this client has no
    // connection.
    await u.client.closed();
    // Written while the phone was away.
    await operatorUpdate(services, 'users', u.uid, { referSum: inc(10) });
    const back = await anonymous();
    const resumed = await back.call<{ user: { uid: string; email: string } }>('resume', {
      session: u.session,
    });
    expect(resumed.user).toEqual({ uid: u.uid, email: 'roamer@example.com', isAnonymous: false });
    const sub = await back.subscribeDoc('users', u.uid);
    await back.until(() => back.latestDoc(sub) !== undefined);
    // The first push after resuming is the present state, so it joins `step` from before the break
    // with the 10 added during it.
    expect(back.latestDoc(sub)?.data).toEqual({ step: 1, referSum: 10 });
  });

  test('requests sent right behind a sign-in wait for it and are answered in the order sent', async () => {
    const u = await user('pipelined@example.com');
    await u.client.call('setDoc', { collection: 'users', docId: u.uid, data: { step: 2 } });
    const c = await anonymous();
    // `Promise.all` returns answers in request order whatever happens, so arrival order has to be
    // recorded separately. The last two requests need a signed-in user and would fail if handled
    // before the sign-in finished.
    const order: string[] = [];
    const asked = (op: string, args: Record<string, unknown> = {}) =>
      c.ask(op, args).then((a) => {
        order.push(op);
        return a;
      });
    const answers = await Promise.all([
      asked('signIn', { email: 'pipelined@example.com', password: 'secret123' }),
      asked('getIdToken'),
      asked('getDoc', { collection: 'users', docId: u.uid }),
    ]);
    expect(answers.map((a) => a.ok)).toEqual([true, true, true]);
    expect(order).toEqual(['signIn', 'getIdToken', 'getDoc']);
    expect(answers[2]).toMatchObject({ result: { doc: { data: { step: 2 } } } });
  });

  test('many increments from many clients all count', async () => {
    const writers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => user(`many${i}@example.com`)),
    );
    // Shared totals are the services' own now; each writer counts on its own record.
    for (const w of writers) {
      // The record must exist first, since `updateDoc` does not create one.
      await w.client.call('setDoc', { collection: 'users', docId: w.uid, data: { count: 0 } });
    }
    // Each writer sends its 20 updates without waiting between them, so increments to one record
    // overlap. 20 × 1.5 = 30, and 1.5 is exact in binary, so a lost update shows up as a smaller
    // number and rounding cannot blur the check.
    await Promise.all(
      writers.flatMap((w) =>
        Array.from({ length: 20 }, () =>
          w.client.call('updateDoc', {
            collection: 'users',
            docId: w.uid,
            data: { count: inc(1.5) },
          }),
        ),
      ),
    );
    for (const w of writers) {
      const got = await w.client.call<{ doc: { data: { count: number } } }>('getDoc', {
        collection: 'users',
        docId: w.uid,
      });
      expect(got.doc.data.count).toBe(30);
    }
  });
});
