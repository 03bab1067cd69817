/*
 * Checks sign-up, sign-in, ID tokens and password resets from two sides. Most tests go through one
 * running test server, by WebSocket calls and by fetching its outbox and reset pages. The tests of
 * token endings and of link expiry build an `Accounts` of their own on a fresh database, because
 * they wipe accounts or move the clock. The shared server keeps its accounts and mails from test
 * to test, so a test that signs up picks an address no other one uses.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../db/open';
import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

import { Accounts } from './accounts';
import { verifyIdTokenClaims } from './idTokens';

let services: TestServices;
/**
 * Clients to close at the end. `connect` adds its own; a client from `signedUpClient` has to be
 * pushed here by the test.
 */
const open: WsClient[] = [];

beforeAll(async () => {
  // The project id comes back as the audience and in the issuer of the tokens checked below.
  services = await startTestServices({ projectId: 'nuravel-test' });
});
afterAll(async () => {
  for (const c of open) c.close();
  await services.close();
});

async function connect(): Promise<WsClient> {
  const c = await WsClient.connect(services.wsUrl);
  open.push(c);
  return c;
}

/**
 * Decodes the middle one of the token's three dot-separated parts without checking the signature.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

async function outboxPage(): Promise<string> {
  return (await fetch(`${services.url}/__outbox`)).text();
}

/**
 * Takes the first match, so it counts on the page listing the newest mail first. In the HTML
 * attribute `&` is written `&amp;`; left that way, the URL would have a parameter called
 * `amp;oobCode` and `submitReset` would find no code.
 */
function lastResetLink(html: string): string {
  const links = [...html.matchAll(/href="([^"]*__auth\/action[^"]*)"/g)].map((m) =>
    m[1].replace(/&amp;/g, '&'),
  );
  expect(links.length).toBeGreaterThan(0);
  return links[0];
}

async function submitReset(link: string, password: string, repeat = password) {
  const code = new URL(link).searchParams.get('oobCode') ?? '';
  return fetch(`${services.url}/__auth/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ oobCode: code, password, repeat }).toString(),
  });
}

describe('e-mail accounts', () => {
  beforeAll(async () => {
    const c = await connect();
    await c.call('createUser', { email: 'Taken@Example.com', password: 'secret123' });
  });

  // `a@b` fails because the domain needs a dot, and `12345` is one character under the minimum of
  // six. An empty password is caught before the length check, hence its different code. The taken
  // address is compared only after trimming and lowercasing.
  test.each([
    ['a malformed address', 'not-an-address', 'secret123', 'auth/invalid-email'],
    ['an address without a dotted domain', 'a@b', 'secret123', 'auth/invalid-email'],
    ['a short password', 'new1@example.com', '12345', 'auth/weak-password'],
    ['an empty password', 'new2@example.com', '', 'auth/missing-password'],
    [
      'a taken address in other case and blanks',
      '  taken@EXAMPLE.com ',
      'secret123',
      'auth/email-already-in-use',
    ],
  ])('sign-up with %s fails with its code', async (_, email, password, code) => {
    const c = await connect();
    expect(await c.ask('createUser', { email, password })).toMatchObject({ ok: false, code });
  });

  // Addresses are trimmed but passwords are not, so one added blank makes a wrong password. An
  // unknown address must give the same code as a wrong password, or the answer would tell who has
  // an account.
  test.each([
    ['a wrong password', 'taken@example.com', 'secret124'],
    ['the password with a blank added', 'taken@example.com', 'secret123 '],
    ['an unknown address', 'nobody@example.com', 'secret123'],
  ])('sign-in with %s is an invalid credential', async (_, email, password) => {
    const c = await connect();
    expect(await c.ask('signIn', { email, password })).toMatchObject({
      ok: false,
      code: 'auth/invalid-credential',
    });
  });

  test('sign-in finds the address whatever its case and surrounding blanks', async () => {
    const c = await connect();
    const r = await c.call<{ user: { email: string; isAnonymous: boolean } }>('signIn', {
      email: ' TAKEN@example.COM ',
      password: 'secret123',
    });
    expect(r.user).toMatchObject({ email: 'taken@example.com', isAnonymous: false });
  });

  test('the ID token carries the claims of a Firebase ID token and verifies', async () => {
    const u = await signedUpClient(services.wsUrl, 'claims@example.com');
    open.push(u.client);
    const { token } = await u.client.call<{ token: string }>('getIdToken');
    const claims = claimsOf(token);
    expect(claims).toMatchObject({
      sub: u.uid,
      aud: 'nuravel-test',
      iss: 'https://securetoken.google.com/nuravel-test',
      email: 'claims@example.com',
      firebase: { sign_in_provider: 'password' },
    });
    expect(claims.exp).toBe((claims.iat as number) + 3600);
    // `auth_time` stays at the start of the session while `iat` is the moment of issue, so a
    // refreshed token may have a later `iat`.
    expect(claims.auth_time).toBeLessThanOrEqual(claims.iat as number);

    const key = fs.readFileSync(path.join(services.dataDir, 'token-key'), 'utf8').trim();
    expect(verifyIdTokenClaims(token, key, 'nuravel-test')?.sub).toBe(u.uid);
    const [head, body] = token.split('.');
    // New claims under the old signature: the HMAC covers header and body together, so it no
    // longer matches.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone' })).toString('base64url')}.${token.split('.')[2]}`;
    expect(verifyIdTokenClaims(forged, key, 'nuravel-test')).toBeNull();
    expect(verifyIdTokenClaims(token, key, 'another-project')).toBeNull();
    // The last argument is the clock in seconds. Expiry has no leeway, unlike `iat` and
    // `auth_time`, which may lie up to 60 seconds ahead.
    expect(verifyIdTokenClaims(token, key, 'nuravel-test', (claims.exp as number) + 1)).toBeNull();
    // Still three parts, but the signature is empty. The length comparison has to refuse it first,
    // since `timingSafeEqual` throws on buffers of unequal length.
    expect(verifyIdTokenClaims(`${head}.${body}.`, key, 'nuravel-test')).toBeNull();
  });

  // Each token is verified once before the end, so that what was remembered of it is tested.
  const endings: [string, (a: Accounts, s: { uid: string; sessionToken: string }) => unknown][] = [
    ['sign-out', (a, s) => a.signOut(s.sessionToken)],
    ["the operator's sign-out", (a, s) => a.endSessions(s.uid)],
    ['deletion', (a, s) => a.deleteAccount(s.uid)],
    [
      'a new password',
      async (a) => {
        await a.sendPasswordReset('v@example.com');
        // The database holds only a hash of the code, so the mail is the place to read it. `[\w-]`
        // covers the whole base64url alphabet.
        const code = /oobCode=([\w-]+)/.exec(a.outbox.mails({ limit: 1 })[0].link ?? '')![1];
        await a.resetPassword(code, 'another123');
      },
    ],
    ['the test reset', (a) => a.wipe()],
  ];
  test.each(endings)('an ID token stops verifying after %s', async (_name, end) => {
    const accounts = new Accounts(openDatabase(fs.mkdtempSync(path.join(services.dataDir, 'v-'))), {
      projectId: 'p',
      tokenKey: 'k'.repeat(32),
      resetLink: (code) => `https://example.com/reset?oobCode=${code}`,
    });
    const first = await accounts.createUser('v@example.com', 'secret123');
    const other = await accounts.createUser('w@example.com', 'secret123');
    // Fills both memories, the verified tokens and the live sessions. Without this the check after
    // `end` would go to the database anyway and prove nothing about forgetting.
    for (const s of [first, other]) expect(accounts.verifyIdToken(s.idToken)?.uid).toBe(s.user.uid);
    await end(accounts, { uid: first.user.uid, sessionToken: first.sessionToken });
    // The signature is still good and still remembered; the refusal comes from the session lookup.
    expect(accounts.verifyIdToken(first.idToken)).toBeNull();
    expect(accounts.refresh(first.sessionToken)).toBeNull();
    // The wipe ends everybody's sessions. The other endings concern one user, though they clear
    // the whole memory of live sessions, so the second user's session must be found again in the
    // database.
    if (_name !== 'the test reset') {
      expect(accounts.verifyIdToken(other.idToken)?.uid).toBe(other.user.uid);
    }
  });

  test('a guest gets an account without e-mail and an anonymous token', async () => {
    const c = await connect();
    const r = await c.call<{ user: { uid: string; email: null; isAnonymous: boolean } }>(
      'signInAsGuest',
    );
    expect(r.user).toMatchObject({ email: null, isAnonymous: true });
    expect(r.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const { token } = await c.call<{ token: string }>('getIdToken');
    expect(claimsOf(token).firebase).toEqual({ sign_in_provider: 'anonymous' });
  });

  test('keys are generated into the data folder for the owner alone', () => {
    for (const name of ['token-key', 'operator-key']) {
      // `mode` also holds the file type; the mask leaves the permission bits, as in 0o100600 &
      // 0o777 = 0o600.
      const mode = fs.statSync(path.join(services.dataDir, name)).mode & 0o777;
      expect(mode).toBe(0o600);
    }
  });
});

describe('password reset', () => {
  test('a malformed address fails with auth/invalid-email', async () => {
    const c = await connect();
    expect(await c.ask('sendPasswordReset', { email: 'ghost' })).toMatchObject({
      ok: false,
      code: 'auth/invalid-email',
    });
  });

  test('an unknown address is answered as a known one, and no mail goes out', async () => {
    const c = await connect();
    expect(await c.ask('sendPasswordReset', { email: 'ghost@example.com' })).toMatchObject({
      ok: true,
    });
    // The reply gives nothing away, so only the outbox can show that no mail was written.
    expect(await outboxPage()).not.toContain('ghost@example.com');
  });

  test('the mailed link sets a new password once and ends the old sessions', async () => {
    const u = await signedUpClient(services.wsUrl, 'forgot@example.com', 'old-password');
    open.push(u.client);
    const c = await connect();
    await c.call('sendPasswordReset', { email: ' Forgot@example.com' });
    const link = lastResetLink(await outboxPage());
    expect(link.startsWith(`${services.url}/__auth/action?mode=resetPassword&oobCode=`)).toBe(true);

    expect((await fetch(link)).status).toBe(200);
    // Neither opening the page nor a refused form uses up the code: after a mismatch and a
    // five-character password the same link still works.
    expect((await submitReset(link, 'new-password', 'other-password')).status).toBe(400);
    expect((await submitReset(link, '12345')).status).toBe(400);
    const done = await submitReset(link, 'new-password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Пароль изменён');

    // The push comes over the socket, apart from the HTTP answer, so it is waited for.
    await u.client.until(() => u.client.frames.some((f) => f.t === 'auth'), 'the sign-out push');
    expect(
      await c.ask('signIn', { email: 'forgot@example.com', password: 'old-password' }),
    ).toMatchObject({
      ok: false,
      code: 'auth/invalid-credential',
    });
    await c.call('signIn', { email: 'forgot@example.com', password: 'new-password' });
    expect((await fetch(link)).status).toBe(400);
    expect((await submitReset(link, 'third-password')).status).toBe(400);
  });

  // The address check bars only blanks and a second @, so angle brackets reach the outbox and the
  // page has to escape them.
  test('the outbox shows addresses as text, never as markup', async () => {
    const c = await connect();
    await c.call('createUser', { email: '<b>bold</b>@example.com', password: 'secret123' });
    await c.call('sendPasswordReset', { email: '<b>bold</b>@example.com' });
    const html = await outboxPage();
    expect(html).toContain('&lt;b&gt;bold&lt;/b&gt;@example.com');
    expect(html).not.toContain('<b>bold</b>');
  });

  test('a reset link expires after an hour', async () => {
    const dir = fs.mkdtempSync(path.join(services.dataDir, 'expiry-'));
    const accounts = new Accounts(openDatabase(dir), {
      projectId: 'p',
      tokenKey: 'k'.repeat(32),
      resetLink: (code) => `http://x/?oobCode=${code}`,
    });
    await accounts.createUser('late@example.com', 'secret123');
    await accounts.sendPasswordReset('late@example.com');
    const code = new URL(accounts.outbox.mails()[0].link).searchParams.get('oobCode')!;
    const now = Date.now();
    // 61 minutes on, one past the hour a code lives. Only `Date.now` is replaced; timers run as
    // usual.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 61 * 60 * 1000);
    try {
      expect(accounts.isResetCodeUsable(code)).toBe(false);
      await expect(accounts.resetPassword(code, 'new-password')).rejects.toThrow(/expired/);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the wrong time.
      clock.mockRestore();
    }
    // Back at the real time the code works again, so expiry alone caused the refusal and the
    // failed attempt did not use the code up.
    expect(accounts.isResetCodeUsable(code)).toBe(true);
  });
});
