/*
 * Follows one device through HTTP imports by two signed-up users and the server key, checking at
 * each step who is handed its push token. All steps run against one server, so their order
 * matters: Alice's import comes first and makes her the owner, and deleting her account comes
 * last. Her client stays open for that deletion, while Bob's is closed once his ID token is taken.
 */
import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, type WsClient } from '../testing/wsClient';

/** A device's push token stays with the user who imported it first. */
let services: TestServices;
const tokens: Record<string, string> = {};
let aliceClient: WsClient;
const serverKey = 'AAAA-server-key-0123456789';
/**
 * Gives 64 hex digits, within the 8 to 200 the local importer accepts.
 */
const device = 'ab'.repeat(32);
const otherDevice = 'cd'.repeat(32);

beforeAll(async () => {
  services = await startTestServices({ pushServerKey: serverKey });
  for (const name of ['alice', 'bob']) {
    const u = await signedUpClient(services.wsUrl, `${name}@example.com`);
    tokens[name] = `Bearer ${(await u.client.call<{ token: string }>('getIdToken')).token}`;
    if (name === 'alice') aliceClient = u.client;
    else u.client.close();
  }
  tokens.server = `key=${serverKey}`;
});
afterAll(async () => {
  aliceClient.close();
  await services.close();
});

type Entry = { apns_token: string; status: string; registration_token?: string };

async function importAs(who: string, apnsTokens: string[]): Promise<Entry[]> {
  const res = await fetch(`${services.url}/iid/v1:batchImport`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: tokens[who] },
    body: JSON.stringify({
      application: 'org.nuravel.client',
      sandbox: false,
      apns_tokens: apnsTokens,
    }),
  });
  // A refused device still leaves the answer at 200; the refusal is in the entry's own status.
  expect(res.status).toBe(200);
  return ((await res.json()) as { results: Entry[] }).results;
}

test('the steps of two users and the server key on one device', async () => {
  const [first] = await importAs('alice', [device]);
  expect(first).toMatchObject({ status: 'OK', registration_token: expect.any(String) });
  const alicesToken = first.registration_token!;

  // [who, devices, what each entry gets: the owner's token, a token of its own, or refused]
  const steps: [string, string[], ('alice' | 'new' | 'refused')[]][] = [
    ['bob', [device], ['refused']],
    ['bob', [otherDevice, device], ['new', 'refused']],
    ['alice', [device], ['alice']],
    ['server', [device], ['alice']],
    ['bob', [device], ['refused']],
  ];
  // Order matters here too: the server key saves with a null uid, which COALESCE ignores, so Alice
  // stays the owner and Bob's last step is refused.
  for (const [who, devices, expected] of steps) {
    const results = await importAs(who, devices);
    expect(results.map((r) => r.apns_token)).toEqual(devices);
    results.forEach((r, i) => {
      if (expected[i] === 'refused') {
        // An exact match, so a push token slipped into a refused entry would fail here.
        expect(r).toEqual({ apns_token: devices[i], status: 'PERMISSION_DENIED' });
      } else if (expected[i] === 'alice') {
        expect(r.registration_token).toBe(alicesToken);
      } else {
        expect(r).toMatchObject({ status: 'OK' });
        expect(r.registration_token).not.toBe(alicesToken);
      }
    });
  }

  // Once Alice's account is gone, the phone may be Bob's.
  await aliceClient.call('deleteUser');
  // The row still names Alice, but her account no longer exists, so the device isn't held. Bob
  // gets the stored token, and saving makes him the owner.
  const [afterDeletion] = await importAs('bob', [device]);
  expect(afterDeletion).toMatchObject({ status: 'OK', registration_token: alicesToken });
  expect((await importAs('bob', [device]))[0].status).toBe('OK');
});
