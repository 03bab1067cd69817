/*
 * Replaces the global fetch with a recorder and calls getPayment through the module's shared
 * client, once with a user signed in to a memory backend and once with nobody. The token is
 * fetched for each request, so a backend set inside a test still takes effect.
 */
import { setBackend } from '@/services/backend';
import { createMemoryBackend } from '@/services/backend/memory';
import { setSettings } from '@/services/settings';
import { testSettings } from '@/test/settings';

import { getPayment, setPaymentClient } from './index';

/** The wiring only: which credentials the default client sends. The requests themselves are
 * tested against the sandbox over real sockets (server/payments/client.test.ts). */
let seen: { url: string; headers: Record<string, string> }[];
const realFetch = global.fetch;

beforeEach(() => {
  seen = [];
  // The default client looks up the global fetch at call time, so its requests land in `seen`.
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
    return Promise.resolve(new Response('{"id":"p1","status":"pending"}'));
  }) as typeof fetch;
  // Drops the cached client, so the next getPayment builds one from the current settings.
  setPaymentClient(undefined);
});

afterEach(() => {
  global.fetch = realFetch;
  setSettings(testSettings);
  setBackend(undefined);
  setPaymentClient(undefined);
});

test("the signed-in user's ID token is sent", async () => {
  setBackend(
    createMemoryBackend({
      users: [{ uid: 'u1', email: 'a@b.ru', password: 'secret1' }],
      signedInAs: 'u1',
    }),
  );
  await expect(getPayment('p1')).resolves.toEqual({
    ok: true,
    payment: { id: 'p1', status: 'pending' },
  });
  expect(seen).toEqual([
    {
      url: 'http://127.0.0.1:9/v3/payments/p1',
      headers: { Authorization: 'Bearer memory-token.u1', 'Content-Type': 'application/json' },
    },
  ]);
});

test('signed out nothing is sent', async () => {
  setBackend(createMemoryBackend());
  await expect(getPayment('p1')).resolves.toEqual({ ok: false, problem: { kind: 'signed-out' } });
  // A null token ends the request before fetch; the returned problem alone would not prove that.
  expect(seen).toHaveLength(0);
});
