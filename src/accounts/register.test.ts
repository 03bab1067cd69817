/*
 * Runs both kinds of registration against an in-memory backend and reads back the account, the
 * user record and the rating counts. Rating documents are seeded first, because counting updates
 * existing documents and does not create them. Between them the tests fix the order account first,
 * then record and counts together, and show what remains when one of those steps fails.
 */
import { useMemoryBackend, flushBackend } from '@/test/backend';

import { registerGuest, registerWithEmail } from './register';
import { ratingDocs } from './testing';

/**
 * Home region plus a named settlement is the combination that counts in both ratings, so it
 * exercises the longest path through the commit.
 */
const ingush = { name: 'Ахмед', country: 'Ингушетия', city: 'Назрань' };

/**
 * Gives undefined when the document does not exist, which keeps a missing rating apart from one
 * that stands at 0.
 */
function people(backend: ReturnType<typeof useMemoryBackend>, collection: string, id: string) {
  return backend.engine.get(collection, id)?.people;
}

describe('registration with e-mail', () => {
  test('creates the signed-in account, the whole first record and counts settlement and region', async () => {
    // Seeding 3 rather than 0 shows that the count is raised, not set: 3 becomes 4 for the chosen
    // region and settlement, while another settlement stays at 3.
    const backend = useMemoryBackend({ docs: ratingDocs(3) });
    const result = await registerWithEmail({ ...ingush, email: ' a@b.ru ', password: ' pass 1 ' });
    expect(result.ok).toBe(true);
    const uid = backend.auth.currentUser()?.uid;
    expect(result).toEqual({ ok: true, uid });
    // Written whole and awaited: the record is there when the call returns.
    expect(backend.engine.get('users', uid!)).toEqual({
      id: uid,
      name: 'Ахмед',
      email: 'a@b.ru',
      country: 'Ингушетия',
      city: 'Назрань',
      autopay: false,
      autopayid: 0,
      autopaysum: 0,
      avatar: ' ',
      donated: 0,
    });
    await flushBackend();
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(4);
    expect(people(backend, 'ingrating', 'Назрань')).toBe(4);
    expect(people(backend, 'ingrating', 'Магас')).toBe(3);
    // The password is used exactly as typed.
    await backend.auth.signOut();
    // The address was trimmed before the account was made, but the password was not, so the
    // version without its outer spaces has to be refused.
    await expect(backend.auth.signIn('a@b.ru', 'pass 1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(backend.auth.signIn('a@b.ru', ' pass 1 ')).resolves.toMatchObject({ uid });
  });

  // The settlement is counted just when the region equals the home one. Here the region goes from
  // 0 to 1 although the city names a real rating document.
  test('a region other than the home republic never touches the settlement rating', async () => {
    const backend = useMemoryBackend({ docs: ratingDocs() });
    // A settlement left over from an earlier choice is kept in the record but not counted.
    await registerWithEmail({
      name: 'Ю',
      country: 'Чечня',
      city: 'Назрань',
      email: 'c@d.ru',
      password: 'secret',
    });
    await flushBackend();
    expect(people(backend, 'coutriesrating', 'Чечня')).toBe(1);
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(0);
    expect(people(backend, 'ingrating', 'Назрань')).toBe(0);
  });

  // These fail while the account is being created, before the commit is reached, so the code comes
  // straight from the thrown error and neither record nor count can exist.
  test.each([
    ['a weak password', 'a@b.ru', '12345', 'auth/weak-password'],
    ['an invalid e-mail', 'not-an-email', 'secret', 'auth/invalid-email'],
    ['a taken e-mail', 'taken@b.ru', 'secret', 'auth/email-already-in-use'],
  ])('%s fails with its code and writes nothing', async (_, email, password, code) => {
    const backend = useMemoryBackend({
      docs: ratingDocs(),
      users: [{ email: 'taken@b.ru', password: 'x' }],
    });
    await expect(registerWithEmail({ ...ingush, email, password })).resolves.toEqual({
      ok: false,
      code,
    });
    await flushBackend();
    // The seeded account does not show up here: accounts and the `users` documents are stored
    // apart.
    expect(backend.engine.query({ collection: 'users' })).toEqual([]);
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(0);
  });

  test('record and counts are one commit: a refused commit leaves neither', async () => {
    const backend = useMemoryBackend({ docs: ratingDocs() });
    // Watches for counts written by a separate update outside the transaction, which could survive
    // a refused commit.
    const updates = jest.spyOn(backend, 'updateDoc');
    // Only `not-found` leads to another attempt with fewer ratings. Any other code ends the
    // registration at once, so a single injected failure is enough.
    backend.failNext('runTransaction', 'permission-denied');
    const result = await registerWithEmail({ ...ingush, email: 'a@b.ru', password: 'secret' });
    expect(result).toEqual({ ok: false, code: 'permission-denied' });
    // The account is created before the commit, so it is signed in even though the result is a
    // failure.
    expect(backend.auth.currentUser()?.email).toBe('a@b.ru');
    await flushBackend();
    expect(backend.engine.query({ collection: 'users' })).toEqual([]);
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(0);
    expect(people(backend, 'ingrating', 'Назрань')).toBe(0);
    expect(updates).not.toHaveBeenCalled();
  });

  // The last column is the region's expected count. Without the settlement's document the second
  // attempt, region alone, succeeds and gives 1. Without the region's document both counting
  // attempts fail, the record is written alone, and the region reads undefined.
  test.each([
    ['the settlement', { coutriesrating: { Ингушетия: { people: 0 } } }, 1],
    ['the region', { ingrating: { Назрань: { people: 0 } } }, undefined],
  ])(
    'a missing rating document of %s does not hold up the registration',
    async (_, docs, regionPeople) => {
      // A warning is logged for each attempt that fails on a missing rating, so it is silenced
      // here.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const backend = useMemoryBackend({ docs });
      const result = await registerWithEmail({ ...ingush, email: 'a@b.ru', password: 'secret' });
      expect(result.ok).toBe(true);
      expect(backend.engine.get('users', backend.auth.currentUser()!.uid)).toMatchObject({
        name: 'Ахмед',
      });
      expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(regionPeople);
      // The settlement is counted only together with its region, never without it.
      expect(people(backend, 'ingrating', 'Назрань')).toBe(regionPeople === 1 ? undefined : 0);
      warn.mockRestore();
    },
  );
});

describe('guest registration', () => {
  // The empty city adds no settlement rating, and leaving out the e-mail drops the field from the
  // record instead of storing an empty one.
  test('writes a record without e-mail and counts the region only', async () => {
    const backend = useMemoryBackend({ docs: ratingDocs() });
    const result = await registerGuest({ name: 'Гость', country: 'Дагестан', city: '' });
    const user = backend.auth.currentUser();
    expect(user?.isAnonymous).toBe(true);
    expect(result).toEqual({ ok: true, uid: user?.uid });
    const record = backend.engine.get('users', user!.uid);
    expect(record).not.toHaveProperty('email');
    expect(record).toMatchObject({ id: user?.uid, name: 'Гость', country: 'Дагестан', city: '' });
    await flushBackend();
    expect(people(backend, 'coutriesrating', 'Дагестан')).toBe(1);
    // All ratings start at 0, so an empty result for counts above 0 covers every settlement at
    // once.
    expect(
      backend.engine.query({
        collection: 'ingrating',
        where: [{ field: 'people', op: '>', value: 0 }],
      }),
    ).toEqual([]);
  });

  test('a failed guest sign-in writes and counts nothing', async () => {
    const backend = useMemoryBackend({ docs: ratingDocs() });
    // Sign-in comes before the record and the counts. The user passed in would be counted in both
    // ratings if the code got that far.
    backend.failNext('signInAsGuest', 'auth/network-request-failed');
    await expect(registerGuest(ingush)).resolves.toEqual({
      ok: false,
      code: 'auth/network-request-failed',
    });
    await flushBackend();
    expect(backend.auth.currentUser()).toBeNull();
    expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(0);
  });
});
