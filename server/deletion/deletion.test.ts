/*
 * Drives the account deletion through its HTTP address and checks the answers against what is left
 * in the test context's accounts, documents and recurring store. The outer setup seeds two
 * accounts, their records and the rating counts, so the expected numbers below are those seeds
 * less what a deletion lowers. A hook before the steps lets a test fail one step or change data
 * between two. The later group uses it to stop a deletion part way, then finishes it through the
 * retry pass or a second request.
 */
import { makeTestContext, type TestContext } from '../payments/testContext';
import { recurringStoreOf } from '../recurring/start';

import { accountDeletion, startAccountDeletion, type Deletion } from './index';
import { pendingDeletions, type StepName } from './process';

let t: TestContext;
/**
 * Set again for each test along with the context, so no count, token or fault carries over.
 */
let base: string;
let aliceToken: string;
let deletion: Deletion;
/** Steps that fail once each, the next time they are reached. */
let faults: Set<StepName>;
/** Runs before a step, after any fault (a client acting between two steps). */
let meanwhile: Partial<Record<StepName, () => void>>;

beforeEach(async () => {
  t = makeTestContext();
  faults = new Set();
  meanwhile = {};
  deletion = startAccountDeletion(t.ctx, {
    beforeStep: (step) => {
      // `delete` returns true only while the step is still in the set, so one entry fails one pass
      // and the next pass gets through. The throw also skips the hook below.
      if (faults.delete(step)) throw new Error(`injected failure before ${step}`);
      meanwhile[step]?.();
    },
  });
  base = (await t.serve([accountDeletion(t.ctx, deletion)])).url;
  aliceToken = t.addAccount('alice');
  t.addAccount('bob');
  // Alice has both the home region and a settlement, so her record stands for two counts. Bob's
  // empty city leaves him only the region's.
  t.engine.set('users', 'alice', { id: 'alice', country: 'Ингушетия', city: 'Назрань' });
  t.engine.set('users', 'bob', { id: 'bob', country: 'Дагестан', city: '' });
  // The `donated` sums are there to show that a deletion touches `people` alone.
  t.engine.set('coutriesrating', 'Ингушетия', { people: 10, donated: 5000 });
  t.engine.set('coutriesrating', 'Дагестан', { people: 3, donated: 100 });
  t.engine.set('ingrating', 'Назрань', { people: 4, donated: 2000 });
});

afterEach(() => t.close());

function request(params: Record<string, string>, token?: string) {
  // URLSearchParams percent-encodes the Cyrillic names and the slash a value may hold.
  const query = new URLSearchParams(params).toString();
  return fetch(`${base}/deleteProfileAndDocument?${query}`, {
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
}

/**
 * A missing rating document gives undefined here instead of throwing, so an expected number also
 * proves that the document exists.
 */
const people = (collection: string, id: string) => t.engine.get(collection, id)?.people;

/**
 * The handler reads only `userId` from these; the region and the settlement are sent to show that
 * they have no effect.
 */
const alice = { userId: 'alice', userCountry: 'Ингушетия', userCity: 'Назрань' };

test("the caller's own request deletes the account and the document and lowers the counts once", async () => {
  const response = await request(alice, aliceToken);
  expect(response.status).toBe(200);
  // Array order matters to `toEqual`: `countsOf` names the settlement before the region.
  expect(await response.json()).toEqual({
    success: true,
    document: true,
    lowered: ['ingrating/Назрань', 'coutriesrating/Ингушетия'],
  });
  expect(t.ctx.accounts.exists('alice')).toBe(false);
  expect(t.engine.get('users', 'alice')).toBeUndefined();
  expect(people('coutriesrating', 'Ингушетия')).toBe(9);
  expect(people('ingrating', 'Назрань')).toBe(3);
  expect(t.engine.get('ingrating', 'Назрань')?.donated).toBe(2000);

  // The token died with the account: a repeat changes nothing.
  expect((await request(alice, aliceToken)).status).toBe(401);
  expect(people('coutriesrating', 'Ингушетия')).toBe(9);
});

// The first two rows yield no caller and stop at 401. Bob's token is valid but its uid differs
// from the `userId` in the query, which gives 403.
test.each([
  ['no token', undefined, 401],
  ['a forged token', 'token-mallory', 401],
  ["a token for another user's id", 'token-bob', 403],
])('%s: refused and nothing is deleted', async (_, token, status) => {
  const response = await request(alice, token);
  expect(response.status).toBe(status);
  expect(await response.json()).toMatchObject({ success: false });
  expect(t.ctx.accounts.exists('alice')).toBe(true);
  expect(t.engine.get('users', 'alice')).toBeDefined();
  expect(people('coutriesrating', 'Ингушетия')).toBe(10);
  expect(people('ingrating', 'Назрань')).toBe(4);
});

// The expected numbers start from the seeds dag 3, ing 10, naz 4. In the third row, for example,
// the country is not the home region, so `countsOf` ignores the city: dag falls to 2 and naz stays
// 4.
test.each([
  [
    'a region outside the home republic lowers only the region',
    { country: 'Дагестан', city: '' },
    { dag: 2, ing: 10, naz: 4 },
  ],
  [
    'a cleared settlement lowers only the region',
    { country: 'Ингушетия', city: null },
    { dag: 3, ing: 9, naz: 4 },
  ],
  [
    'a settlement with another region is not a settlement count',
    { country: 'Дагестан', city: 'Назрань' },
    { dag: 2, ing: 10, naz: 4 },
  ],
  [
    'a rating document that does not exist is skipped',
    { country: 'Чечня', city: '' },
    { dag: 3, ing: 10, naz: 4 },
  ],
  [
    'a region no document id can be is skipped',
    { country: 'a/b', city: '' },
    { dag: 3, ing: 10, naz: 4 },
  ],
])('the stored record decides: %s', async (_, stored, counts) => {
  // Replaces the seeded record before the request, while the query keeps naming the home region
  // and its settlement.
  t.engine.set('users', 'alice', { id: 'alice', ...stored });
  // Whatever the request names: here the home republic and its settlement.
  const response = await request(alice, aliceToken);
  expect(response.status).toBe(200);
  expect(t.ctx.accounts.exists('alice')).toBe(false);
  expect({
    dag: people('coutriesrating', 'Дагестан'),
    ing: people('coutriesrating', 'Ингушетия'),
    naz: people('ingrating', 'Назрань'),
  }).toEqual(counts);
});

test('a request naming another region lowers the stored one only', async () => {
  // The id matches Bob's token, so the request passes the 403 check and only the region names are
  // false.
  const forged = { userId: 'bob', userCountry: 'Ингушетия', userCity: 'Назрань' };
  const response = await request(forged, 'token-bob');
  expect(await response.json()).toMatchObject({ lowered: ['coutriesrating/Дагестан'] });
  // Bob's stored region falls from 3 to 2, and the two counts named in the query keep their seeds.
  expect(people('coutriesrating', 'Дагестан')).toBe(2);
  expect(people('coutriesrating', 'Ингушетия')).toBe(10);
  expect(people('ingrating', 'Назрань')).toBe(4);
});

test('a count already at zero is not taken below it', async () => {
  // `lowerable` refuses 0. The settlement is judged separately and still falls from 4 to 3.
  t.engine.set('coutriesrating', 'Ингушетия', { people: 0 });
  await request(alice, aliceToken);
  expect(people('coutriesrating', 'Ингушетия')).toBe(0);
  expect(people('ingrating', 'Назрань')).toBe(3);
});

test('an account without a document is still deleted, and lowers no count', async () => {
  // With no record there is no region to read, so `lowered` is empty; the account alone makes the
  // request a success.
  t.engine.delete('users', 'alice');
  const response = await request(alice, aliceToken);
  expect(await response.json()).toMatchObject({ success: true, document: false, lowered: [] });
  expect(t.ctx.accounts.exists('alice')).toBe(false);
  expect(people('coutriesrating', 'Ингушетия')).toBe(10);
});

describe('a deletion stopped between its steps', () => {
  const store = () => recurringStoreOf(t.ctx);
  // Runs after the outer setup, so the context and the seeds are already in place. It gives Alice
  // a recurring donation in both places a deletion has to clear.
  beforeEach(async () => {
    // The services log each stop; here they are made on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // 10000 kopecks are the 100 of the `autopaySchedules` document below.
    const schedule = {
      uid: 'alice',
      methodId: 'card-1',
      amountKopecks: 10000,
      period: 'monthly',
      anchorDay: 1,
      nextDueMs: Date.now() + 1000,
      status: 'active',
      declinesInRow: 0,
      pausedReason: null,
      pausedSettings: null,
      updatedMs: Date.now(),
    } as const;
    await store().transact('alice', null, () => ({ writes: { schedule }, result: undefined }));
    t.engine.set('autopaySchedules', 'alice', { amount: 100, status: 'active' });
  });

  /** Nothing of alice is left, and each of her counts fell by exactly one. */
  async function expectGone() {
    expect(t.ctx.accounts.exists('alice')).toBe(false);
    expect(t.engine.get('users', 'alice')).toBeUndefined();
    expect(await store().schedule('alice')).toBeUndefined();
    expect(t.engine.get('autopaySchedules', 'alice')).toBeUndefined();
    expect(t.engine.get(pendingDeletions, 'alice')).toBeUndefined();
    // Exactly 9 and 3: a deletion that resumed and lowered the counts a second time would show 8
    // or 2.
    expect([people('coutriesrating', 'Ингушетия'), people('ingrating', 'Назрань')]).toEqual([9, 3]);
  }

  test('a whole deletion takes the recurring donation with it', async () => {
    expect((await request(alice, aliceToken)).status).toBe(200);
    await expectGone();
  });

  // The flag says whether the account still exists at the stop. The schedule and account faults
  // strike before the account is removed, the finish fault after it.
  test.each<[StepName, boolean]>([
    ['schedule', true],
    ['account', true],
    ['finish', false],
  ])(
    'before "%s": answered 202, no personal data left, and the retry pass finishes it',
    async (step, accountLeft) => {
      // Set after the setup, so it hits the request's own pass; the retry below then finds the
      // fault used up.
      faults.add(step);
      const response = await request(alice, aliceToken);
      expect(response.status).toBe(202);
      expect(await response.json()).toMatchObject({ success: true, pending: true });
      expect(t.engine.get('users', 'alice')).toBeUndefined();
      expect(people('coutriesrating', 'Ингушетия')).toBe(9);
      expect(t.ctx.accounts.exists('alice')).toBe(accountLeft);
      expect(t.engine.get(pendingDeletions, 'alice')).toMatchObject({ attempts: 1 });

      // The failure moved `nextMs` into the future, so this pass must leave the mark alone.
      await deletion.finishPending();
      // Not due yet: the pass backs off after a failure.
      expect(t.engine.get(pendingDeletions, 'alice')).toBeDefined();
      // Makes the mark due at once, without waiting out the delay.
      t.engine.update(pendingDeletions, 'alice', { nextMs: 0 });
      await deletion.finishPending();
      await expectGone();
    },
  );

  test("the client's own retry finishes it, and is not answered 404", async () => {
    // Stopping before the account step keeps the account alive, so Alice's token is still accepted
    // for the second request.
    faults.add('account');
    expect((await request(alice, aliceToken)).status).toBe(202);
    const again = await request(alice, aliceToken);
    expect(again.status).toBe(200);
    // The first pass already removed the record and lowered the counts, so the second reports
    // neither, yet it still counts as a success.
    expect(await again.json()).toMatchObject({ success: true, document: false, lowered: [] });
    await expectGone();
  });

  test('a failed first commit changes nothing and leaves nothing to retry', async () => {
    // The fault comes before anything is stored, so there is no mark to resume from and the answer
    // is 500 instead of 202.
    faults.add('record');
    expect((await request(alice, aliceToken)).status).toBe(500);
    expect(t.engine.get('users', 'alice')).toBeDefined();
    expect(t.engine.get(pendingDeletions, 'alice')).toBeUndefined();
    expect(people('coutriesrating', 'Ингушетия')).toBe(10);
    // The fault is spent, so the same request now runs through, and the counts fall only this
    // once.
    expect((await request(alice, aliceToken)).status).toBe(200);
    await expectGone();
  });

  test('a record the still-valid account wrote again meanwhile goes too, with its counts', async () => {
    // By now the record is gone and the region is at 9. The hook writes the record back and raises
    // the count to 10, so ending at 9 shows that the new record was counted out too.
    meanwhile.account = () => {
      // Registration again: the record and its count rise together.
      t.engine.set('users', 'alice', { id: 'alice', country: 'Ингушетия', city: '' });
      t.engine.update('coutriesrating', 'Ингушетия', { people: 10 });
    };
    expect((await request(alice, aliceToken)).status).toBe(200);
    expect(t.engine.get('users', 'alice')).toBeUndefined();
    expect(people('coutriesrating', 'Ингушетия')).toBe(9);
  });

  // Gives `console.error` back, so that later tests log normally.
  afterEach(() => jest.restoreAllMocks());
});
