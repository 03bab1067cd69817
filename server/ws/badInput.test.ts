/*
 * Sends malformed or forbidden input over real WebSockets and checks how far the damage goes. A
 * well-formed request with bad content gets an error answer and the connection lives on; a frame
 * that cannot be read as a request costs the sender its socket. The services, the signed-up client
 * `u` and the `bystander` are shared by the whole file, so the tests must leave the record at `{
 * n: 1 }` and those two sockets open.
 */
import { MAX_FRAME_BYTES } from '@shared/protocol';
import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

let services: TestServices;
let u: Awaited<ReturnType<typeof signedUpClient>>;
let bystander: WsClient;

beforeAll(async () => {
  services = await startTestServices();
  u = await signedUpClient(services.wsUrl, 'tester@example.com');
  // This is the value later checks compare with; a bad request that slipped through would replace
  // it or add to it.
  await u.client.call('setDoc', { collection: 'users', docId: u.uid, data: { n: 1 } });
  bystander = await WsClient.connect(services.wsUrl);
});
afterAll(async () => {
  u.client.close();
  bystander.close();
  await services.close();
});

/**
 * Reads over the same socket that sent the bad request, so an answer also shows that this
 * connection survived it.
 */
async function ownRecord(): Promise<unknown> {
  const r = await u.client.call<{ doc: { data: unknown } }>('getDoc', {
    collection: 'users',
    docId: u.uid,
  });
  return r.doc.data;
}

/**
 * The bystander's socket was opened before the bad frames and never signs in, so it reads a
 * document that needs no account.
 */
async function othersStillServed(): Promise<void> {
  const r = await bystander.call<{ doc: { id: string } }>('getDoc', {
    collection: 'admsettings',
    docId: 'forApple',
  });
  expect(r.doc.id).toBe('forApple');
}

/**
 * A function, because the test tables are built before `beforeAll` has set `u`; the argument
 * builders in the table are functions for the same reason.
 */
const own = () => ({ collection: 'users', docId: u.uid });
/**
 * One byte per character in UTF-8, so 1600 bytes against the limit of 1500.
 */
const long = 'x'.repeat(1600);

describe('bad requests are answered with invalid-argument and change nothing', () => {
  test.each([
    ['an unknown operation', 'dropEverything', () => ({})],
    ['a missing document id', 'getDoc', () => ({ collection: 'users' })],
    ['an empty collection name', 'getDoc', () => ({ collection: '', docId: 'a' })],
    [
      'a collection with a slash',
      'setDoc',
      () => ({ collection: 'users/x', docId: 'a', data: {} }),
    ],
    ['a ".." document id', 'setDoc', () => ({ collection: 'users', docId: '..', data: {} })],
    [
      'a document id with a slash',
      'updateDoc',
      () => ({ collection: 'users', docId: 'a/b', data: { n: 2 } }),
    ],
    ['an empty document id', 'deleteDoc', () => ({ collection: 'users', docId: '' })],
    ['a reserved document id', 'getDoc', () => ({ collection: 'sbori', docId: '__all__' })],
    ['a document id over 1500 bytes', 'getDoc', () => ({ collection: 'sbori', docId: long })],
    ['an empty path segment', 'updateDoc', () => ({ ...own(), data: { 'a..b': 1 } })],
    ['a path starting with a dot', 'updateDoc', () => ({ ...own(), data: { '.a': 1 } })],
    ['a path with a star', 'updateDoc', () => ({ ...own(), data: { 'a*': 1 } })],
    ['an empty field name', 'setDoc', () => ({ ...own(), data: { '': 1 } })],
    ['overlapping paths', 'updateDoc', () => ({ ...own(), data: { a: 1, 'a.b': 2 } })],
    [
      'an increment by text',
      'updateDoc',
      () => ({ ...own(), data: { n: { __op: 'increment', by: '5' } } }),
    ],
    [
      'an increment by null',
      'updateDoc',
      () => ({ ...own(), data: { n: { __op: 'increment', by: null } } }),
    ],
    ['an unknown transform', 'updateDoc', () => ({ ...own(), data: { n: { __op: 'delete' } } })],
    ['a malformed timestamp', 'setDoc', () => ({ ...own(), data: { t: { __ts: [1] } } })],
    ['data that is no object', 'setDoc', () => ({ ...own(), data: [1, 2] })],
    [
      'a transform inside an array',
      'setDoc',
      () => ({ ...own(), data: { a: [{ __op: 'increment', by: 1 }] } }),
    ],
    [
      'an unknown query operator',
      'getQuery',
      () => ({ query: { collection: 'sbori', where: [{ field: 'a', op: 'in', value: [1] }] } }),
    ],
    [
      'a bad order direction',
      'getQuery',
      () => ({ query: { collection: 'sbori', orderBy: { field: 'a', direction: 'up' } } }),
    ],
  ])('%s', async (_, op, args) => {
    // `ask` hands back a refusal as a value, so its code can be compared.
    expect(await u.client.ask(op, args())).toMatchObject({ ok: false, code: 'invalid-argument' });
    expect(await ownRecord()).toEqual({ n: 1 });
  });

  test('values nested deeper than 20 levels', async () => {
    let deep: unknown = 1;
    // The loop wraps the number in 25 objects, and `data` itself adds one more, well past 20.
    for (let i = 0; i < 25; i++) deep = { d: deep };
    const r = await u.client.ask('setDoc', { ...own(), data: { deep } });
    expect(r).toMatchObject({ ok: false, code: 'invalid-argument' });
    expect(await ownRecord()).toEqual({ n: 1 });
  });

  test('a document over 1 MiB', async () => {
    // The letter takes two bytes in UTF-8: 600,000 characters make 1,200,000 bytes, over
    // 1,048,576. A limit counted in characters would let this through.
    const r = await u.client.ask('setDoc', { ...own(), data: { big: 'я'.repeat(600_000) } });
    expect(r).toMatchObject({ ok: false, code: 'invalid-argument' });
    expect(await ownRecord()).toEqual({ n: 1 });
  });

  test('a subscription number used twice', async () => {
    await u.client.call('subscribeDoc', { sub: 900, collection: 'admsettings', docId: 'ayati' });
    // A different document under the same number shows that the number alone decides; the first
    // subscription stays open until the client closes.
    const again = await u.client.ask('subscribeDoc', {
      sub: 900,
      collection: 'admsettings',
      docId: 'stories',
    });
    expect(again).toMatchObject({ ok: false, code: 'invalid-argument' });
  });
});

describe('requests without a valid session', () => {
  test.each([
    ['resuming a made-up session', 'resume', { session: 'not-a-session' }],
    ['asking for an ID token signed out', 'getIdToken', {}],
    ['deleting the account signed out', 'deleteUser', {}],
  ])('%s: unauthenticated', async (_, op, args) => {
    // A new socket has no sign-in. On `u.client` the token request would succeed and the deletion
    // would remove the account other tests use.
    const c = await WsClient.connect(services.wsUrl);
    expect(await c.ask(op, args)).toMatchObject({ ok: false, code: 'unauthenticated' });
    c.close();
  });
});

describe('frames that are not requests close only their own connection', () => {
  test.each([
    ['text that is not JSON', '{"t":"req",', 1008],
    ['JSON that is not a request', '[1,2,3]', 1008],
    ['a request without an id', '{"t":"req","op":"getDoc"}', 1008],
  ])('%s', async (_, frame, code) => {
    // The frame ends the socket it is sent on, so each case opens its own. Without a readable
    // request id there is nothing to address an error answer to, hence a close with 1008.
    const c = await WsClient.connect(services.wsUrl);
    c.sendRaw(frame);
    await c.closed();
    expect(c.closeCode).toBe(code);
    expect(c.closeReason).toMatch(/Malformed/);
    await othersStillServed();
  });

  test('a binary frame', async () => {
    const c = await WsClient.connect(services.wsUrl);
    // The second argument marks the frame as binary; 1003 is the close code for a kind of data the
    // endpoint does not accept.
    c.sendRaw(Buffer.from([1, 2, 3]), true);
    await c.closed();
    expect(c.closeCode).toBe(1003);
    await othersStillServed();
  });

  test('a frame over the size limit', async () => {
    const c = await WsClient.connect(services.wsUrl);
    // The string alone is as long as the limit, so the JSON around it pushes the frame over. The
    // close code 1009 means a message too big.
    c.sendRaw(
      JSON.stringify({
        t: 'req',
        id: 1,
        op: 'setDoc',
        ...own(),
        data: { s: 'x'.repeat(MAX_FRAME_BYTES) },
      }),
    );
    await c.closed();
    expect(c.closeCode).toBe(1009);
    expect(await ownRecord()).toEqual({ n: 1 });
    await othersStillServed();
  });

  test('an upgrade on another path is refused', async () => {
    // The refusal is an HTTP response to the upgrade, before any WebSocket exists, so `connect`
    // rejects and there is no close code to look at.
    await expect(WsClient.connect(services.wsUrl.replace(/\/ws$/, '/other'))).rejects.toThrow(
      /404/,
    );
    await othersStillServed();
  });
});
