/*
 * Runs a whole backend inside the process, for tests. Documents live in a DocumentEngine and
 * accounts in a map; both belong to one shared world, while the current user, the sign-in
 * listeners and the planned failures belong to each client. An operation is queued as a microtask,
 * takes a planned failure if there is one, and otherwise works on the world synchronously, its
 * result or exception settling the promise. Watchers are fed by the engine or by a change of user,
 * again through a microtask, and nothing reaches them once they have unsubscribed.
 */
import { DocumentEngine } from '@shared/engine';
import { compileQuery } from '@shared/engine/query';
import { validateRef } from '@shared/engine/paths';
import { runOptimisticTransaction } from './transaction';
import {
  BackendError,
  type AuthApi,
  type AuthUser,
  type Backend,
  type BackendErrorCode,
  type DocSnapshot,
  type QueryDoc,
  type Unsubscribe,
  type WriteData,
} from '@shared/documents/types';
import { isValidEmail, MIN_PASSWORD_LENGTH, normalizeEmail } from './accountRules';

/** A seeded account. Without `uid` one is made up; without `email` it is a guest. */
export type MemoryUserSeed = {
  /**
   * Made-up ones are user1, user2 and so on, counted over all clients of the same world.
   */
  readonly uid?: string;
  readonly email?: string;
  /**
   * If an account with an email has no password here, an empty one is stored. signIn refuses empty
   * input, so such an account is reached through actAs.
   */
  readonly password?: string;
};

export type MemoryBackendOptions = {
  /** Documents by collection, then id: `{ users: { u1: { name: 'Ахмед' } } }`. */
  readonly docs?: { readonly [collection: string]: { readonly [id: string]: WriteData } };
  readonly users?: readonly MemoryUserSeed[];
  /** Uid of a seeded user who is signed in from the start (as if restored from the device). */
  readonly signedInAs?: string;
};

/** Operations that tests can make fail once with `failNext`. */
export type MemoryOp =
  | 'signIn'
  | 'createUser'
  | 'signInAsGuest'
  | 'sendPasswordReset'
  | 'deleteCurrentUser'
  | 'signOut'
  | 'getDoc'
  | 'getQuery'
  | 'setDoc'
  | 'updateDoc'
  | 'deleteDoc'
  | 'runTransaction';

export type MemoryBackend = Backend & {
  /** The shared documents, for direct inspection in tests. */
  readonly engine: DocumentEngine;
  /** Signs this client in as the given account (or out, with null), telling the listeners. */
  actAs(uid: string | null): void;
  /** Adds an account to the shared accounts and returns it. */
  addUser(seed: MemoryUserSeed): AuthUser;
  /** A second client over the same documents and accounts, with its own sign-in. */
  connect(): MemoryBackend;
  /** The next call of `op` on this client rejects with a BackendError of `code`. */
  failNext(op: MemoryOp, code: BackendErrorCode, message?: string): void;
  /** Addresses that password-reset mails were sent to, oldest first. */
  readonly sentPasswordResets: readonly string[];
};

/**
 * A null email marks a guest, and a guest has no password either.
 */
type Account = { uid: string; email: string | null; password: string | null };

/**
 * Passed by reference to each client that connect makes, so a write, a new account or a reset mail
 * from one is seen by the others.
 */
type World = {
  readonly engine: DocumentEngine;
  readonly accounts: Map<string, Account>;
  readonly outbox: string[];
  nextUid: number;
};

/** Firestore and Firebase Auth deliver results asynchronously; so does this adapter. */
function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

/**
 * Even an exception that fn throws at once reaches the caller as a rejection. As fn runs in a
 * microtask, it sees the state at that moment: a direct engine write made right after the call, in
 * the same synchronous stretch, is already visible to it.
 */
function settle<T>(fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    later(() => {
      try {
        resolve(fn());
      } catch (e) {
        reject(e);
      }
    });
  });
}

function userOf(a: Account): AuthUser {
  return { uid: a.uid, email: a.email, isAnonymous: a.email === null };
}

function authError(code: BackendErrorCode, text: string): BackendError {
  return new BackendError(code, `Firebase: ${text} (${code}).`);
}

/**
 * An in-process backend with the same document semantics as the local services (it runs the same
 * engine) and Firebase-like accounts. For unit and screen tests.
 */
export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const engine = new DocumentEngine();
  for (const [collection, byId] of Object.entries(options.docs ?? {})) {
    for (const [id, data] of Object.entries(byId)) engine.set(collection, id, data);
  }
  const world: World = { engine, accounts: new Map(), outbox: [], nextUid: 1 };
  const client = createClient(world);
  // Accounts must exist before signedInAs is looked up. It may name a made-up uid too: a single
  // seed without one can be signed in as 'user1'.
  for (const seed of options.users ?? []) client.addUser(seed);
  if (options.signedInAs !== undefined) {
    if (!world.accounts.has(options.signedInAs)) {
      throw new Error(`signedInAs: no seeded user ${options.signedInAs}`);
    }
    // No listener can exist yet, so nobody is told; a watcher added later learns of this user from
    // its first call.
    client.actAs(options.signedInAs);
  }
  return client;
}

function createClient(world: World): MemoryBackend {
  const { engine } = world;
  let current: Account | null = null;
  // Uid of the last user announced, null for nobody. It starts as null, so signing out a client
  // that never signed in announces nothing.
  let lastNotified: string | null = null;
  const listeners = new Set<(user: AuthUser | null) => void>();
  const failures = new Map<MemoryOp, BackendError>();

  // Deleting before throwing is what makes a failure strike once; the next call of the same op
  // runs normally.
  function takeFailure(op: MemoryOp): void {
    const failure = failures.get(op);
    if (failure) {
      failures.delete(op);
      throw failure;
    }
  }

  function run<T>(op: MemoryOp, fn: () => T): Promise<T> {
    return settle(() => {
      takeFailure(op);
      return fn();
    });
  }

  function switchTo(account: Account | null): void {
    // Set before the early return, because a watcher still waiting to be registered reads it
    // through currentUser.
    current = account;
    const uid = account?.uid ?? null;
    if (uid === lastNotified) return;
    lastNotified = uid;
    const user = account && userOf(account);
    // Iterates over a copy, so that changes to the set cannot disturb the round.
    for (const l of [...listeners]) l(user);
  }

  function addUser(seed: MemoryUserSeed): AuthUser {
    // The counter does not skip uids that were given explicitly: a seed with uid 'user1' followed
    // by one without a uid fails on the next line.
    const uid = seed.uid ?? `user${world.nextUid++}`;
    if (world.accounts.has(uid)) throw new Error(`addUser: uid ${uid} exists`);
    const email = seed.email === undefined ? null : normalizeEmail(seed.email);
    if (email !== null && findByEmail(email)) throw new Error(`addUser: ${email} exists`);
    const account: Account = {
      uid,
      email,
      password: email === null ? null : (seed.password ?? ''),
    };
    world.accounts.set(uid, account);
    return userOf(account);
  }

  function findByEmail(email: string): Account | undefined {
    for (const a of world.accounts.values()) if (a.email === email) return a;
    return undefined;
  }

  function checkEmail(email: string): string {
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw authError('auth/invalid-email', 'Error');
    return normalized;
  }

  const auth: AuthApi = {
    signIn: (email, password) =>
      run('signIn', () => {
        const address = checkEmail(email);
        if (password === '') throw authError('auth/missing-password', 'Error');
        const account = findByEmail(address);
        // An unknown address and a wrong password give the same code, so the caller cannot tell
        // which it was.
        if (!account || account.password !== password) {
          throw authError('auth/invalid-credential', 'Error');
        }
        switchTo(account);
        return userOf(account);
      }),
    createUser: (email, password) =>
      run('createUser', () => {
        const address = checkEmail(email);
        if (password === '') throw authError('auth/missing-password', 'Error');
        if (password.length < MIN_PASSWORD_LENGTH) {
          throw authError('auth/weak-password', 'Password should be at least 6 characters');
        }
        if (findByEmail(address)) throw authError('auth/email-already-in-use', 'Error');
        const user = addUser({ email: address, password });
        // addUser has just stored the account under this uid, and nothing runs in between, so the
        // lookup cannot come back empty.
        switchTo(world.accounts.get(user.uid)!);
        return user;
      }),
    signInAsGuest: () =>
      run('signInAsGuest', () => {
        // A guest who asks again keeps the same account, and with it the uid that documents may
        // refer to; no second guest is made.
        if (current && current.email === null) return userOf(current);
        const user = addUser({});
        switchTo(world.accounts.get(user.uid)!);
        return user;
      }),
    sendPasswordReset: (email) =>
      run('sendPasswordReset', () => {
        const address = checkEmail(email);
        // As with enumeration protection: an unknown address is answered alike, and not mailed.
        if (findByEmail(address)) world.outbox.push(address);
      }),
    // Looks in the shared map as well, because another client over the same world may have deleted
    // the account this one is signed in with.
    currentUser: () => (current && world.accounts.has(current.uid) ? userOf(current) : null),
    onAuthStateChanged(callback) {
      let active = true;
      const listener = (user: AuthUser | null) => {
        // Checked twice: now, and again when the microtask runs, since the watcher may unsubscribe
        // in between.
        if (active) later(() => active && callback(user));
      };
      // Registration waits along with the first call. A switch made in the meantime is thus
      // reported once, by that first call, and not a second time through the listener.
      later(() => {
        if (!active) return;
        listeners.add(listener);
        callback(auth.currentUser());
      });
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },
    deleteCurrentUser: () =>
      run('deleteCurrentUser', () => {
        if (!current) throw new BackendError('unauthenticated', 'Nobody is signed in');
        // Removed first, so that by the time listeners are told, the account can no longer be
        // found.
        world.accounts.delete(current.uid);
        switchTo(null);
      }),
    signOut: () => run('signOut', () => switchTo(null)),
    getIdToken: () => settle(() => (current ? `memory-token.${current.uid}` : null)),
  };

  // Wraps a callback so that values arrive in a later microtask. The flag is read at delivery and
  // not at push, so stop also drops values that are already queued.
  function deliver<T>(next: (value: T) => void): { push: (value: T) => void; stop: () => void } {
    let active = true;
    return {
      push: (value) => later(() => active && next(value)),
      stop: () => {
        active = false;
      },
    };
  }

  const backend: MemoryBackend = {
    auth,
    engine,
    sentPasswordResets: world.outbox,
    getDoc: (collection, id) => run('getDoc', () => engine.snapshot(collection, id)),
    onDoc(collection, id, next): Unsubscribe {
      // Comes before the watch, so a reference rejected with an exception fails in the caller's
      // own call and leaves no watch behind.
      validateRef(collection, id);
      const channel = deliver<DocSnapshot>(next);
      const stop = engine.watchDoc(collection, id, channel.push);
      return () => {
        // The channel is closed as well as the engine's watch: ending the watch alone would not
        // hold back a value queued a moment earlier.
        channel.stop();
        stop();
      };
    },
    getQuery: (query) => run('getQuery', () => engine.query(query)),
    onQuery(query, next): Unsubscribe {
      compileQuery(query);
      const channel = deliver<QueryDoc[]>(next);
      const stop = engine.watchQuery(query, channel.push);
      return () => {
        channel.stop();
        stop();
      };
    },
    setDoc: (collection, id, data) => run('setDoc', () => engine.set(collection, id, data)),
    updateDoc: (collection, id, data) =>
      run('updateDoc', () => engine.update(collection, id, data)),
    deleteDoc: (collection, id) => run('deleteDoc', () => engine.delete(collection, id)),
    // The empty run is there to take a planned failure before fn is called. The reads and the
    // commit go straight to the engine, so failures planned for getDoc or setDoc do not strike
    // inside a transaction.
    runTransaction: (fn) =>
      run('runTransaction', () => undefined).then(() =>
        runOptimisticTransaction(
          {
            read: (collection, id) => settle(() => engine.getVersioned(collection, id)),
            commit: (reads, writes) => settle(() => engine.commit(reads, writes)),
          },
          fn,
        ),
      ),
    // Needs no password and works synchronously, unlike signIn; the listeners still hear of it in
    // a later microtask.
    actAs(uid) {
      if (uid === null) return switchTo(null);
      const account = world.accounts.get(uid);
      if (!account) throw new Error(`actAs: no user ${uid}`);
      switchTo(account);
    },
    addUser,
    connect: () => createClient(world),
    failNext(op, code, message) {
      // One failure per op: planning a second before the first is used replaces it. Without a
      // message the code serves as the text.
      failures.set(op, new BackendError(code, message ?? code));
    },
  };
  return backend;
}
