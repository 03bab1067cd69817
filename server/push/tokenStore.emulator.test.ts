/*
 * Checks against Firestore that device ownership holds across server instances. Two admin clients
 * opened on one project stand in for two servers, and each import goes through importForCaller
 * with a stub importer, so ownership travels between them only through the stored documents. The
 * steps depend on each other: the first import makes the owner that the later ones meet.
 */
import crypto from 'node:crypto';

import { openFirebaseAdmin, type FirebaseAdmin } from '../firebase/admin';

import { importForCaller, type ImportRequest } from './index';
import { firestorePushStore } from './tokenStore';

/** Devices' push tokens in Firestore: what one instance imported, another instance knows. */
jest.setTimeout(60_000);

let one: FirebaseAdmin;
let two: FirebaseAdmin;
beforeAll(() => {
  // The process id gives each test process its own project, while both clients share it.
  const firebaseProjectId = `demo-nuravel-push-${process.pid}`;
  one = openFirebaseAdmin({ firebaseProjectId });
  two = openFirebaseAdmin({ firebaseProjectId });
});
afterAll(() => Promise.all([one.close(), two.close()]));

test('a device imported by one user through one instance is not handed to another through a second', async () => {
  const apns = crypto.randomBytes(16).toString('hex');
  const request: ImportRequest = { application: 'org.nuravel', sandbox: false, apnsTokens: [apns] };
  const importer = (r: ImportRequest) =>
    Promise.resolve(
      r.apnsTokens.map((t) => ({
        apns_token: t,
        status: 'OK' as const,
        registration_token: `rt-${t}`,
      })),
    );
  const first = await importForCaller(
    firestorePushStore(one.db),
    importer,
    request,
    'alice',
    () => true,
  );
  expect(first[0]).toMatchObject({ status: 'OK' });
  const other = firestorePushStore(two.db);
  const second = await importForCaller(other, importer, request, 'bob', () => true);
  // The account check answers true, so alice's hold stands and bob's token never reaches the
  // importer.
  expect(second[0]).toMatchObject({ status: 'PERMISSION_DENIED' });
  // With the server key the device keeps its owner.
  await importForCaller(other, importer, request, null, () => true);
  await expect(other.ownerOf('org.nuravel', false, apns)).resolves.toBe('alice');
});
