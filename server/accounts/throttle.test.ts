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

let services: TestServices;
const open: WsClient[] = [];

/** `from`: a loopback address of its own (127.0.0.2, ...), as another caller. */
async function connect(from?: string): Promise<WsClient> {
  const c = await WsClient.connect(services.wsUrl, { from });
  open.push(c);
  return c;
}

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so the next test starts
  // with none.
  for (const c of open.splice(0)) c.close();
  await services.close();
});

/** Fresh services whose e-mail accounts are made before the throttles count anything. */
async function start(
  emails: string[] = [],
  overrides: Partial<ServerSettings> = {},
): Promise<void> {
  // Each `createUser` below counts as a new account of one address, so the limit of four is lifted
  // here while the accounts are made.
  services = await startTestServices({ ...limits, newAccountsPerAddress: 100 });
  const c = await connect();
  for (const email of emails) await c.call('createUser', { email, password: 'right-pass' });
  await services.close();
  // The counters live in memory and the accounts in the data directory, so a restart on the same
  // directory keeps the accounts and drops the counts. `overrides` is spread after `limits` so
  // that a test's own value wins.
  services = await startTestServices({ ...limits, ...overrides, dataDir: services.dataDir });
}

const signIn = (c: WsClient, email: string, password: string) =>
  c.ask('signIn', { email, password });

describe('throttles answer auth/too-many-requests past their limit', () => {
  test('wrong passwords lock the account: then even the right one is refused', async () => {
    await start(['a@example.com', 'b@example.com']);
    const c = await connect();
    // With a limit of 3 the reserve is `floor(3 / 4)`, which is 0, so a single address can spend
    // the whole budget.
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
      // The account stands at 2, so this attempt takes the third point; once it succeeds, all
      // three points of this address go back and the next round starts at 0. The address count
      // gets back only this attempt's point and reaches 4 in the end, below its limit of 6.
      expect(await signIn(c, 'a@example.com', 'right-pass')).toMatchObject({ ok: true });
    }
  });

  test('guesses sent at once cannot pass the limit together', async () => {
    await start(['a@example.com']);
    // `Array.from` calls `connect` with an undefined element first, so all five clients share the
    // default address.
    const clients = await Promise.all(Array.from({ length: 5 }, connect));
    const answers = await Promise.all(
      clients.flatMap((c) => [signIn(c, 'a@example.com', 'x1'), signIn(c, 'a@example.com', 'x2')]),
    );
    const codes = answers.map((a) => (a.ok ? 'ok' : a.code));
    // Points are taken before the password check, so three of the ten guesses get one and seven
    // are refused. A refused guess returns its address point, which keeps the address limit of 6
    // out of play.
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(3);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(7);
  });

  test('guesses at many accounts from one address are held by the address', async () => {
    await start(['a@example.com']);
    const c = await connect();
    // Each name fails once, far from the account limit of 3, so only the address count fills up.
    // The next sign-in is refused although its account has no failures and the password is right.
    for (let i = 0; i < 6; i++) await signIn(c, `nobody${i}@example.com`, 'guess');
    expect(await signIn(c, 'a@example.com', 'right-pass')).toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  test('new accounts, guest or e-mail, per address', async () => {
    // `start` is not used because the accounts themselves are what is counted: three guests and
    // one e-mail account make four, and the fifth is refused. Each request has its own connection,
    // so the count must follow the address.
    services = await startTestServices(limits);
    const answers = [];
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
    expect(await reset('ghost2@example.com')).toMatchObject({ code: 'auth/too-many-requests' });
    // `ghost1` was answered with ok, yet no mail was kept for it: the answer does not reveal
    // whether an e-mail has an account.
    const outbox = (await (await fetch(`${services.url}/__outbox`)).text()).match(/ghost/g);
    expect(outbox).toBeNull();
  });
});

describe('a lock-out that does not serve the attacker', () => {
  const codeOf = (a: { ok: boolean; code?: string }) => (a.ok ? 'ok' : a.code);

  test('the owner on an address of their own signs in while another address guesses', async () => {
    // Four wrong passwords per account: guessing addresses may spend three, the fourth is kept.
    await start(['a@example.com'], { signInFailuresPerAccount: 4 });
    const attacker = await connect('127.0.0.2');
    const guesses = [];
    // The reserve is `floor(4 / 4)`, which is 1. The first guess is measured against 4, as the
    // address has no share yet; later ones are measured against 3, so the fourth and fifth are
    // refused.
    for (let i = 0; i < 5; i++) guesses.push(codeOf(await signIn(attacker, 'a@example.com', 'x')));
    expect(guesses).toEqual([
      ...Array(3).fill('auth/invalid-credential'),
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
    const owner = await connect('127.0.0.3');
    // The owner's address has no share, so the total of 3 is under the full 4. Success takes the
    // total from 4 back to 3 and deletes the share, so the next sign-in counts as a newcomer's
    // again.
    for (let i = 0; i < 3; i++) {
      expect(await signIn(owner, 'a@example.com', 'right-pass')).toMatchObject({ ok: true });
    }
    // The owner's sign-ins gave back nothing of the attacker's: the guesser is still held.
    expect(codeOf(await signIn(attacker, 'a@example.com', 'right-pass'))).toBe(
      'auth/too-many-requests',
    );
    // A new address may spend the kept point, and then the account holds its whole budget: four
    // wrong passwords in the window, as without the reserve.
    const second = await connect('127.0.0.4');
    expect(codeOf(await signIn(second, 'a@example.com', 'x'))).toBe('auth/invalid-credential');
    expect(codeOf(await signIn(second, 'a@example.com', 'x'))).toBe('auth/too-many-requests');
    // Still measured against the full 4, but the second address has brought the total to 4.
    expect(codeOf(await signIn(owner, 'a@example.com', 'right-pass'))).toBe(
      'auth/too-many-requests',
    );
  });

  test('reset requests from one address leave the owner’s own request', async () => {
    await start(['v@example.com'], { resetMailsPerEmail: 5, resetMailsPerAddress: 20 });
    const attacker = await connect('127.0.0.2');
    const codes = [];
    for (let i = 0; i < 5; i++) {
      codes.push(codeOf(await attacker.ask('sendPasswordReset', { email: 'v@example.com' })));
    }
    // The e-mail's budget of 5 keeps 1 in reserve, so one address gets four mails. The address
    // limit is raised to 20 so that it cannot be the cause of the refusal.
    expect(codes).toEqual(['ok', 'ok', 'ok', 'ok', 'auth/too-many-requests']);
    const owner = await connect('127.0.0.3');
    expect(await owner.ask('sendPasswordReset', { email: 'v@example.com' })).toMatchObject({
      ok: true,
    });
    // The outbox page writes one `data-testid` per mail: four from the first address and one from
    // the owner; the refused request left none.
    const mails = (await (await fetch(`${services.url}/__outbox`)).text()).match(/data-testid/g);
    expect(mails).toHaveLength(5);
  });
});

// The shortened IPv6 forms check the zero filling: `2001:db8::1` has two groups on the left and
// one on the right, so five zeros go between them and the first four groups are `2001:db8:0:0`.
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
