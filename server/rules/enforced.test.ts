import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

/** The rules as a client meets them: each denied write is tried over a real socket. */
let services: TestServices;
let alice: Awaited<ReturnType<typeof signedUpClient>>;
let bob: Awaited<ReturnType<typeof signedUpClient>>;
let stranger: WsClient;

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
  await alice.client.call('setDoc', {
    collection: 'users',
    docId: alice.uid,
    data: { id: alice.uid, name: 'Алия', donated: 0 },
  });
});
afterAll(async () => {
  for (const c of [alice.client, bob.client, stranger]) c.close();
  await services.close();
});

const inc = (by: unknown) => ({ __op: 'increment', by });
const union = (...values: unknown[]) => ({ __op: 'arrayUnion', values });
const now = { __ts: [1_750_000_000, 0] };

type Who = 'bob' | 'stranger';
type Denied = [
  string,
  Who,
  'setDoc' | 'updateDoc' | 'deleteDoc',
  string,
  string | 'ALICE',
  object?,
];

const denied: Denied[] = [
  ["signed out, writing Alice's record", 'stranger', 'setDoc', 'users', 'ALICE', { name: 'x' }],
  ["replacing Alice's record", 'bob', 'setDoc', 'users', 'ALICE', { name: 'x' }],
  ['renaming Alice', 'bob', 'updateDoc', 'users', 'ALICE', { name: 'x' }],
  ["setting Alice's referSum below zero", 'bob', 'updateDoc', 'users', 'ALICE', { referSum: -1e9 }],
  ["lowering Alice's referSum", 'bob', 'updateDoc', 'users', 'ALICE', { referSum: inc(-5) }],
  ["deleting Alice's record", 'bob', 'deleteDoc', 'users', 'ALICE', undefined],
  ['setting paid', 'bob', 'updateDoc', 'sbori', 'Sbor00001', { paid: 5 }],
  ['lowering paid', 'bob', 'updateDoc', 'sbori', 'Sbor00001', { paid: inc(-100) }],
  ['renaming a fundraiser', 'bob', 'updateDoc', 'sbori', 'Sbor00001', { title: 'x' }],
  [
    'closing below the goal',
    'bob',
    'updateDoc',
    'sbori',
    'Sbor00001',
    { active: false, closingDate: now },
  ],
  ['replacing a program', 'bob', 'setDoc', 'sbori', 'zakat', { paid: 0 }],
  ['a tree on a fundraiser', 'bob', 'updateDoc', 'sbori', 'Sbor00002', { planted: inc(1) }],
  ['setting the closed count', 'bob', 'updateDoc', 'sbori', 'feesCount', { unactiveFeesCount: 0 }],
  ['a signed-out donation', 'stranger', 'updateDoc', 'sbori', 'Sbor00001', { paid: inc(100) }],
  ['people by ten', 'bob', 'updateDoc', 'coutriesrating', 'Чечня', { people: inc(10) }],
  ['setting donated', 'bob', 'updateDoc', 'ingrating', 'Магас', { donated: 1e6 }],
  ['deleting a rating', 'bob', 'deleteDoc', 'ingrating', 'Магас', undefined],
  ['replacing the contest list', 'bob', 'updateDoc', 'konkursi', 'konkurs2025', { numbers: [1] }],
  ['two phones at once', 'bob', 'updateDoc', 'konkursi', 'konkurs2025', { numbers: union(1, 2) }],
  [
    'technical works on',
    'bob',
    'updateDoc',
    'admsettings',
    'alertForTechnicalWork',
    { active: true },
  ],
  ['the sign-in switch', 'bob', 'setDoc', 'admsettings', 'forApple', { loginVisible: true }],
  ['publishing news', 'bob', 'setDoc', 'news', 'fake', { title: 'x' }],
  ['a malformed short link', 'bob', 'setDoc', 'deeplinks', 'Code1', { url: 'x' }],
  ['an unknown collection', 'bob', 'setDoc', 'payments', 'p1', { status: 'succeeded' }],
];

describe('rules enforced on client writes', () => {
  test.each(denied)(
    '%s is refused and changes nothing',
    async (_, who, op, collection, rawId, data) => {
      const id = rawId === 'ALICE' ? alice.uid : rawId;
      const before = await stored(collection, id);
      const client = who === 'bob' ? bob.client : stranger;
      const answer = await client.ask(op, { collection, docId: id, ...(data ? { data } : {}) });
      expect(answer).toMatchObject({ ok: false, code: 'permission-denied' });
      expect(await stored(collection, id)).toEqual(before);
    },
  );

  test('the writes the client makes are accepted', async () => {
    const calls: [string, string, object][] = [
      ['users', alice.uid, { referSum: inc(100) }],
      ['sbori', 'Sbor00004', { paid: inc(10000) }],
      ['sbori', 'Sbor00004', { active: false, closingDate: now, status: 'expectedreport' }],
      ['sbori', 'feesCount', { unactiveFeesCount: inc(1) }],
      ['sbori', 'plantTree', { paid: inc(1500) }],
      ['sbori', 'plantTree', { planted: inc(1) }],
      ['coutriesrating', 'Ингушетия', { people: inc(1), donated: inc(500) }],
      ['ingrating', 'Магас', { people: inc(-1) }],
      ['konkursi', 'konkurs2025', { numbers: union(79001112233) }],
    ];
    for (const [collection, docId, data] of calls) {
      await bob.client.call('updateDoc', { collection, docId, data });
    }
    await bob.client.call('setDoc', {
      collection: 'deeplinks',
      docId: 'Abcdefghijklmnopq',
      data: { url: `${services.url}/?refId=b`, sborId: 'Sbor00000', created: now },
    });
    expect(await stored('sbori', 'Sbor00004')).toMatchObject({ active: false, paid: 800000 });
    // In one transaction, a closing is judged on the total the same commit raised.
    await bob.client.call('txCommit', {
      reads: [],
      writes: [
        { kind: 'update', collection: 'sbori', id: 'Sbor00003', data: { paid: inc(554700) } },
        {
          kind: 'update',
          collection: 'sbori',
          id: 'Sbor00003',
          data: { active: false, closingDate: now },
        },
        {
          kind: 'update',
          collection: 'sbori',
          id: 'feesCount',
          data: { unactiveFeesCount: inc(1) },
        },
      ],
    });
    expect(await stored('sbori', 'Sbor00003')).toMatchObject({ active: false, paid: 1200000 });
    expect(await stored('konkursi', 'konkurs2025')).toEqual({
      active: true,
      numbers: [79001112233],
    });
  });
});
