/*
 * Drives the operator endpoints and the command line over HTTP, WebSocket and child processes. The
 * first two groups share one set of services on which the test reset is allowed, so fixtures there
 * may write booked totals directly. The third group starts its own with the reset off, which is
 * what makes the booked-total checks apply. Most tests act through an endpoint or the tool and
 * then read the document, the audit log or a live subscription back.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

/**
 * A non-zero exit rejects with an error whose message includes the child's stderr, which is what
 * the `rejects.toThrow` checks on the command line match against.
 */
const run = promisify(execFile);
/**
 * Two levels up from this folder, so that the relative script path and the `tsx` import resolve in
 * the child process.
 */
const root = path.resolve(__dirname, '..', '..');

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

/**
 * Without a body this is a GET, with one a POST, even for reads such as `get`. The default key is
 * evaluated at each call, after `beforeAll` has assigned `services`.
 */
function ops(route: string, body?: unknown, key = services.operatorKey) {
  return fetch(`${services.url}/__ops/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function cli(...args: string[]): Promise<string> {
  return cliAt(services, ...args);
}

/**
 * Runs the real tool in a child process, pointed at one set of services by its data folder and
 * URL. The operator name set here is the `who` expected later in the audit log.
 */
async function cliAt(at: TestServices, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/ops/cli.ts', ...args],
    {
      cwd: root,
      env: {
        ...process.env,
        NURAVEL_DATA_DIR: at.dataDir,
        NURAVEL_OPS_URL: at.url,
        NURAVEL_OPERATOR: 'Ахмед',
      },
    },
  );
  return stdout;
}

describe('operator endpoints', () => {
  test.each([
    ['no key', ''],
    ['a wrong key', 'x'.repeat(43)],
  ])('refuse requests with %s', async (_, key) => {
    // The second request uses the valid key to show that the refused write stored nothing: a 401
    // alone would not prove that.
    const res = await ops('set', { collection: 'news', id: 'x', data: { title: 'x' } }, key);
    expect(res.status).toBe(401);
    expect(await (await ops('get', { collection: 'news', id: 'x' })).json()).toEqual({
      data: null,
    });
  });

  test('an operator write reaches live subscribers', async () => {
    const viewer = await WsClient.connect(services.wsUrl);
    const sub = await viewer.subscribeDoc('admsettings', 'alertForTechnicalWork');
    // The first snapshot must arrive before the update is sent. Otherwise it could already hold
    // the new value, and the test would pass without any change being pushed.
    await viewer.until(() => viewer.latestDoc(sub) !== undefined);
    expect(
      (
        await ops('update', {
          collection: 'admsettings',
          id: 'alertForTechnicalWork',
          data: { active: true },
        })
      ).status,
    ).toBe(200);
    await viewer.until(() => viewer.latestDoc(sub)?.data?.active === true);
    viewer.close();
  });

  test('updating a missing document is reported', async () => {
    // The total check is skipped on these services, so the answer comes from the store's own
    // not-found error, which the route turns into a 404.
    const res = await ops('update', { collection: 'sbori', id: 'Sbor55555', data: { paid: 1 } });
    expect(res.status).toBe(404);
  });

  test('the command line sets and reads a document', async () => {
    await cli('set', 'admsettings/forApple', '{"loginVisible":true}');
    expect(JSON.parse(await cli('get', 'admsettings/forApple'))).toEqual({ loginVisible: true });
    expect((await cli('get', 'admsettings/none')).trim()).toBe('null');
    await expect(cli('set', 'admsettings/forApple', 'not json')).rejects.toThrow(/JSON object/);
  });

  test('the contest reset clears numbers strictly between 1 and 6600', async () => {
    // 1 and 6600 sit on the excluded bounds, 2 and 6599 just inside them, and 0 is already clear.
    // Only u2 and u3 should match, hence the count of 2 below; another user with a number in the
    // range would break it.
    const numbers = { u1: 1, u2: 2, u3: 6599, u4: 6600, u5: 0 };
    for (const [id, konkNumber] of Object.entries(numbers)) {
      await ops('set', { collection: 'users', id, data: { konkNumber } });
    }
    const out = await cli('checkData');
    expect(out).toContain('Найдено документов: 2');
    expect(out).toContain('Прогресс: 2/2 (100%)');
    expect(out).toContain('Готово ✅ Все документы обновлены.');
    const after: Record<string, unknown> = {};
    for (const id of Object.keys(numbers)) {
      after[id] = (
        (await (await ops('get', { collection: 'users', id })).json()) as {
          data: { konkNumber: number };
        }
      ).data.konkNumber;
    }
    expect(after).toEqual({ u1: 1, u2: 0, u3: 0, u4: 6600, u5: 0 });
  });
});

describe('test reset', () => {
  test('wipes accounts and documents and loads the seed again; live clients see it', async () => {
    const u = await signedUpClient(services.wsUrl, 'reset@example.com');
    await u.client.call('setDoc', { collection: 'users', docId: u.uid, data: { name: 'x' } });
    // Raises a booked total directly, which is possible only because the test reset is allowed
    // here. It gives the reset something visible to undo.
    await ops('update', {
      collection: 'sbori',
      id: 'Sbor00002',
      data: { paid: { __op: 'increment', by: 7 } },
    });
    const sub = await u.client.subscribeDoc('sbori', 'Sbor00002');
    await u.client.until(() => u.client.latestDoc(sub) !== undefined);
    // This is the seeded amount plus 7, so the check after the reset can subtract 7 instead of
    // hard-coding the seed's figure.
    const raised = u.client.latestDoc(sub)!.data!.paid as number;

    expect((await fetch(`${services.url}/__test/reset`, { method: 'POST' })).status).toBe(200);
    // The client connected before the reset must be told that its session ended, without asking.
    await u.client.until(() => u.client.frames.some((f) => f.t === 'auth'), 'the sign-out push');
    const again = await WsClient.connect(services.wsUrl);
    expect(
      await again.ask('signIn', { email: 'reset@example.com', password: 'secret123' }),
    ).toMatchObject({ ok: false, code: 'auth/invalid-credential' });
    expect(await (await ops('get', { collection: 'users', id: u.uid })).json()).toEqual({
      data: null,
    });
    const seeded = (await (await ops('get', { collection: 'sbori', id: 'Sbor00002' })).json()) as {
      data: { paid: number };
    };
    expect(seeded.data.paid).toBe(raised - 7);
    u.client.close();
    again.close();
  });

  test('is absent unless the setting allows it', async () => {
    // With the setting off the route is not registered at all, so the answer is a plain 404 and
    // not a refusal. The `finally` closes these extra services even when the expectation fails.
    const other = await startTestServices({ allowTestReset: false });
    try {
      expect((await fetch(`${other.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('operator writes keep the books and are audited', () => {
  let books: TestServices;
  beforeAll(async () => {
    // Turning the test reset off is essential: the write route calls `checkOperatorWrite` only
    // then, and with it on the refusals below would not happen.
    books = await startTestServices({ allowTestReset: false });
  });
  afterAll(() => books.close());

  // Header values cannot carry Cyrillic letters, so the name is sent percent-encoded; the audit
  // test expects it back decoded.
  const write = (route: string, body: unknown) =>
    fetch(`${books.url}/__ops/${route}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${books.operatorKey}`,
        'X-Nuravel-Operator': encodeURIComponent('Амина'),
      },
      body: JSON.stringify(body),
    });

  // Ledger and audit log writes are refused by collection alone, so `p1` and `a1` need not exist.
  // An increment is an object and never equals the stored number, so it counts as a change. The
  // `set` case needs a non-zero total in the seeded document, because a zero or absent one may be
  // set to 0.
  test.each([
    [
      'an update of a ledger entry',
      'update',
      'ledger',
      'p1',
      { amount: 1 },
      /append|never changed/,
    ],
    ['a deletion of a ledger entry', 'delete', 'ledger', 'p1', undefined, /never changed/],
    [
      'an increment of a total',
      'update',
      'sbori',
      'Sbor00001',
      { paid: { __op: 'increment', by: 5 } },
      /paid of sbori\/Sbor00001 is a booked total.*adjust/,
    ],
    [
      'a set that rewrites a total',
      'set',
      'sbori',
      'Sbor00001',
      { active: true, paid: 0 },
      /booked total/,
    ],
    ['an edit of the audit log', 'set', 'opsAudit', 'a1', { who: 'x' }, /audit log/],
  ])('%s is refused, saying why', async (_, verb, collection, id, data, message) => {
    // Comparing the document before and after shows that the refusal came before any write.
    const before = await (await write('get', { collection, id })).json();
    const res = await write(verb, { collection, id, ...(data ? { data } : {}) });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
    expect(await (await write('get', { collection, id })).json()).toEqual(before);
  });

  test('other writes go through, each audited with who, verb, path, before and after', async () => {
    // A new document may start with a total of 0; a non-zero `paid` here would be refused.
    const created = { active: true, feeNumber: 77, title: 'Новый', feeamount: 100, paid: 0 };
    expect(
      (await write('set', { collection: 'sbori', id: 'Sbor00077', data: created })).status,
    ).toBe(200);
    expect(
      (await write('update', { collection: 'sbori', id: 'Sbor00077', data: { title: 'Другой' } }))
        .status,
    ).toBe(200);
    const { records } = (await (
      await fetch(`${books.url}/__ops/audit`, {
        headers: { Authorization: `Bearer ${books.operatorKey}` },
      })
    ).json()) as { records: { data: Record<string, unknown> }[] };
    // The log is shared by the whole group, so the records are narrowed to this document, and
    // their order is not checked.
    const mine = records.map((r) => r.data).filter((d) => d.path === 'sbori/Sbor00077');
    expect(mine).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ who: 'Амина', verb: 'set', before: null, after: created }),
        expect.objectContaining({
          who: 'Амина',
          verb: 'update',
          before: created,
          after: { ...created, title: 'Другой' },
        }),
      ]),
    );
    expect(mine.every((d) => typeof d.at === 'object')).toBe(true);
  });

  test('the command line: a refused write says why, an adjustment, a reconciliation and an export', async () => {
    await expect(cliAt(books, 'update', 'sbori/Sbor00002', '{"paid":1}')).rejects.toThrow(
      /booked total that only the ledger moves/,
    );
    expect(await cliAt(books, 'adjust', 'sbori/Sbor00002', '5', '--reason', 'наличные')).toMatch(
      /^Adjusting entry adjustment-\S+ booked/,
    );
    // Adding three hours and taking the UTC date gives the calendar day at UTC+3: 22:30 UTC on 31
    // May becomes 1 June.
    const today = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
    // The adjustment booked just above must not show up as a discrepancy.
    expect(await cliAt(books, 'reconcile', '--from', today, '--to', today)).toContain(
      'Nothing is off.',
    );
    const csv = await cliAt(books, 'export', '--from', today, '--to', today);
    expect(csv.split('\n')[0]).toMatch(/^paymentId,capturedAt,gross,fee,net,/);
    const audit = JSON.parse(await cliAt(books, 'audit')) as {
      data: { who: string; verb: string };
    }[];
    // Records come newest first, so the first is the adjustment. This also shows that the refused
    // update, the reconciliation and the export added no later record.
    expect(audit[0].data).toMatchObject({ who: 'Ахмед', verb: 'adjust' });
  });

  test('a reseed keeps the totals the ledger booked', async () => {
    const plan = (await (await write('get', { collection: 'sbori', id: 'Sbor00001' })).json()) as {
      data: { paid: number };
    };
    const adjusted = await fetch(`${books.url}/__ops/adjust`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${books.operatorKey}` },
      body: JSON.stringify({ target: 'sbori/Sbor00001', amount: '12.34', reason: 'наличные' }),
    });
    expect(adjusted.status).toBe(200);
    expect((await write('reseed', {})).status).toBe(200);
    const after = (await (await write('get', { collection: 'sbori', id: 'Sbor00001' })).json()) as {
      data: { paid: number };
    };
    // The sum is made in hundredths and rounded to drop floating-point residue: for 1.1, `1.1 *
    // 100` is 110.00000000000001, plus 1234 rounds to 1344, giving 13.44. Without the kept totals,
    // the reseed would put the seed's own amount back.
    expect(after.data.paid).toBe(Math.round(plan.data.paid * 100 + 1234) / 100);
  });
});
