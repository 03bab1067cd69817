/*
 * Signs up a client, registers its record, deletes it through `deleteUser` and compares the stored
 * state around that call, read over HTTP with the operator key and so independent of the client's
 * own session.
 */
import { startTestServices, type TestServices } from '../testing/services';
import { registerRecord, signedUpClient, WsClient } from '../testing/wsClient';

/** `deleteUser` over the live connection deletes as the deletion address does. */
let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.close());

async function get(collection: string, id: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${s.url}/__ops/get`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${s.operatorKey}` },
    body: JSON.stringify({ collection, id }),
  });
  return ((await response.json()) as { data: Record<string, unknown> | null }).data;
}

test('deleteUser removes the account, the record and its count, once', async () => {
  // The region has to be counted already: for a missing one `before` is undefined, `before + 1` is
  // NaN, and the check after registration fails.
  const before = (await get('coutriesrating', 'Дагестан'))?.people as number;
  const { client, uid } = await signedUpClient(s.wsUrl, 'live-delete@example.org');
  await registerRecord(client, uid, { name: 'Ася', country: 'Дагестан', city: '' });
  expect((await get('coutriesrating', 'Дагестан'))?.people).toBe(before + 1);

  await client.call('deleteUser');
  expect(await get('users', uid)).toBeNull();
  expect((await get('coutriesrating', 'Дагестан'))?.people).toBe(before);
  // A new connection keeps the old session out of it, so the refusal depends on the stored account
  // alone.
  const again = await WsClient.connect(s.wsUrl);
  expect(
    await again.ask('signIn', { email: 'live-delete@example.org', password: 'secret123' }),
  ).toMatchObject({ ok: false, code: 'auth/invalid-credential' });
  client.close();
  again.close();
});
