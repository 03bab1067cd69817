/*
 * Starts real services with small limits and checks, over WebSocket and HTTP, at which request
 * each throttle begins to refuse. Each test in the group starts its own services, through `start`
 * when it needs existing accounts, and `afterEach` closes whatever it left in the shared
 * `services` and `open`. The last table tests `addressKey` alone, without a server.
 */
import type { ServerSettings } from '../settings';
import { startTestServices, type TestServices } from '../testing/services';
import { WsClient } from '../testing/wsClient';

import { addressKey } from './throttle';

/** Small limits, so that a handful of requests reaches each of them. */
const limits: Partial<ServerSettings> = {
  signInFailuresPerAccount: 3,
  signInFailuresPerAddress: 6,
  newAccountsPerAddress: 4,
  resetMailsPerAddress: 4,
  resetMailsPerEmail: 2,
};

/**
 * Holds the running services; a test must set it before calling `connect`, which reads its URL.
 */
let services: TestServices;
const open: WsClient[] = [];

/**
 * Clients must be opened through here to be closed after the test.
 */
async function connect(): Promise<WsClient> {
  const c = await WsClient.connect(services.wsUrl);
  open.push(c);
  return c;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const c of open.splice(0)) c.close();
  await services.close();
});

/** Fresh services whose e-mail accounts are made before the throttles count anything. */
async function start(emails: string[] = []): Promise<void> {
  // The raised limit lets a test ask for more accounts than the four that `limits` allows.
  services = await startTestServices({ ...limits, newAccountsPerAddress: 100 });
  const c = await connect();
  for (const email of emails) await c.call('createUser', { email, password: 'right-pass' });
  await services.close();
  // The same data directory brings the accounts back, while the restart begins the counts anew.
  // `services.dataDir` is read before the assignment, so it is still the first run's.
  services = await startTestServices({ ...limits, dataDir: services.dataDir });
}

/**
 * `ask` gives a refusal back as a value with `ok` and `code`, so tests can compare it.
 */
const signIn = (c: WsClient, email: string, password: string) =>
  c.ask('signIn', { email, password });

describe('throttles answer auth/too-many-requests past their limit', () => {
  test('wrong passwords lock the account: then even the right one is refused', async () => {
    await start(['a@example.com', 'b@example.com']);
    const c = await connect();
    // Three failures reach the account's limit but stay under the address's six, so the later
    // sign-in to the other account gets through.
    for (let i = 0; i < 3; i++) {
      expect(await signIn(c, 'a@example.com', 'guess')).toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
    expect(await signIn(c, 'a@example.com', 'right-pass')).toMatchObject({
      ok: false,
      code: 'auth/too-many-requests',
    });
    // Another account is not held by this one's failures.
    expect(await signIn(c, 'b@example.com', 'right-pass')).toMatchObject({ ok: true });
  });

  test('a right password clears the account’s count of failures', async () => {
    await start(['a@example.com']);
    const c = await connect();
    // Four failures in all: over the account's limit of three, were they not cleared.
    for (let round = 0; round < 2; round++) {
      await signIn(c, 'a@example.com', 'guess');
      await signIn(c, 'a@example.com', 'guess');
      // Without the clearing, the second round's first guess would be the third failure and this
      // sign-in would be refused.
      expect(await signIn(c, 'a@example.com', 'right-pass')).toMatchObject({ ok: true });
    }
  });

  test('guesses sent at once cannot pass the limit together', async () => {
    await start(['a@example.com']);
    const clients = await Promise.all(Array.from({ length: 5 }, connect));
    // Ten guesses are under way together: 5 clients × 2. Each must be counted before its password
    // check ends; if failures were counted only afterwards, more than three could slip through.
    const answers = await Promise.all(
      clients.flatMap((c) => [signIn(c, 'a@example.com', 'x1'), signIn(c, 'a@example.com', 'x2')]),
    );
    const codes = answers.map((a) => (a.ok ? 'ok' : a.code));
    // Which three get through is not fixed, so the answers are counted rather than compared by
    // position.
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(3);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(7);
  });

  test('guesses at many accounts from one address are held by the address', async () => {
    await start(['a@example.com']);
    const c = await connect();
    // One failure per e-mail keeps every account under its limit of three, so only the address's
    // limit of six can refuse the right password below.
    for (let i = 0; i < 6; i++) await signIn(c, `nobody${i}@example.com`, 'guess');
    expect(await signIn(c, 'a@example.com', 'right-pass')).toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  test('new accounts, guest or e-mail, per address', async () => {
    services = await startTestServices(limits);
    const answers = [];
    // A new connection each time shows that the count belongs to the address, not the connection.
    // Three guests and one e-mail account use up the four; the fifth request is refused.
    for (let i = 0; i < 3; i++) answers.push(await (await connect()).ask('signInAsGuest'));
    answers.push(
      await (await connect()).ask('createUser', { email: 'n@example.com', password: 'secret123' }),
    );
    answers.push(await (await connect()).ask('signInAsGuest'));
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, true, false]);
    expect(answers[4]).toMatchObject({ code: 'auth/too-many-requests' });
  });

  test('reset mails per e-mail and per address, for known and unknown addresses alike', async () => {
    await start(['a@example.com']);
    const c = await connect();
    const reset = (email: string) => c.ask('sendPasswordReset', { email });
    const codes = [];
    for (const email of ['a@example.com', 'a@example.com', 'a@example.com']) {
      codes.push(await reset(email));
    }
    expect(codes.map((a) => a.ok)).toEqual([true, true, false]);
    expect(codes[2]).toMatchObject({ code: 'auth/too-many-requests' });
    // A refused request counts too: one more reaches the address's limit of four.
    expect(await reset('ghost1@example.com')).toMatchObject({ ok: true });
    // The fifth request from this address. `ghost2` was not asked for before, so its own limit of
    // two cannot be the cause.
    expect(await reset('ghost2@example.com')).toMatchObject({ code: 'auth/too-many-requests' });
    // `ghost1` was answered like a known address, yet no mail to it may appear in the outbox.
    const outbox = (await (await fetch(`${services.url}/__outbox`)).text()).match(/ghost/g);
    expect(outbox).toBeNull();
  });
});

// An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Other IPv6 addresses count by
// their first four groups, so neighbours in one /64 share a count: `2001:db8::1` expands to
// `2001:db8:0:0:0:0:0:1` and keeps `2001:db8:0:0`.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('address %s is counted as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});
