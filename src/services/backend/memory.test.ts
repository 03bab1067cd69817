/*
 * Exercises the in-memory backend from the outside: seeding, switching accounts, planned failures,
 * unsubscribing and password resets. Results reach the callbacks asynchronously, so the tests
 * await flushBackend before they look at what a subscriber has seen, and look before it where they
 * want to show that nothing has arrived yet.
 */
import { flushBackend } from '@/test/backend';

import { increment } from '@shared/documents/fieldValues';
import { createMemoryBackend } from './memory';
import type { AuthUser, DocSnapshot } from '@shared/documents/types';

describe('memory backend for tests', () => {
  test('seeds documents and accounts; a seeded sign-in is there at once', async () => {
    // The second account has no email, which makes it a guest; the first can sign in with its
    // password.
    const backend = createMemoryBackend({
      docs: { users: { u1: { name: 'Ахмед', since: new Date(1000) } } },
      users: [{ uid: 'u1', email: 'ahmed@example.ru', password: 'secret1' }, { uid: 'g1' }],
      signedInAs: 'u1',
    });
    expect(backend.auth.currentUser()).toEqual({
      uid: 'u1',
      email: 'ahmed@example.ru',
      isAnonymous: false,
    });
    const data = (await backend.getDoc('users', 'u1')).data!;
    expect(data.name).toBe('Ахмед');
    expect((data.since as { toMillis(): number }).toMillis()).toBe(1000);
    // Same accounts, separate sign-in: the new client starts signed out although the first one is
    // signed in.
    const other = backend.connect();
    expect(other.auth.currentUser()).toBeNull();
    expect(await other.auth.signIn('ahmed@example.ru', 'secret1')).toMatchObject({ uid: 'u1' });
    other.actAs('g1');
    expect(other.auth.currentUser()).toEqual({ uid: 'g1', email: null, isAnonymous: true });
  });

  test('acting as another user tells the sign-in watchers, asynchronously', async () => {
    const backend = createMemoryBackend({ users: [{ uid: 'a', email: 'a@example.ru' }] });
    const seen: (AuthUser | null)[] = [];
    backend.auth.onAuthStateChanged((u) => seen.push(u));
    // Runs before the queued registration of the watcher, whose first call therefore already
    // reports 'a'; there is no null ahead of it.
    backend.actAs('a');
    expect(seen).toEqual([]);
    await flushBackend();
    expect(seen.map((u) => u?.uid ?? null)).toEqual(['a']);
    backend.actAs(null);
    await flushBackend();
    expect(seen.map((u) => u?.uid ?? null)).toEqual(['a', null]);
  });

  test('failNext makes one call fail with the given code', async () => {
    const backend = createMemoryBackend({ docs: { c: { d: { n: 1 } } } });
    backend.failNext('updateDoc', 'unavailable');
    await expect(backend.updateDoc('c', 'd', { n: increment(1) })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await backend.updateDoc('c', 'd', { n: increment(1) });
    // 2 and not 3: the rejected call left n at 1, and the second one added 1.
    expect(backend.engine.get('c', 'd')).toEqual({ n: 2 });
    // This address has no account, so without the planned failure the code would be
    // auth/invalid-credential; the failure is taken before the sign-in logic runs.
    backend.failNext('signIn', 'auth/internal-error');
    await expect(backend.auth.signIn('x@example.ru', 'whatever')).rejects.toMatchObject({
      code: 'auth/internal-error',
    });
  });

  test('no delivery reaches a subscriber that has already unsubscribed', async () => {
    const backend = createMemoryBackend();
    const seen: DocSnapshot[] = [];
    const stop = backend.onDoc('c', 'd', (s) => seen.push(s));
    await flushBackend();
    backend.engine.set('c', 'd', { n: 1 }); // its delivery is queued...
    stop(); // ...and dropped here
    await flushBackend();
    // The one entry is the first delivery, which reports the document as not existing yet.
    expect(seen).toEqual([{ id: 'd', exists: false, data: undefined }]);
  });

  test('password-reset mails are kept for inspection', async () => {
    // Seeded in mixed case and asked for in lower case: addresses are normalized on both sides
    // before they are compared.
    const backend = createMemoryBackend({
      users: [{ email: 'Reset@Example.ru', password: 'secret1' }],
    });
    await backend.auth.sendPasswordReset('reset@example.ru');
    expect(backend.sentPasswordResets).toEqual(['reset@example.ru']);
  });
});
