/*
 * Runs client operations over WebSocket connections against one running instance of the services,
 * and checks both the answer and what is stored afterwards. `beforeAll` starts the instance and
 * signs up Alice and Bob; their uids exist only from then on. `stored` reads documents through the
 * operator's route, which client rules do not limit. The tests share the instance and its
 * documents, so the counts are compared with values read during the test rather than with fixed
 * numbers.
 */
import { operatorUpdate, startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

/** The rules as a client meets them: each denied write is tried over a real socket. */
let services: TestServices;
let alice: Awaited<ReturnType<typeof signedUpClient>>;
let bob: Awaited<ReturnType<typeof signedUpClient>>;
let stranger: WsClient;

/**
 * Gives null for a document that does not exist, which the tests below rely on when a refused
 * write must leave nothing behind.
 */
async function stored(collection: string, id: string): Promise<unknown> {
  const res = await fetch(`${services.url}/__ops/get`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${services.operatorKey}` },
    body: JSON.stringify({ collection, id }),
  });
  return ((await res.json()) as { data: unknown }).data;
}

beforeAll(async () => {
  services = await startTestServices();
  alice = await signedUpClient(services.wsUrl, 'alice@example.com');
  bob = await signedUpClient(services.wsUrl, 'bob@example.com');
  stranger = await WsClient.connect(services.wsUrl);
  // A first record may carry `donated` only as exactly 0. It names no country here, so no rating
  // has to rise in the same commit.
  await alice.client.call('setDoc', {
    collection: 'users',
    docId: alice.uid,
    data: { id: alice.uid, name: 'Алия', donated: 0 },
  });
  await bob.client.call('setDoc', {
    collection: 'users',
    docId: bob.uid,
    data: { id: bob.uid, name: 'Бек', donated: 0 },
  });
});
afterAll(async () => {
  for (const c of [alice.client, bob.client, stranger]) c.close();
  await services.close();
});

/** Asks the short-link service for a code as the client's user. */
async function shortLinkCodeFor(client: WsClient, link: string): Promise<string> {
  // The token ties the code to this user. `deeplinkWrite` later compares the code's creator with
  // the caller, so a code asked for without it could not be recorded by the user.
  const { token } = await client.call<{ token: string }>('getIdToken');
  const res = await fetch(`${services.url}/v1/shortLinks?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ dynamicLinkInfo: { link } }),
  });
  const { shortLink } = (await res.json()) as { shortLink: string };
  // A link ending in `/app/Abc` gives `Abc`.
  return shortLink.split('/app/')[1];
}

/**
 * Transforms travel as plain objects here: `inc(1)` is `{ __op: 'increment', by: 1 }`.
 */
const inc = (by: unknown) => ({ __op: 'increment', by });
const union = (...values: unknown[]) => ({ __op: 'arrayUnion', values });
/**
 * A fixed moment, whatever the name says; `created` has to be a timestamp or `deeplinkShape`
 * refuses the document.
 */
const now = { __ts: [1_750_000_000, 0] };

type Who = 'bob' | 'stranger';
/**
 * In order: test name, caller, operation, collection, document id and data. `ALICE` and `BOB`
 * stand for uids, because `test.each` reads the table before `beforeAll` has signed anyone up;
 * each test puts in the real uid.
 */
type Denied = [
  string,
  Who,
  'setDoc' | 'updateDoc' | 'deleteDoc',
  string,
  string | 'ALICE' | 'BOB',
  object?,
];

// The rule cases themselves are in the shared table (./cases); these show that a refusal
// reaches the client over the socket, for each kind of write and a signed-out caller, and
// leaves the stored document as it was.
const denied: Denied[] = [
  [
    'paid +1e9 closing a live fundraiser',
    'bob',
    'updateDoc',
    'sbori',
    'Sbor00001',
    { paid: inc(1e9), active: false },
  ],
  ["Alice's referSum +1e9", 'bob', 'updateDoc', 'users', 'ALICE', { referSum: inc(1e9) }],
  [
    "Alice's saved card as own",
    'bob',
    'updateDoc',
    'users',
    'BOB',
    { autopay: true, autopayid: 'pm-alice' },
  ],
  ["replacing Alice's record", 'bob', 'setDoc', 'users', 'ALICE', { name: 'x' }],
  ["deleting Alice's record", 'bob', 'deleteDoc', 'users', 'ALICE', undefined],
  ["signed out, writing Alice's record", 'stranger', 'setDoc', 'users', 'ALICE', { name: 'x' }],
  ['a signed-out donation', 'stranger', 'updateDoc', 'sbori', 'Sbor00001', { paid: inc(100) }],
  ['an unknown collection', 'bob', 'setDoc', 'payments', 'p1', { status: 'succeeded' }],
];

describe('rules enforced on client writes', () => {
  test.each(denied)(
    '%s is refused and changes nothing',
    async (_, who, op, collection, rawId, data) => {
      const id = rawId === 'ALICE' ? alice.uid : rawId === 'BOB' ? bob.uid : rawId;
      // Read right before the attempt, so the comparison holds whatever earlier tests wrote. For a
      // document that does not exist, null is compared with null.
      const before = await stored(collection, id);
      const client = who === 'bob' ? bob.client : stranger;
      // `ask` hands back a refusal as an answer that can be matched. A delete has no data, so the
      // key is left out.
      const answer = await client.ask(op, { collection, docId: id, ...(data ? { data } : {}) });
      expect(answer).toMatchObject({ ok: false, code: 'permission-denied' });
      expect(await stored(collection, id)).toEqual(before);
    },
  );

  test('the writes the client makes are accepted', async () => {
    // `contestUpdate` wants both lists to grow by one in the same update, the entrant being the
    // caller; a number or a uid on its own would be refused.
    await bob.client.call('updateDoc', {
      collection: 'konkursi',
      docId: 'konkurs2025',
      data: { numbers: union(79001112233), entrants: union(bob.uid) },
    });
    // The code has to be obtained as Bob first: a made-up one has no creator and could not be
    // recorded. The link recorded below must also lie under an origin the services count as their
    // own.
    const code = await shortLinkCodeFor(bob.client, `${services.url}/?refId=b`);
    await bob.client.call('setDoc', {
      collection: 'deeplinks',
      docId: code,
      data: { url: `${services.url}/?refId=b`, sborId: 'Sbor00000', created: now, uid: bob.uid },
    });
    // The owner keeps the own record and may clear the saved card.
    await bob.client.call('updateDoc', {
      collection: 'users',
      docId: bob.uid,
      data: { name: 'Бекхан', autopaysum: 300, autopay: false, autopayid: '', cardlast4: '' },
    });
    // `autopaysum` is free for the owner to set, and the card fields pass because they are written
    // with their cleared values.
    expect(await stored('users', bob.uid)).toMatchObject({ name: 'Бекхан', donated: 0 });
    // An exact match, so another test that joins this contest would break it.
    expect(await stored('konkursi', 'konkurs2025')).toEqual({
      active: true,
      numbers: [79001112233],
      entrants: [bob.uid],
    });
  });
});

test('a user record stays well under the document cap, whatever its owner writes', async () => {
  const { maxUserRecordBytes } = services.settings;
  const write = (notes: string) =>
    alice.client.ask('updateDoc', { collection: 'users', docId: alice.uid, data: { notes } });
  // The spare 1000 bytes leave room for the other fields of the record. Each `x` takes one byte,
  // so the length of the text is its size.
  expect(await write('x'.repeat(maxUserRecordBytes - 1000))).toMatchObject({ ok: true });
  // The text alone fills the limit, and the other fields push the record over it.
  expect(await write('x'.repeat(maxUserRecordBytes))).toMatchObject({
    ok: false,
    code: 'permission-denied',
  });
  // 512 * 1024 is 524288 bytes, half of the 1 MiB that Firestore allows a document.
  expect(maxUserRecordBytes).toBeLessThanOrEqual(512 * 1024);
  // A record close to the limit can still be made smaller.
  expect(await write('')).toMatchObject({ ok: true });
});

describe('registration counts a user once, in the region the new record names', () => {
  // Needs the rating document to exist: on null data the read of `people` throws.
  const people = async (collection: string, id: string) =>
    ((await stored(collection, id)) as { people: number }).people;
  // `autopayid: 0` passes in a new record as the one exception to the cleared card values.
  const record = (uid: string, country: string, city: string) => ({
    kind: 'set',
    collection: 'users',
    id: uid,
    data: { id: uid, name: 'Зарема', country, city, autopay: false, autopayid: 0, donated: 0 },
  });
  const join = (collection: string, id: string) => ({
    kind: 'update',
    collection,
    id,
    data: { people: inc(1) },
  });

  test('the record and both counts in one commit; never again after', async () => {
    const zarema = await signedUpClient(services.wsUrl, 'zarema@example.com');
    const [country, settlement] = [
      await people('coutriesrating', 'Ингушетия'),
      await people('ingrating', 'Магас'),
    ];
    // A record in the home region counts twice, for the region and for its settlement, so
    // `countsFollowRecord` asks for both raises. With either `join` left out, the record itself
    // would be refused.
    await zarema.client.call('txCommit', {
      reads: [],
      writes: [
        record(zarema.uid, 'Ингушетия', 'Магас'),
        join('ingrating', 'Магас'),
        join('coutriesrating', 'Ингушетия'),
      ],
    });
    expect(await people('coutriesrating', 'Ингушетия')).toBe(country + 1);
    expect(await people('ingrating', 'Магас')).toBe(settlement + 1);

    // The stored record already names this region before the commit, so nobody joins and the raise
    // is refused, although writing the same record again would be fine alone.
    const again = await zarema.client.ask('txCommit', {
      reads: [],
      writes: [record(zarema.uid, 'Ингушетия', 'Магас'), join('coutriesrating', 'Ингушетия')],
    });
    expect(again).toMatchObject({ ok: false, code: 'permission-denied' });
    expect(await people('coutriesrating', 'Ингушетия')).toBe(country + 1);
    zarema.client.close();
  });

  test('a move of the record moves its counts in the same commit, and only then', async () => {
    const adam = await signedUpClient(services.wsUrl, 'adam@example.com');
    // Outside the home region only the country is counted, so one raise is enough.
    await adam.client.call('txCommit', {
      reads: [],
      writes: [record(adam.uid, 'Чечня', ''), join('coutriesrating', 'Чечня')],
    });
    // Read after Adam has joined, so `left` includes him.
    const [left, joined] = [
      await people('coutriesrating', 'Чечня'),
      await people('coutriesrating', 'Дагестан'),
    ];
    // The later `data` replaces the one from `join`, turning the raise into a fall by one.
    const leave = { ...join('coutriesrating', 'Чечня'), data: { people: inc(-1) } };
    const move = {
      kind: 'update',
      collection: 'users',
      id: adam.uid,
      data: { country: 'Дагестан', city: null },
    };
    // The record still names the old region after this commit, so the count may not fall.
    const alone = await adam.client.ask('txCommit', { reads: [], writes: [leave] });
    expect(alone).toMatchObject({ ok: false, code: 'permission-denied' });

    // With counts of 5 and 2 before the move, the commit must leave 4 and 3. The rules look at the
    // record before and after the whole commit, and so see one region left and one joined.
    await adam.client.call('txCommit', {
      reads: [],
      writes: [move, leave, join('coutriesrating', 'Дагестан')],
    });
    expect(await people('coutriesrating', 'Чечня')).toBe(left - 1);
    expect(await people('coutriesrating', 'Дагестан')).toBe(joined + 1);

    // Adam's record has named this region since the last commit, so a second raise has no move
    // behind it.
    const backAgain = await adam.client.ask('txCommit', {
      reads: [],
      writes: [join('coutriesrating', 'Дагестан')],
    });
    expect(backAgain).toMatchObject({ ok: false, code: 'permission-denied' });
    adam.client.close();
  });

  // Which commits are refused is the shared table's; this shows that a refused count keeps
  // the record of the same commit out too.
  test('a refused count refuses the whole commit', async () => {
    const newcomer = await signedUpClient(services.wsUrl, `n${Date.now()}@example.com`);
    const before = await people('coutriesrating', 'Дагестан');
    // The record names one region and the raise goes to another. Both writes break a rule: the
    // region named does not rise, and the one that rises is not joined.
    const answer = await newcomer.client.ask('txCommit', {
      reads: [],
      writes: [record(newcomer.uid, 'Чечня', ''), join('coutriesrating', 'Дагестан')],
    });
    expect(answer).toMatchObject({ ok: false, code: 'permission-denied' });
    expect(await stored('users', newcomer.uid)).toBeNull();
    expect(await people('coutriesrating', 'Дагестан')).toBe(before);
    newcomer.client.close();
  });
});

describe('ledger entries reach their payer only', () => {
  test('a live read of another payer’s entry sees nothing; queries only for the own uid', async () => {
    // Goes through the operator's route because `ledger` has no write rule for clients.
    const set = (uid: string) =>
      fetch(`${services.url}/__ops/set`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${services.operatorKey}` },
        body: JSON.stringify({ collection: 'ledger', id: 'pay-live', data: { uid, amount: 5 } }),
      });
    // Both subscribe while the entry is missing, which the `get` rule lets any signed-in caller
    // read. Alice's subscription is therefore accepted, and the rule has to be applied again to
    // each later change.
    const peeking = await alice.client.subscribeDoc('ledger', 'pay-live');
    const own = await bob.client.subscribeDoc('ledger', 'pay-live');
    // Waits for the first push, about the missing entry, so that the next wait can only end with
    // the entry itself.
    await bob.client.until(() => bob.client.latestDoc(own) !== undefined);
    await set(bob.uid);
    await bob.client.until(() => bob.client.latestDoc(own)?.data !== null);
    await operatorUpdate(services, 'ledger', 'pay-live', { amount: 6 });
    await bob.client.until(() => bob.client.latestDoc(own)?.data?.amount === 6);
    // Looked at only after Bob has received the amount of 6, when both the creation and the change
    // have been pushed.
    expect(
      alice.client.pushes(peeking).every((p) => (p.doc as { data: unknown }).data === null),
    ).toBe(true);
    expect(
      await alice.client.ask('getDoc', { collection: 'ledger', docId: 'pay-live' }),
    ).toMatchObject({ ok: false, code: 'permission-denied' });

    // The `list` rule judges the filters and not the documents found: one of them must be `uid ==`
    // the caller's own uid.
    const mine = { field: 'uid', op: '==', value: bob.uid };
    const listed = await bob.client.call<{ docs: unknown[] }>('getQuery', {
      query: { collection: 'ledger', where: [mine] },
    });
    expect(listed.docs).toHaveLength(1);
    const refused = { ok: false, code: 'permission-denied' };
    const all = { collection: 'ledger' };
    expect(await bob.client.ask('getQuery', { query: all })).toMatchObject(refused);
    const bobs = { collection: 'ledger', where: [mine] };
    // The very query Bob may run is refused for Alice, since the uid in its filter is not hers.
    expect(await alice.client.ask('getQuery', { query: bobs })).toMatchObject(refused);
  });
});
