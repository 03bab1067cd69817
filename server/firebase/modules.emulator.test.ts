/*
 * Runs the services on the Firebase emulators and calls them over HTTP with the ID tokens of
 * signed-up users. One running set of services and one Admin SDK handle are shared by the tests;
 * the handle writes the documents a test starts from and reads back what a request left behind.
 * Users and the device token are random, so runs do not collide, while the two rating documents
 * have fixed paths and are set anew before they are counted down.
 */
import crypto from 'node:crypto';

import { createUserWithEmailAndPassword } from 'firebase/auth';

import { closeEmulatorApps, emulatorAddresses, emulatorApp } from '../testing/emulators';
import { startTestServices, type TestServices } from '../testing/services';

import { openFirebaseAdmin, type FirebaseAdmin } from './admin';

/**
 * Account deletion, push import and short links with the services as the relay of
 * the firebase backend: callers are Firebase Authentication users, records live in Firestore.
 */
jest.setTimeout(120_000);

// The Auth emulator issues tokens for the project it was started with.
const { projectId } = emulatorAddresses();
let services: TestServices;
let admin: FirebaseAdmin;

beforeAll(async () => {
  services = await startTestServices({ backend: 'firebase', firebaseProjectId: projectId });
  admin = openFirebaseAdmin({ firebaseProjectId: projectId });
});
afterAll(async () => {
  await services.close();
  await admin.close();
  await closeEmulatorApps();
});

/**
 * The user signs up through the web SDK under a random address, since Firebase refuses an email
 * already in use. The token is returned as a complete Authorization header value.
 */
async function signUp(): Promise<{ uid: string; auth: string }> {
  const { auth } = emulatorApp(undefined, projectId);
  const email = `user-${crypto.randomUUID()}@example.com`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-123');
  return { uid: user.uid, auth: `Bearer ${await user.getIdToken()}` };
}

const data = async (path: string) => (await admin.db.doc(path).get()).data();

test('deleting an account removes it, its record and one from the counts of its stored region', async () => {
  const me = await signUp();
  await admin.db.doc(`users/${me.uid}`).set({ country: 'Ингушетия', city: 'Сунжа' });
  await admin.db.doc('ingrating/Сунжа').set({ people: 3 });
  await admin.db.doc('coutriesrating/Ингушетия').set({ people: 5 });
  const remove = (query: string) =>
    fetch(`${services.url}/deleteProfileAndDocument?${query}`, {
      headers: { Authorization: me.auth },
    });

  // The query says Россия while the stored record says Ингушетия. The expected list names the
  // stored region, so the caller's word does not choose which count goes down.
  const res = await remove(`userId=${me.uid}&userCountry=Россия`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({
    success: true,
    document: true,
    lowered: ['ingrating/Сунжа', 'coutriesrating/Ингушетия'],
  });
  expect(await data(`users/${me.uid}`)).toBeUndefined();
  // One less than the counts set above: 3 becomes 2 and 5 becomes 4.
  expect([
    (await data('ingrating/Сунжа'))?.people,
    (await data('coutriesrating/Ингушетия'))?.people,
  ]).toEqual([2, 4]);
  await expect(admin.auth.getUser(me.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });

  // A repeat finds no account and lowers nothing again.
  expect((await remove(`userId=${me.uid}`)).status).toBe(404);
  // Still 2 from the first deletion; a repeat that lowered the count again would leave 1.
  expect((await data('ingrating/Сунжа'))?.people).toBe(2);
});

test('a device imported by one user is not handed to another while that account exists', async () => {
  const alice = await signUp();
  const bob = await signUp();
  const device = crypto.randomBytes(32).toString('hex');
  const importAs = async (auth: string) => {
    const res = await fetch(`${services.url}/iid/v1:batchImport`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: auth },
      body: JSON.stringify({ application: 'org.nuravel.client', apns_tokens: [device] }),
    });
    // A refused device still answers 200; the refusal shows in the token's own result status.
    expect(res.status).toBe(200);
    return ((await res.json()) as { results: { status: string }[] }).results[0].status;
  };
  expect(await importAs(alice.auth)).toBe('OK');
  expect(await importAs(bob.auth)).not.toBe('OK');
  // The account is deleted through the Admin SDK, past the services' own deletion route, so the
  // next import has to notice by itself that the first owner is gone.
  await admin.auth.deleteUser(alice.uid);
  expect(await importAs(bob.auth)).toBe('OK');
});

test('short links take Firebase users as their senders', async () => {
  const alice = await signUp();
  const bob = await signUp();
  const shorten = async (auth?: string) => {
    const res = await fetch(`${services.url}/v1/shortLinks?key=web-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
      body: JSON.stringify({
        dynamicLinkInfo: {
          domainUriPrefix: `${services.url}/app`,
          link: `${services.url}/?refId=${alice.uid}&sborId=Sbor00000&sborType=poor`,
        },
        suffix: { option: 'UNGUESSABLE' },
      }),
    });
    return { status: res.status, link: ((await res.json()) as { shortLink?: string }).shortLink };
  };
  const own = await shorten(alice.auth);
  expect(own.status).toBe(200);
  // Both users send the same body, with Alice's id in the link, so only the sender can make Bob's
  // short link differ.
  expect((await shorten(alice.auth)).link).toBe(own.link);
  expect((await shorten(bob.auth)).link).not.toBe(own.link);
  expect((await shorten('Bearer forged.token.x')).status).toBe(401);
});
