/*
 * Runs the services with two signed-up accounts and checks who may obtain a short-link code over
 * HTTP and then write its record over the WebSocket connection. The accounts and the server are
 * shared by the whole suite, while the codes are made once for the recording cases. Order matters
 * there: the refusal rows need one code still unrecorded, and the closing test is the one that
 * finally records it.
 */
import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, type WsClient } from '../testing/wsClient';

/** Short-link codes belong to the account that asked for them, and lead only to this site. */
let services: TestServices;
let alice: Awaited<ReturnType<typeof signedUpClient>>;
let mallory: Awaited<ReturnType<typeof signedUpClient>>;
const now = { __ts: [1_750_000_000, 0] };

beforeAll(async () => {
  services = await startTestServices();
  alice = await signedUpClient(services.wsUrl, 'alice@example.com');
  mallory = await signedUpClient(services.wsUrl, 'mallory@example.com');
});
// The clients hang up first, while the server they are connected to is still running.
afterAll(async () => {
  alice.client.close();
  mallory.client.close();
  await services.close();
});

/**
 * The link is part of what the service hashes, so another sborId yields another code even for the
 * same account.
 */
const linkOf = (uid: string, sborId = 'Sbor00000') =>
  `${services.url}/?refId=${uid}&sborId=${sborId}&sborType=poor`;

/**
 * With a client, a token for that account is fetched and sent; a raw header, spread later, would
 * override it; with neither, the request goes out signed out.
 */
async function shorten(link: string, as?: WsClient, authorization?: string) {
  const token = as ? (await as.call<{ token: string }>('getIdToken')).token : undefined;
  const res = await fetch(`${services.url}/v1/shortLinks?key=web-key`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: JSON.stringify({
      dynamicLinkInfo: { domainUriPrefix: `${services.url}/app`, link },
      suffix: { option: 'UNGUESSABLE' },
    }),
  });
  const body = (await res.json()) as { shortLink?: string };
  // A refusal carries no shortLink, so its code is undefined and only the status tells what
  // happened.
  return { status: res.status, code: body.shortLink?.split('/app/')[1] };
}

const record = (client: WsClient, code: string, data: Record<string, unknown>) =>
  client.ask('setDoc', { collection: 'deeplinks', docId: code, data });

test('asking for the sharer’s own request gives anybody else another code', async () => {
  const own = await shorten(linkOf(alice.uid), alice.client);
  expect(own.code).toMatch(/^[A-Za-z0-9]{17}$/);
  expect((await shorten(linkOf(alice.uid), alice.client)).code).toBe(own.code);
  // The verified uid is hashed along with the request as creator, so Alice, Mallory and a
  // signed-out caller give three different hashes for one identical body.
  expect((await shorten(linkOf(alice.uid), mallory.client)).code).not.toBe(own.code);
  expect((await shorten(linkOf(alice.uid))).code).not.toBe(own.code);
});

test('a token that does not verify is refused', async () => {
  expect((await shorten(linkOf(alice.uid), undefined, 'Bearer forged.token.x')).status).toBe(401);
});

describe('recording a code', () => {
  let aliceCode: string;
  let recordedCode: string;
  let anonymousCode: string;
  // A function, because alice.uid exists only once the outer beforeAll has run.
  const good = () => ({
    url: linkOf(alice.uid),
    sborId: 'Sbor00000',
    created: now,
    uid: alice.uid,
  });

  // Different sborIds keep the three codes distinct. Only recordedCode gets a record here, and its
  // url and sborId are changed together so that the two agree.
  beforeAll(async () => {
    aliceCode = (await shorten(linkOf(alice.uid), alice.client)).code!;
    recordedCode = (await shorten(linkOf(alice.uid, 'Sbor00001'), alice.client)).code!;
    anonymousCode = (await shorten(linkOf(alice.uid, 'Sbor00002'))).code!;
    const data = { ...good(), url: linkOf(alice.uid, 'Sbor00001'), sborId: 'Sbor00001' };
    expect(await record(alice.client, recordedCode, data)).toMatchObject({ ok: true });
  });

  // Each row names its client and code and gives its changes as a function, since the table is
  // built before any account or code exists.
  test.each([
    [
      'Mallory claims Alice’s code first',
      'mallory',
      'fresh',
      () => ({ url: linkOf(mallory.uid), uid: mallory.uid }),
    ],
    ['Mallory claims it in Alice’s name', 'mallory', 'fresh', () => ({})],
    [
      'Mallory points Alice’s recorded code at herself',
      'mallory',
      'recorded',
      () => ({ url: linkOf(mallory.uid), uid: mallory.uid }),
    ],
    ['Alice names another account as its writer', 'alice', 'fresh', () => ({ uid: mallory.uid })],
    [
      'a link to another site',
      'alice',
      'fresh',
      () => ({ url: `https://evil.example/?refId=${alice.uid}&sborType=poor` }),
    ],
    [
      'a link of another scheme',
      'alice',
      'fresh',
      () => ({ url: `javascript:alert(1)//${services.url}/` }),
    ],
    [
      'a link to another port of this host',
      'alice',
      'fresh',
      () => ({ url: linkOf(alice.uid).replace(/:(\d+)\//, ':1/') }),
    ],
    ['a record without its writer', 'alice', 'fresh', () => ({ uid: undefined })],
    ['a code that was asked for signed out', 'alice', 'anonymous', () => ({})],
    ['a code the service never gave', 'alice', 'made-up', () => ({})],
  ] as const)('%s: refused', async (_, who, which, change) => {
    const client = who === 'alice' ? alice.client : mallory.client;
    // The made-up code has 17 base62 characters, the same form as a real one, so its shape does
    // not set it apart.
    const code = {
      fresh: aliceCode,
      recorded: recordedCode,
      anonymous: anonymousCode,
      'made-up': 'Zz9Zz9Zz9Zz9Zz9Zz',
    }[which];
    const data: Record<string, unknown> = { ...good(), ...change() };
    // Spreading uid: undefined leaves the key in place; deleting it makes the field truly absent,
    // as the row without a writer needs.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    expect(await record(client, code, data)).toMatchObject({
      ok: false,
      code: 'permission-denied',
    });
  });

  test('the sharer records the own code, and renews it by sharing again', async () => {
    expect(await record(alice.client, aliceCode, good())).toMatchObject({ ok: true });
    const again = { ...good(), created: { __ts: [1_760_000_000, 0] } };
    expect(await record(alice.client, aliceCode, again)).toMatchObject({ ok: true });
    // Reading through the other account shows that the record is visible beyond its writer and
    // still leads to Alice's link after the second write.
    const read = await mallory.client.call<{ doc: { data: { url: string } } }>('getDoc', {
      collection: 'deeplinks',
      docId: aliceCode,
    });
    expect(read.doc.data.url).toBe(linkOf(alice.uid));
  });
});
