/*
 * Registers one set of tests over the `Backend` interface and runs it against whichever adapter
 * the harness supplies. The harness is made once and its data is not cleared between cases, so
 * they keep apart through fresh accounts and unique run markers. Clients come from the inner
 * `client()`, which remembers them so that they can be signed out before the harness closes.
 * Subscription deliveries are collected in a `Recorder` and awaited, while expected failures are
 * turned into code strings that a test can compare.
 */
import { arrayUnion, increment } from '@shared/documents/fieldValues';
import {
  isBackendError,
  type AuthUser,
  type Backend,
  type BackendTimestamp,
  type DocSnapshot,
  type QueryDoc,
  type QuerySpec,
  type WriteData,
} from '@shared/documents/types';

import { Recorder } from './recorder';

/**
 * What the contract needs from an adapter under test. Documents the cases use are those a
 * signed-in user may touch under the access rules: the user's own `users/{uid}` and, for
 * queries, `sbori` documents seeded by the operator and raised by `paid` increments.
 */
export type ContractHarness = {
  /** Which backend answers, for the few cases whose answer differs by design. */
  readonly backend: ContractBackend;
  /** A new client (as on another device) over the same data; nobody signed in. */
  client(): Promise<Backend>;
  /** Writes a document past the access rules, as the operator tools do. */
  seed(collection: string, id: string, data: WriteData): Promise<void>;
  /**
   * Called once, after the clients the cases opened have been signed out.
   */
  close(): Promise<void>;
};

export type ContractBackend = 'memory' | 'local' | 'firebase';

/**
 * Shared by all calls in this module, so two names made in the same millisecond still differ.
 */
let counter = 0;
/**
 * Joins the prefix, the time in base 36, the counter and up to four random characters. The time
 * and the random part keep separate runs apart when they share stored data, which the counter
 * alone could not do because it restarts at zero.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Turns the outcome into text. A call that wrongly succeeds gives "resolved", so the comparison
 * with the expected code fails instead of passing unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    // A foreign error keeps its own text, which then shows up in the failed comparison.
    return isBackendError(e) ? e.code : `not a BackendError: ${String(e)}`;
  }
  return 'resolved';
}

/**
 * The counterpart of `codeOf` for errors thrown by the call itself. It does not await, so a
 * function that returns a rejected promise counts as "returned".
 */
function syncCodeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return isBackendError(e) ? e.code : `not a BackendError: ${String(e)}`;
  }
  return 'returned';
}

/**
 * Shared by the accounts made here, so a second client can sign in to one knowing only its
 * address. It must stay at least `MIN_PASSWORD_LENGTH` characters long.
 */
const password = 'secret-42';

/** The same cases for every adapter, so that tests passing on memory mean the same on the wire. */
export function backendContract(makeHarness: () => Promise<ContractHarness>): void {
  // Assigned in `beforeAll`, so it may be used inside hooks and tests but not while the `describe`
  // blocks are being registered.
  let harness: ContractHarness;
  const opened: Backend[] = [];

  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(async () => {
    // A failed sign-out is ignored so that the remaining clients and the harness are still closed.
    for (const b of opened) await b.auth.signOut().catch(() => undefined);
    // If `makeHarness` failed, this hook still runs with `harness` unset; the optional call keeps
    // a second error from covering the first.
    await harness?.close();
  });

  // Cases take their clients from here rather than from the harness, or the client would be left
  // out of the final sign-out.
  async function client(): Promise<Backend> {
    const b = await harness.client();
    opened.push(b);
    return b;
  }

  /** A client with a fresh e-mail account signed in. */
  async function signedIn(): Promise<{ b: Backend; user: AuthUser; email: string }> {
    const b = await client();
    const email = `${unique('u')}@example.ru`;
    // Creating the account also signs it in on `b`, so no separate sign-in follows. Cases that
    // expect a missing `users/{uid}` rely on this step writing no document.
    const user = await b.auth.createUser(email, password);
    return { b, user, email };
  }

  describe('accounts', () => {
    test('creating a user signs it in; the watcher reports asynchronously, then each change', async () => {
      const b = await client();
      const states = new Recorder<AuthUser | null>();
      b.auth.onAuthStateChanged(states.push);
      // Checked in the same tick as the subscription: a listener called from within
      // `onAuthStateChanged` would already have left an entry here.
      expect(states.pending).toBe(0);
      // The signed-out state is awaited before the account is made, so that the next entry can
      // only come from the change.
      expect(await states.next()).toBeNull();
      // Mixed case on purpose: the account must come back with the address in lower case.
      const email = `${unique('New')}@Example.RU`;
      const user = await b.auth.createUser(email, password);
      expect(user).toEqual({
        uid: expect.any(String),
        email: email.toLowerCase(),
        isAnonymous: false,
      });
      expect(b.auth.currentUser()).toEqual(user);
      expect(await states.next()).toEqual(user);
      // A token exists only while somebody is signed in; after the sign-out below the same call
      // gives null rather than failing.
      expect(await b.auth.getIdToken()).toEqual(expect.any(String));
      await b.auth.signOut();
      expect(b.auth.currentUser()).toBeNull();
      expect(await states.next()).toBeNull();
      expect(await b.auth.getIdToken()).toBeNull();
    });

    test('sign-in finds the account by its address; bad credentials are one code', async () => {
      const { b, user, email } = await signedIn();
      await b.auth.signOut();
      const other = await client();
      // The upper-case address must find the same account, uid included, from a client that did
      // not create it.
      expect(await other.auth.signIn(email.toUpperCase(), password)).toEqual(user);
      // A wrong password and an unknown address must give the same code, so the answer does not
      // reveal whether an account exists.
      expect(await codeOf(b.auth.signIn(email, 'wrong-password'))).toBe('auth/invalid-credential');
      expect(await codeOf(b.auth.signIn(`${unique('nobody')}@example.ru`, password))).toBe(
        'auth/invalid-credential',
      );
      expect(b.auth.currentUser()).toBeNull();
    });

    // Each row has one thing wrong. The malformed address comes with a good password, and the
    // short password has five characters, one below the minimum, with a good address.
    test.each([
      ['a malformed address', 'not-an-address', password, 'auth/invalid-email'],
      ['a short password', 'short@example.ru', '12345', 'auth/weak-password'],
    ])('creating a user with %s fails', async (_, email, pw, code) => {
      const b = await client();
      expect(await codeOf(b.auth.createUser(email, pw))).toBe(code);
      expect(b.auth.currentUser()).toBeNull();
    });

    test('an address is taken once', async () => {
      const { email } = await signedIn();
      const b = await client();
      expect(await codeOf(b.auth.createUser(email, password))).toBe('auth/email-already-in-use');
    });

    test('guests have no address; signing in as a guest again keeps the same guest', async () => {
      const b = await client();
      const guest = await b.auth.signInAsGuest();
      expect(guest).toEqual({ uid: expect.any(String), email: null, isAnonymous: true });
      // The guest is kept per client: a repeated call returns the current one, while another
      // client gets a guest of its own.
      expect((await b.auth.signInAsGuest()).uid).toBe(guest.uid);
      const other = await client();
      expect((await other.auth.signInAsGuest()).uid).not.toBe(guest.uid);
    });

    test('password reset needs a well-formed address and tells nobody which have accounts', async () => {
      const { email } = await signedIn();
      const b = await client();
      await expect(b.auth.sendPasswordReset(email)).resolves.toBeUndefined();
      // Nobody has this address, yet the call must resolve just as it does for a real account.
      // Only the form of the address may cause a failure.
      await expect(b.auth.sendPasswordReset(`${unique('x')}@example.ru`)).resolves.toBeUndefined();
      expect(await codeOf(b.auth.sendPasswordReset('bad address'))).toBe('auth/invalid-email');
    });

    test('a deleted user is signed out and cannot sign in again', async () => {
      const { b, email } = await signedIn();
      const states = new Recorder<AuthUser | null>();
      b.auth.onAuthStateChanged(states.push);
      // The watcher was added after the sign-in, so its first report is the account. Taking it off
      // first makes the following null the effect of the deletion.
      expect(await states.next()).not.toBeNull();
      await b.auth.deleteCurrentUser();
      expect(b.auth.currentUser()).toBeNull();
      expect(await states.next()).toBeNull();
      expect(await codeOf(b.auth.signIn(email, password))).toBe('auth/invalid-credential');
    });
  });

  describe('documents', () => {
    test('values come back as written; Dates come back as timestamps', async () => {
      const { b, user } = await signedIn();
      // Months count from 0, so 2 is March. The 250 milliseconds show whether fractions of a
      // second survive storage.
      const when = new Date(Date.UTC(2026, 2, 15, 9, 30, 0, 250));
      // Picks values that a conversion could damage: characters outside the basic plane, a
      // negative fraction, null and an object within a list. `setDoc` must keep "dotted.key" as
      // one field name, although `updateDoc` reads a dot as a path.
      const data: WriteData = {
        name: 'Ахмед 👋🏽',
        count: 3,
        ratio: -0.25,
        ok: true,
        nothing: null,
        list: [1, 'two', { three: 3 }],
        nested: { deeper: { x: 'y' }, when },
        __ts: 'a field named like a wire tag',
        'dotted.key': 1,
        created: when,
      };
      await b.setDoc('users', user.uid, data);
      const snap = await b.getDoc('users', user.uid);
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe(user.uid);
      const got = snap.data!;
      // The two fields holding dates are split off because they come back as timestamp objects,
      // not as the Dates written; the rest can be compared as a whole.
      const { created, nested, ...plain } = got;
      expect(plain).toEqual({
        name: 'Ахмед 👋🏽',
        count: 3,
        ratio: -0.25,
        ok: true,
        nothing: null,
        list: [1, 'two', { three: 3 }],
        __ts: 'a field named like a wire tag',
        'dotted.key': 1,
      });
      const stamp = created as BackendTimestamp;
      expect(stamp.toMillis()).toBe(when.getTime());
      expect(stamp.toDate()).toEqual(when);
      // A timestamp is whole seconds plus a remainder in nanoseconds, so 250 ms appears as
      // 250,000,000 and not in `seconds`.
      expect(stamp.seconds).toBe(Math.floor(when.getTime() / 1000));
      expect(stamp.nanoseconds).toBe(250_000_000);
      // A date inside a nested map must be converted as well, not just one at the top level.
      expect(((nested as { when: BackendTimestamp }).when as BackendTimestamp).toMillis()).toBe(
        when.getTime(),
      );
    });

    test('set replaces the document; update changes named paths; delete removes it', async () => {
      const { b, user } = await signedIn();
      await b.setDoc('users', user.uid, { a: 1, m: { x: 1, y: 2 }, list: ['a'] });
      await b.setDoc('users', user.uid, { a: 2, m: { x: 1, y: 2 }, list: ['a'], total: 10 });
      // "m.x" changes one key and leaves `y` alone. "p.count" creates `p`, a missing number
      // counting as 0, so it becomes 2. `total` goes from 10 to 7.5, and the union adds only what
      // the list lacks, so "a" is not repeated.
      await b.updateDoc('users', user.uid, {
        'm.x': 5,
        'p.count': increment(2),
        total: increment(-2.5),
        list: arrayUnion('a', 'b', { k: 1 }),
        when: new Date(1000),
      });
      // The object is a new one with equal content, so this union must compare by value and add
      // nothing. The count goes from 2 to 2.5.
      await b.updateDoc('users', user.uid, {
        list: arrayUnion({ k: 1 }),
        'p.count': increment(0.5),
      });
      const data = (await b.getDoc('users', user.uid)).data!;
      // `when` is blanked on both sides because it comes back as a timestamp object; its value is
      // checked separately below.
      expect({ ...data, when: undefined }).toEqual({
        a: 2,
        m: { x: 5, y: 2 },
        p: { count: 2.5 },
        total: 7.5,
        list: ['a', 'b', { k: 1 }],
        when: undefined,
      });
      expect((data.when as BackendTimestamp).toMillis()).toBe(1000);
      await b.deleteDoc('users', user.uid);
      const gone = await b.getDoc('users', user.uid);
      expect(gone).toEqual({ id: user.uid, exists: false, data: undefined });
    });

    test('update of a missing document fails with not-found and creates nothing', async () => {
      const { b, user } = await signedIn();
      // A missing field counts as 0 for an increment, but a missing document is an error and must
      // not be created by it.
      expect(await codeOf(b.updateDoc('users', user.uid, { a: increment(1) }))).toBe('not-found');
      expect((await b.getDoc('users', user.uid)).exists).toBe(false);
    });

    // Each row holds a function, so its call is made inside the test with that test's own client
    // and uid. The cast to `never` gets the undefined value past the type checker.
    test.each<[string, (b: Backend, uid: string) => Promise<unknown>]>([
      ['an id with a slash', (b, uid) => b.setDoc('users', `${uid}/x`, {})],
      ['an empty id', (b) => b.getDoc('users', '')],
      ['a field path with an empty segment', (b, uid) => b.updateDoc('users', uid, { 'a..b': 1 })],
      ['a field path with "*"', (b, uid) => b.updateDoc('users', uid, { 'a*': 1 })],
      ['an undefined value', (b, uid) => b.setDoc('users', uid, { a: undefined } as never)],
    ])('%s is an invalid argument', async (_, act) => {
      const { b, user } = await signedIn();
      // The document exists beforehand, so the bad updates cannot fail with `not-found` instead,
      // and reading it afterwards shows that nothing was changed.
      await b.setDoc('users', user.uid, { a: 1 });
      // The refusal has to arrive as a rejected promise. An error thrown by the call itself would
      // escape `codeOf` and fail the test.
      expect(await codeOf(act(b, user.uid))).toBe('invalid-argument');
      expect((await b.getDoc('users', user.uid)).data).toEqual({ a: 1 });
    });

    test('a document subscription calls back asynchronously, after each change, until ended', async () => {
      const { b, user } = await signedIn();
      const snaps = new Recorder<DocSnapshot>();
      const stop = b.onDoc('users', user.uid, snaps.push);
      expect(snaps.pending).toBe(0);
      // A missing document is delivered too, as a snapshot with `exists` false, so a subscriber
      // can tell "not there" from "not yet known".
      expect(await snaps.next()).toEqual({ id: user.uid, exists: false, data: undefined });
      await b.setDoc('users', user.uid, { n: 1 });
      // Waits for a snapshot that matches rather than for the next one, so the case does not
      // depend on how many deliveries a change causes.
      expect((await snaps.until((s) => s.exists)).data).toEqual({ n: 1 });
      await b.updateDoc('users', user.uid, { n: increment(1) });
      expect((await snaps.until((s) => s.data?.n === 2)).data).toEqual({ n: 2 });
      await b.deleteDoc('users', user.uid);
      expect((await snaps.until((s) => !s.exists)).data).toBeUndefined();
      stop();
      // The count is taken after `stop`. The write and the read that follow give a late delivery
      // the chance to arrive before the count is compared.
      const seen = snaps.values.length;
      await b.setDoc('users', user.uid, { n: 3 });
      await b.getDoc('users', user.uid);
      expect(snaps.values.length).toBe(seen);
    });

    test("another device's writes reach a subscriber", async () => {
      const { b, user, email } = await signedIn();
      const other = await client();
      // The second client signs in to the same account because a user may write only their own
      // `users` document.
      await other.auth.signIn(email, password);
      const snaps = new Recorder<DocSnapshot>();
      b.onDoc('users', user.uid, snaps.push);
      // The first delivery is awaited before the other client writes, so the write reaches a
      // subscription that is already running.
      await snaps.next();
      await other.setDoc('users', user.uid, { from: 'other' });
      expect((await snaps.until((s) => s.exists)).data).toEqual({ from: 'other' });
    });
  });

  describe('queries', () => {
    /** Seeds fundraisers tagged with a run marker so that parallel runs do not see each other. */
    async function seedFundraisers(docs: Record<string, WriteData>): Promise<string> {
      // The marker goes into both the document id and the `run` field: queries filter by the
      // field, and `ids` cuts the prefix off again.
      const run = unique('run');
      for (const [id, data] of Object.entries(docs))
        await harness.seed('sbori', `${run}-${id}`, { run, ...data });
      return run;
    }
    // Drops the marker and the hyphen after it, so expectations can use the short names: marker,
    // hyphen and "a" become "a".
    const ids = (run: string, docs: QueryDoc[]) => docs.map((d) => d.id.slice(run.length + 1));
    const activeByNumber = (run: string, direction: 'asc' | 'desc' = 'desc'): QuerySpec => ({
      collection: 'sbori',
      where: [
        { field: 'run', op: '==', value: run },
        { field: 'active', op: '==', value: true },
      ],
      orderBy: { field: 'number', direction },
    });

    test('equality filters and one order; documents lacking the field are left out', async () => {
      const { b } = await signedIn();
      const run = await seedFundraisers({
        a: { active: true, number: 2 },
        b: { active: true, number: 5 },
        c: { active: false, number: 9 },
        d: { active: true }, // no number: left out of an ordered query
        e: { active: 'true', number: 7 }, // not the boolean true
        f: { active: true, number: 5 }, // ties with b: by id, in the order's direction
      });
      expect(ids(run, await b.getQuery(activeByNumber(run)))).toEqual(['f', 'b', 'a']);
      expect(ids(run, await b.getQuery(activeByNumber(run, 'asc')))).toEqual(['a', 'b', 'f']);
      // The limit applies after ordering, so the one document left is the first of the descending
      // result.
      expect(ids(run, await b.getQuery({ ...activeByNumber(run), limit: 1 }))).toEqual(['f']);
      // Without an `orderBy`, the range field decides the order: `b` and `f` at 5 by id, then `e`
      // at 7. The upper bound is exclusive, which drops `c` at 9, and `d` has no number to
      // compare.
      const ranged = await b.getQuery({
        collection: 'sbori',
        where: [
          { field: 'run', op: '==', value: run },
          { field: 'number', op: '>=', value: 5 },
          { field: 'number', op: '<', value: 9 },
        ],
      });
      expect(ids(run, ranged)).toEqual(['b', 'f', 'e']);
      // With equality filters alone the result is ordered by id, and `d` is included because
      // nothing asks for its number.
      const all = await b.getQuery({
        collection: 'sbori',
        where: [{ field: 'run', op: '==', value: run }],
      });
      expect(ids(run, all)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      expect(all[0].data).toEqual({ run, active: true, number: 2 });
    });

    test('a query subscription follows documents that enter, move and leave', async () => {
      const { b } = await signedIn();
      const run = await seedFundraisers({
        a: { active: true, number: 1, paid: 0 },
        b: { active: true, number: 2, paid: 0 },
      });
      const results = new Recorder<string[]>();
      const byPaid: QuerySpec = {
        collection: 'sbori',
        where: [
          { field: 'run', op: '==', value: run },
          { field: 'active', op: '==', value: true },
        ],
        orderBy: { field: 'paid', direction: 'desc' },
      };
      const stop = b.onQuery(byPaid, (docs) => results.push(ids(run, docs)));
      expect(results.pending).toBe(0);
      // Both totals are 0, so the tie is settled by id in the descending direction, which puts `b`
      // first.
      expect(await results.next()).toEqual(['b', 'a']);
      // Totals are written by the services' booking, past the client rules.
      await harness.seed('sbori', `${run}-a`, { run, active: true, number: 1, paid: 150.5 });
      // With 150.5 against 0, `a` moves ahead of `b`. The condition looks at the first id because
      // the length stays at two.
      expect(await results.until((r) => r[0] === 'a')).toEqual(['a', 'b']);
      await harness.seed('sbori', `${run}-c`, { run, active: true, number: 3, paid: 1000 });
      expect(await results.until((r) => r.length === 3)).toEqual(['c', 'a', 'b']);
      // Only `active` changes here; the total stays, so `a` leaves because of the filter and not
      // because of its place in the order.
      await harness.seed('sbori', `${run}-a`, { run, active: false, number: 1, paid: 150.5 });
      expect(await results.until((r) => r.length === 2)).toEqual(['c', 'b']);
      stop();
    });

    test("a subscription's first result is the whole result, also while one of its documents is followed", async () => {
      const { b } = await signedIn();
      const run = await seedFundraisers({
        a: { active: true, number: 1 },
        b: { active: true, number: 2 },
        c: { active: true, number: 3 },
      });
      const followed = new Recorder<DocSnapshot>();
      // Following `b` first means the client may already hold that document when the query starts.
      const stopDoc = b.onDoc('sbori', `${run}-b`, followed.push);
      expect((await followed.next()).exists).toBe(true);
      const results = new Recorder<string[]>();
      const stop = b.onQuery(activeByNumber(run), (docs) => results.push(ids(run, docs)));
      // Takes the very next result and not a matching one: a first delivery with only the document
      // already held must fail this case.
      expect(await results.next()).toEqual(['c', 'b', 'a']);
      stop();
      stopDoc();
    });

    test('an empty result is delivered too', async () => {
      const { b } = await signedIn();
      const results = new Recorder<QueryDoc[]>();
      // Nothing is seeded under this marker. The empty list must still be delivered, or a
      // subscriber would go on waiting.
      b.onQuery(activeByNumber(unique('none')), results.push);
      expect(await results.next()).toEqual([]);
    });

    test('a malformed query is refused at once', async () => {
      const { b } = await signedIn();
      // `onQuery` returns a stop function and no promise, so a bad query must be refused by
      // throwing. `getQuery` below reports the same code through its promise.
      expect(syncCodeOf(() => b.onQuery({ collection: 'sbori', limit: 0 }, () => undefined))).toBe(
        'invalid-argument',
      );
      expect(
        await codeOf(
          b.getQuery({ collection: 'sbori', where: [{ field: 'a..b', op: '==', value: 1 }] }),
        ),
      ).toBe('invalid-argument');
    });
  });

  describe('transactions', () => {
    test('reads and writes commit together and the result is returned', async () => {
      const { b, user } = await signedIn();
      await b.setDoc('users', user.uid, { balance: 10 });
      const result = await b.runTransaction(async (tx) => {
        const snap = await tx.get('users', user.uid);
        const balance = snap.data!.balance as number;
        // Dotted paths work in a transaction as they do in `updateDoc`: "log.last" creates the
        // `log` map around the date.
        tx.update('users', user.uid, { balance: balance + 5, 'log.last': new Date(5000) });
        return balance;
      });
      // The result is what the function returned, the balance of 10 read before the update, while
      // the stored document holds 15.
      expect(result).toBe(10);
      const data = (await b.getDoc('users', user.uid)).data!;
      expect(data.balance).toBe(15);
      expect(((data.log as { last: BackendTimestamp }).last as BackendTimestamp).toMillis()).toBe(
        5000,
      );
    });

    test('concurrent read-modify-write transactions from two devices lose no update', async () => {
      const { b, user, email } = await signedIn();
      const other = await client();
      await other.auth.signIn(email, password);
      await b.setDoc('users', user.uid, { n: 0 });
      const bump = (backend: Backend) =>
        backend.runTransaction(async (tx) => {
          // The number is read through `tx` inside the function, so an attempt repeated after a
          // conflict starts from the current value. A value read outside would be stale.
          const n = (await tx.get('users', user.uid)).data!.n as number;
          tx.set('users', user.uid, { n: n + 1 });
        });
      // Two bumps from each client make transactions compete within a client as well as between
      // clients. Starting from 0, a single lost update would leave less than 4.
      await Promise.all([bump(b), bump(other), bump(b), bump(other)]);
      expect((await b.getDoc('users', user.uid)).data).toEqual({ n: 4 });
    });

    test('a read after a write is refused and nothing is written', async () => {
      const { b, user } = await signedIn();
      const attempt = b.runTransaction(async (tx) => {
        // This write is made before the refused read, so the check below shows that it was dropped
        // with the failed transaction.
        tx.set('users', user.uid, { a: 1 });
        await tx.get('users', user.uid);
      });
      expect(await codeOf(attempt)).toBe('invalid-argument');
      expect((await b.getDoc('users', user.uid)).exists).toBe(false);
    });

    test("the function's own error passes through and nothing is written", async () => {
      const { b, user } = await signedIn();
      // Kept in a variable because `toBe` compares identity: the caller must get this very object,
      // not a wrapped or converted error.
      const failure = new Error('changed my mind');
      await expect(
        b.runTransaction(async (tx) => {
          await tx.get('users', user.uid);
          // Placed before the throw so that there is a pending write for the failure to discard.
          tx.set('users', user.uid, { a: 1 });
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect((await b.getDoc('users', user.uid)).exists).toBe(false);
    });
  });
}
