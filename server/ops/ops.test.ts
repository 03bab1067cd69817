/*
 * Exercises the operator endpoints, the command line and the test reset against running services,
 * over HTTP, WebSocket and a child process. Most tests share one instance, so documents written by
 * one stay there for the next until the reset wipes them. `ops` sends requests directly, while
 * `cli` runs the real command against the same instance.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, WsClient } from '../testing/wsClient';

const run = promisify(execFile);
/**
 * The command line is started by a path relative to this folder, two levels up.
 */
const root = path.resolve(__dirname, '..', '..');

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

/**
 * Sends a GET without a body and a POST with one, and returns the raw response so that tests can
 * check the status. The default key is read at each call, after beforeAll has set `services`.
 */
function ops(route: string, body?: unknown, key = services.operatorKey) {
  return fetch(`${services.url}/__ops/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Runs the tool in its own process and returns its stdout. A non-zero exit rejects, with the
 * tool's stderr in the error message.
 */
async function cli(...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/ops/cli.ts', ...args],
    {
      cwd: root,
      env: { ...process.env, NURAVEL_DATA_DIR: services.dataDir, NURAVEL_OPS_URL: services.url },
    },
  );
  return stdout;
}

describe('operator endpoints', () => {
  test.each([
    ['no key', ''],
    ['a wrong key', 'x'.repeat(43)],
  ])('refuse requests with %s', async (_, key) => {
    const res = await ops('set', { collection: 'news', id: 'x', data: { title: 'x' } }, key);
    expect(res.status).toBe(401);
    // Read back with the right key: a refused write must also leave no document behind.
    expect(await (await ops('get', { collection: 'news', id: 'x' })).json()).toEqual({
      data: null,
    });
  });

  test('an operator write reaches live subscribers', async () => {
    const viewer = await WsClient.connect(services.wsUrl);
    const sub = await viewer.subscribeDoc('admsettings', 'alertForTechnicalWork');
    // The first snapshot has to arrive before the update, so that the later change is seen as a
    // push to an open subscription.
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
    const res = await ops('update', { collection: 'sbori', id: 'Sbor55555', data: { paid: 1 } });
    expect(res.status).toBe(404);
  });

  test('the command line sets and reads a document', async () => {
    await cli('set', 'admsettings/forApple', '{"loginVisible":true}');
    expect(JSON.parse(await cli('get', 'admsettings/forApple'))).toEqual({ loginVisible: true });
    expect((await cli('get', 'admsettings/none')).trim()).toBe('null');
    // The tool fails in jsonArg before it sends anything, and the pattern matches the message it
    // printed to stderr.
    await expect(cli('set', 'admsettings/forApple', 'not json')).rejects.toThrow(/JSON object/);
  });

  test('the contest reset clears numbers strictly between 1 and 6600', async () => {
    // u1 and u4 sit on the excluded bounds, u2 and u3 just inside them, and u5 already holds the
    // cleared value. The count of 2 below also needs every other user in the store to be outside
    // the range.
    const numbers = { u1: 1, u2: 2, u3: 6599, u4: 6600, u5: 0 };
    for (const [id, konkNumber] of Object.entries(numbers)) {
      await ops('set', { collection: 'users', id, data: { konkNumber } });
    }
    const out = await cli('checkData');
    expect(out).toContain('Найдено документов: 2');
    // The child's stdout is a pipe and not a terminal, so progress comes as log lines rather than
    // a redrawn bar.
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
    // Moves `paid` away from its seeded value; without this the reset would leave nothing to see
    // in that field.
    await ops('update', {
      collection: 'sbori',
      id: 'Sbor00002',
      data: { paid: { __op: 'increment', by: 7 } },
    });
    const sub = await u.client.subscribeDoc('sbori', 'Sbor00002');
    await u.client.until(() => u.client.latestDoc(sub) !== undefined);
    // The update was awaited before subscribing, so this value already includes the 7, and the
    // seeded amount expected after the reset is `raised - 7`.
    const raised = u.client.latestDoc(sub)!.data!.paid as number;

    expect((await fetch(`${services.url}/__test/reset`, { method: 'POST' })).status).toBe(200);
    await u.client.until(() => u.client.frames.some((f) => f.t === 'auth'), 'the sign-out push');
    // A new connection starts without the old session, so the refused sign-in shows that the
    // account itself is gone.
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
    // The setting is given at start, so this needs an instance of its own, closed even when the
    // check fails.
    const other = await startTestServices({ allowTestReset: false });
    try {
      expect((await fetch(`${other.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});
