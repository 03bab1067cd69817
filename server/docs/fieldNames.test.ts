/*
 * Sends field names, paths and ids that are reserved or malformed through the live connection, and
 * checks that each is refused with `invalid-argument` and changes nothing. A second group shows
 * that names such as `constructor` and `toString` are stored and looked up as plain data. The
 * tests share one guest connection and that guest's own record, which has to read `{ n: 1 }` when
 * each test begins.
 */
import { startTestServices, type TestServices } from '../testing/services';
import { WsClient } from '../testing/wsClient';

let services: TestServices;
let client: WsClient;
let uid: string;

beforeAll(async () => {
  services = await startTestServices();
  client = await WsClient.connect(services.wsUrl);
  uid = (await client.call<{ user: { uid: string } }>('signInAsGuest')).user.uid;
  await client.call('setDoc', { collection: 'users', docId: uid, data: { n: 1 } });
});
afterAll(async () => {
  client.close();
  await services.close();
});

/**
 * A function, because `uid` is assigned in `beforeAll`, after this line has run.
 */
const own = () => ({ collection: 'users', docId: uid });
/** Parsed JSON keeps `__proto__` as an own key, as a hostile client's frame carries it. */
const raw = (json: string): unknown => JSON.parse(json);

async function ownRecord(): Promise<unknown> {
  const r = await client.call<{ doc: { data: unknown } }>('getDoc', own());
  return r.doc.data;
}

/** Everybody else is still served: a new guest signs in and reads a public document. */
async function othersStillServed(): Promise<void> {
  const other = await WsClient.connect(services.wsUrl);
  try {
    await other.call('signInAsGuest');
    const r = await other.call<{ doc: { id: string } }>('getDoc', {
      collection: 'admsettings',
      docId: 'forApple',
    });
    expect(r.doc.id).toBe('forApple');
  } finally {
    // Closed even when a check above throws, so a failing case leaves no extra connection behind.
    other.close();
  }
  // A write that reached the shared prototype in this process would show up here, even if the
  // guest's record looked untouched.
  expect(Object.prototype).not.toHaveProperty('polluted');
}

describe('reserved and malformed names are refused before anything is written', () => {
  // The arguments are built by functions because the table is evaluated before `beforeAll` sets
  // `uid`; a plain object would capture undefined.
  test.each([
    ['an update through __proto__', 'updateDoc', () => ({ data: { '__proto__.polluted': 'yes' } })],
    ['an update of a nested __x__ name', 'updateDoc', () => ({ data: { 'a.__x__': 1 } })],
    ['a set with a __proto__ key', 'setDoc', () => ({ data: raw('{"__proto__":{"polluted":1}}') })],
    [
      'a set with __proto__ inside a map',
      'setDoc',
      () => ({ data: raw('{"n":1,"m":{"__proto__":{"polluted":1}}}') }),
    ],
    ['a set with a __name__ field', 'setDoc', () => ({ data: { __name__: 'x' } })],
    ['a field name with a lone surrogate', 'setDoc', () => ({ data: { ['a\udc00']: 1 } })],
    ['a field path with a lone surrogate', 'updateDoc', () => ({ data: { ['n.\ud800']: 1 } })],
    ['a document id with a lone surrogate', 'setDoc', () => ({ docId: `x\ud800`, data: {} })],
    [
      'a transaction write through __proto__',
      'txCommit',
      () => ({
        reads: [],
        writes: [
          { kind: 'update', collection: 'users', id: uid, data: { '__proto__.polluted': 1 } },
        ],
      }),
    ],
    [
      'a query on a __proto__ path',
      'getQuery',
      () => ({
        query: { collection: 'sbori', where: [{ field: '__proto__.x', op: '==', value: 1 }] },
      }),
    ],
  ])('%s', async (_, op, args) => {
    // The case's arguments are spread last, so a case can replace the valid `docId` with its own
    // malformed one.
    const answer = await client.ask(op, { ...own(), ...args() });
    expect(answer).toMatchObject({ ok: false, code: 'invalid-argument' });
    // Comparing the whole record also catches a write applied in part: the case with `n` beside a
    // nested `__proto__` must not store its valid half.
    expect(await ownRecord()).toEqual({ n: 1 });
    await othersStillServed();
  });
});

describe('names of Object’s own members are ordinary fields', () => {
  // Setting the whole record again drops the fields a test added; otherwise `constructor` from the
  // first test would still be there in the second one's exact comparison.
  afterEach(async () => {
    await client.call('setDoc', { ...own(), data: { n: 1 } });
  });

  test('an update through constructor.prototype stores plain nested fields', async () => {
    await client.call('updateDoc', { ...own(), data: { 'constructor.prototype.polluted': 'yes' } });
    expect(await ownRecord()).toEqual({
      n: 1,
      constructor: { prototype: { polluted: 'yes' } },
    });
    await othersStillServed();
  });

  test('a field missing from a document is missing, whatever its name', async () => {
    // `toString` exists on every object by inheritance, so the path must start from a missing
    // field and create a new map, not descend into the inherited function. The increment in the
    // same update takes `n` from 1 to 2.
    await client.call('updateDoc', {
      ...own(),
      data: { 'toString.x': 1, n: { __op: 'increment', by: 1 } },
    });
    expect(await ownRecord()).toEqual({ n: 2, toString: { x: 1 } });
    // Ordered by a field no fundraiser has, the query finds none (not every one).
    const r = await client.call<{ docs: unknown[] }>('getQuery', {
      query: { collection: 'sbori', orderBy: { field: 'hasOwnProperty', direction: 'asc' } },
    });
    expect(r.docs).toEqual([]);
  });
});
