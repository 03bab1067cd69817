/*
 * Runs the push token registration from the device token to the user's document, with the
 * platform's token request mocked, `fetch` replaced by a recorder and a memory backend signed in
 * as `u1`. A test sets the device token and, where an import matters, `answer`, then awaits
 * `register` and looks at `requests` and `stored()`. Those shared variables are rebuilt before
 * each test, so a test must change them before it registers.
 */
import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { registerForPushNotificationsAsync } from '@/services/platform/push';
import { setSettings } from '@/services/settings';
import { flushBackend } from '@/test/backend';
import { testSettings } from '@/test/settings';

import { registerPushToken } from './pushRegistration';

// Jest hoists this call above the imports, so `pushRegistration` already receives the mocked token
// request when it loads.
jest.mock('@/services/platform/push', () => ({ registerForPushNotificationsAsync: jest.fn() }));

const deviceToken = jest.mocked(registerForPushNotificationsAsync);

type Answer = { status: number; body: string };
let requests: { url: string; init: RequestInit }[];
let answer: Answer;
let backend: MemoryBackend;

function fakeFetch(url: string, init: RequestInit) {
  requests.push({ url, init });
  return Promise.resolve({
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    // Parsing inside `then` makes a malformed body reject the promise, as a real response does,
    // instead of throwing from the `json()` call itself.
    json: () => Promise.resolve().then(() => JSON.parse(answer.body) as unknown),
  });
}

/** Runs one registration to its end (it works in the background). */
async function register(record?: Parameters<typeof registerPushToken>[0]) {
  registerPushToken(record);
  // `registerPushToken` returns nothing to await, so repeated flushes give the token request, the
  // import and the write, each waiting on the one before, time to finish.
  for (let i = 0; i < 5; i++) await flushBackend();
}

const stored = () => backend.engine.get('users', 'u1');

beforeEach(() => {
  requests = [];
  deviceToken.mockReset();
  answer = { status: 200, body: '{"results":[{"registration_token":"fcm-token"}]}' };
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'a@b.ru', password: 'secret1' }],
    signedInAs: 'u1',
    docs: { users: { u1: { name: 'Ахмед' } } },
  });
  setBackend(backend);
  setSettings(testSettings);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('registerPushToken', () => {
  test('a short device token is imported and the push service token stored', async () => {
    // 119 characters is the longest token still below `pushServiceTokenLength`, so it takes the
    // import branch; the test after next to this limit uses 120, which is stored directly.
    deviceToken.mockResolvedValue('a'.repeat(119));
    await register(null);
    expect(requests).toHaveLength(1);
    const { url, init } = requests[0];
    expect(url).toBe('http://127.0.0.1:9/iid/v1:batchImport');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer memory-token.u1',
    });
    expect(JSON.parse(String(init.body))).toEqual({
      application: 'org.nuravel.client',
      sandbox: false,
      apns_tokens: ['a'.repeat(119)],
    });
    // The name is still there beside the token, so the write must update fields and not replace
    // the document.
    expect(stored()).toMatchObject({ name: 'Ахмед', notifToken: 'fcm-token' });
    expect(stored()?.lastTokenUpdateTime).toBeDefined();
  });

  test('a token of 120 characters is stored as it is, without an import', async () => {
    deviceToken.mockResolvedValue('b'.repeat(120));
    await register(null);
    expect(requests).toHaveLength(0);
    expect(stored()?.notifToken).toBe('b'.repeat(120));
  });

  test('no token (emulator, refused permission, web) writes nothing', async () => {
    deviceToken.mockResolvedValue(null);
    await register(null);
    expect(requests).toHaveLength(0);
    expect(stored()).toEqual({ name: 'Ахмед' });
  });

  test('a record whose token was stored today is left alone until the next day', async () => {
    // These three stay real because work queued through them would otherwise wait for a manual
    // advance, and the awaited flushes could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Months count from 0, so this is 5 March at 23:59, almost a full day after the stored 00:01.
    // The later jump to midnight is still under 24 hours from the store, which shows that the
    // calendar day decides and not the elapsed time.
    jest.setSystemTime(new Date(2026, 2, 5, 23, 59, 0));
    deviceToken.mockResolvedValue('c'.repeat(120));
    // As the backend hands a stored point in time back.
    const storedAt = new Date(2026, 2, 5, 0, 1, 0);
    const record = { lastTokenUpdateTime: { toDate: () => storedAt } } as never;
    await register(record);
    expect(deviceToken).not.toHaveBeenCalled();
    jest.setSystemTime(new Date(2026, 2, 6, 0, 0, 0));
    await register(record);
    expect(stored()?.notifToken).toBe('c'.repeat(120));
  });

  test('a refused import logs its status and the missing results, and writes nothing', async () => {
    const log = jest.mocked(console.log);
    answer = { status: 401, body: '{"error":"bad key"}' };
    deviceToken.mockResolvedValue('short');
    await register(null);
    expect(log).toHaveBeenCalledWith('HTTP error! Status: 401');
    expect(log).toHaveBeenCalledWith('Error:', expect.any(Error));
    expect(stored()).toEqual({ name: 'Ахмед' });
  });

  // The last column tells whether an "Error:" line is expected: unparsable JSON raises an error,
  // while a parsed answer without a token ends quietly.
  test.each([
    ['a body that is no JSON', '<html>', true],
    ['a first result without a token', '{"results":[{"status":"Internal Server Error"}]}', false],
    ['an empty result list', '{"results":[]}', false],
  ])('%s writes nothing', async (_, body, logsError) => {
    const log = jest.mocked(console.log);
    answer = { status: 200, body };
    deviceToken.mockResolvedValue('short');
    await register(null);
    expect(stored()).toEqual({ name: 'Ахмед' });
    expect(log.mock.calls.some(([first]) => first === 'Error:')).toBe(logsError);
  });

  test('with nobody signed in at the time of the write, nothing is written', async () => {
    deviceToken.mockResolvedValue('d'.repeat(120));
    // The token is long enough to skip the import, so the run reaches the store step and stops
    // there for want of a user id.
    backend.actAs(null);
    await register(null);
    expect(stored()).toEqual({ name: 'Ахмед' });
  });
});
