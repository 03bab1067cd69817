/*
 * Runs the deletion's Firestore steps against the emulators, calling `run` and `finishPending`
 * directly with no HTTP in between. Each test creates its own donor, injects one failure before a
 * chosen step, and then checks Firestore and Auth for what is left. Time is a variable the tests
 * move by hand, so the retry delay passes without waiting. The Admin connection is shared by the
 * whole suite, while the test context is new for each test.
 */
import { openFirebaseAdmin, type FirebaseAdmin } from '../firebase/admin';
import { makeTestContext, type TestContext } from '../payments/testContext';
import { emulatorAddresses } from '../testing/emulators';

import { firestoreDeletionSteps } from './firestoreDeletion';
import { createDeletion, pendingDeletions, type StepName } from './process';

/** The deletion on Firestore and the Auth emulator, stopped on purpose between its steps. */
jest.setTimeout(60_000);

const { projectId } = emulatorAddresses();
let admin: FirebaseAdmin;
let t: TestContext;
/**
 * Never set back between tests: it only moves forward.
 */
let clock = Date.now();

beforeAll(() => {
  admin = openFirebaseAdmin({ firebaseProjectId: projectId });
});
afterAll(() => admin.close());
beforeEach(() => {
  t = makeTestContext();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await t.close();
});

/**
 * Undefined when the document does not exist, which is how the tests see a removal.
 */
const data = async (path: string) => (await admin.db.doc(path).get()).data();

/** A donor with a record, counts of her own region and a recurring donation. */
async function donor() {
  const { uid } = await admin.auth.createUser({});
  // The uid makes the settlement unique, so no other donor shares its count and 3 must become
  // exactly 2.
  const city = `Село-${uid}`;
  await admin.db
    .doc(`users/${uid}`)
    .set({ name: 'Ася', email: 'a@example.org', country: 'Ингушетия', city });
  await admin.db.doc(`ingrating/${city}`).set({ people: 3 });
  await admin.db.doc(`svcRecurring/${uid}`).set({ status: 'active' });
  await admin.db.doc(`autopaySchedules/${uid}`).set({ status: 'active' });
  return { uid, count: `ingrating/${city}` };
}

function deletionFailingOnceAt(step: StepName) {
  // Belongs to one deletion object: its first arrival at the step throws, and later ones pass.
  let failed = false;
  const ctx = { ...t.ctx, firebase: admin };
  return createDeletion(firestoreDeletionSteps(ctx, admin), {
    retrySeconds: 1,
    // The deletion reads the time through this function, so changing `clock` also affects an
    // object already created.
    now: () => clock,
    beforeStep: (name) => {
      if (name !== step || failed) return;
      failed = true;
      throw new Error(`injected failure before ${name}`);
    },
  });
}

async function expectGone(uid: string, count: string) {
  // The Auth emulator must no longer know the user; a lookup failing for another reason does not
  // match this code.
  await expect(admin.auth.getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  for (const path of [`users/${uid}`, `svcRecurring/${uid}`, `autopaySchedules/${uid}`]) {
    expect(await data(path)).toBeUndefined();
  }
  expect(await data(`${pendingDeletions}/${uid}`)).toBeUndefined();
  // 2 and not 1: the retry must not lower the count again.
  expect((await data(count))?.people).toBe(2);
}

test.each<StepName>(['schedule', 'account', 'finish'])(
  'stopped before "%s": nothing personal outlives the account, and the retry finishes it',
  async (step) => {
    const { uid, count } = await donor();
    const deletion = deletionFailingOnceAt(step);
    expect(await deletion.run(uid)).toMatchObject({ kind: 'pending', document: true });
    // The record and its count are settled in the first transaction, so they are already gone
    // whichever later step fails.
    expect(await data(`users/${uid}`)).toBeUndefined();
    expect((await data(count))?.people).toBe(2);
    expect(await data(`${pendingDeletions}/${uid}`)).toMatchObject({ attempts: 1 });

    // Backed off: not yet due.
    await deletion.finishPending();
    expect(await data(`${pendingDeletions}/${uid}`)).toBeDefined();
    // Sixty seconds, well past the delay that follows a first failure with `retrySeconds` at 1.
    clock += 60_000;
    await deletion.finishPending();
    await expectGone(uid, count);
  },
);

test('a failed first transaction changes nothing; the request again deletes it all', async () => {
  const { uid, count } = await donor();
  const deletion = deletionFailingOnceAt('record');
  // It rejects instead of reporting `pending`, because no mark was stored that a retry pass could
  // find.
  await expect(deletion.run(uid)).rejects.toThrow('injected');
  expect(await data(`users/${uid}`)).toMatchObject({ name: 'Ася' });
  expect((await data(count))?.people).toBe(3);
  expect(await data(`${pendingDeletions}/${uid}`)).toBeUndefined();
  // (Other suites may have made the region's count too: only the settlement's is this donor's.)
  expect(await deletion.run(uid)).toMatchObject({
    kind: 'done',
    document: true,
    lowered: expect.arrayContaining([count]) as unknown,
  });
  await expectGone(uid, count);
});

test('an account already gone with its record left behind is cleaned, not answered 404', async () => {
  const { uid, count } = await donor();
  // From here `removeAccount` finds no user and returns false; the record that was still there
  // makes the outcome `done`.
  await admin.auth.deleteUser(uid);
  const deletion = deletionFailingOnceAt('record');
  await expect(deletion.run(uid)).rejects.toThrow('injected');
  expect(await deletion.run(uid)).toMatchObject({ kind: 'done', document: true });
  await expectGone(uid, count);
});
