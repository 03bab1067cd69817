/*
 * Implements the backend over one WebSocket to the local services and keeps the sign-in both in
 * memory and on the device. Document requests are checked and encoded, wait for `restored`, and go
 * out through the connection; their answers are parsed by schema before use. On each new socket
 * the handshake resumes the stored session before ordinary requests may pass, and subscriptions
 * are renewed after it. `session`, `current` and `token` are shared by the handshake, the server's
 * sign-out notice and the auth methods; `adoptSession` and `forgetSession` update them together
 * and then tell the listeners.
 */
import { validateRef } from '@shared/engine/paths';
import { compileQuery } from '@shared/engine/query';
import { prepareSet, prepareUpdate } from '@shared/engine/values';
import {
  decodeDoc,
  decodeQueryDocs,
  encodeData,
  encodeQuery,
  ProtocolError,
  resultSchemas,
  type AuthResult,
} from '@shared/protocol';
import { runOptimisticTransaction } from '../transaction';
import {
  BackendError,
  isBackendError,
  type AuthApi,
  type AuthUser,
  type QuerySpec,
  type WriteData,
} from '@shared/documents/types';

import { openConnection, type Connection } from './connection';
import { readStoredSession, tokenExpiry, type StoredSession } from './storedSession';
import { createSubscriptions } from './subscriptions';
import {
  SESSION_STORAGE_KEY,
  webSocketUrl,
  type LocalBackend,
  type LocalBackendOptions,
  type WebSocketConstructor,
} from './types';

export {
  SESSION_STORAGE_KEY,
  webSocketUrl,
  type KeyValueStorage,
  type LocalBackend,
  type LocalBackendOptions,
  type WebSocketConstructor,
  type WebSocketLike,
} from './types';

/** A cached ID token is reused until this close to its expiry, as the Firebase SDK does. */
const TOKEN_REFRESH_MARGIN_MS = 30_000;

/** Values that cannot go on the wire are the caller's mistake, reported like the engine does. */
function asBackendError(e: unknown): unknown {
  return e instanceof ProtocolError ? new BackendError('invalid-argument', e.message) : e;
}

/**
 * The backend over the local services: one WebSocket, reconnected with backoff; subscriptions
 * are renewed after every reconnect; requests fail with `unavailable` while there is no
 * connection (nothing is queued beyond the connection attempt in progress).
 */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const Socket: WebSocketConstructor =
    options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket!;
  if (!Socket) throw new Error('No WebSocket implementation available');
  const { storage } = options;

  // May be set while `current` is still null: the session has been read from the device but not
  // yet resumed.
  let session: StoredSession | null = null;
  let current: AuthUser | null = null;
  // The `uid` ties the token to its account; one with a null `expiresAt` is never reused.
  let token: { value: string; expiresAt: number | null; uid: string } | null = null;
  // `lastUid` stays undefined until the listener's first call, which sets it apart from null,
  // meaning told that nobody is signed in.
  const listeners = new Set<{
    callback: (user: AuthUser | null) => void;
    lastUid?: string | null;
  }>();
  // Until this is true, `currentUser` answers null and `notify` stays silent.
  let restoreDone = false;

  // Passed as a function because `connection` is declared only in the next statement, and its
  // options need `subscriptions` in turn.
  const subscriptions = createSubscriptions(() => connection);
  const connection: Connection = openConnection({
    url: webSocketUrl(options.url),
    Socket,
    requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
    handshake,
    onUsable: () => subscriptions.resubscribe(),
    onPush: (frame) => {
      if (frame.t === 'auth') void forgetSession();
      else subscriptions.receive(frame);
    },
    hasSubscriptions: () => !subscriptions.isEmpty(),
  });
  const request = (op: string, args?: Record<string, unknown>) => connection.request(op, args);

  // The socket is opened before the stored sign-in has been read (a read that settles only once
  // the script that started it has run to its end); the handshake waits for the read.
  const sessionRead = readStoredSession(storage).then((stored) => {
    session = stored;
  });

  async function handshake(): Promise<void> {
    await sessionRead;
    if (!session) return;
    try {
      // This must be `sendRaw`: `request` would wait for the connection attempt, which itself
      // waits for this handshake to finish.
      const result = resultSchemas.auth.parse(
        await connection.sendRaw('resume', { session: session.session }),
      );
      await adoptSession(result);
    } catch (e) {
      // A refused session signs the user out here, yet the handshake succeeds and the connection
      // serves on without a sign-in. Any other failure is thrown on, which makes the connection
      // close the socket and try again later.
      if (isBackendError(e) && e.code === 'unauthenticated') {
        await forgetSession();
        return;
      }
      throw e;
    }
  }

  // ---------------------------------------------------------------------------------------
  // Sign-in state

  function notify(): void {
    if (!restoreDone) return;
    // Loops over a copy, since a callback may add or remove listeners.
    for (const l of [...listeners]) {
      const uid = current?.uid ?? null;
      // Only a change of account is reported, so resuming the same user after a reconnect stays
      // quiet.
      if (l.lastUid === uid) continue;
      l.lastUid = uid;
      l.callback(current);
    }
  }

  async function adoptSession(result: AuthResult): Promise<AuthUser> {
    const user: AuthUser = {
      uid: result.user.uid,
      email: result.user.email,
      isAnonymous: result.user.isAnonymous,
    };
    session = { session: result.session, user };
    if (token && token.uid !== user.uid) token = null;
    current = user;
    // Memory is already updated, so if storing fails the sign-in still holds for this run and is
    // merely not kept for the next.
    try {
      await storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    } catch (e) {
      console.warn('Could not keep the sign-in on the device', e);
    }
    notify();
    return user;
  }

  async function forgetSession(): Promise<void> {
    session = null;
    current = null;
    token = null;
    try {
      await storage.removeItem(SESSION_STORAGE_KEY);
    } catch (e) {
      console.warn('Could not remove the stored sign-in', e);
    }
    // Reached even when the removal failed, so listeners learn of the sign-out either way.
    notify();
  }

  /** The user of the sign-in held now (read from the device, adopted or forgotten since). */
  const keptUser = (): AuthUser | undefined => session?.user;

  const restored: Promise<void> = (async () => {
    // Resolves to false as soon as the first attempt fails, so an offline start doesn't wait for
    // the reconnects.
    const reaching = connection.connect();
    await sessionRead;
    const reached = await reaching;
    // Offline at start, the stored user stays signed in (as Firebase restores it from the device);
    // the session is checked again on the next connection.
    const kept = keptUser();
    // When the connection was reached, the handshake has already set or cleared `current`, and its
    // verdict stands.
    if (kept && !reached && !current) current = kept;
    restoreDone = true;
    for (const l of listeners) {
      l.lastUid = current?.uid ?? null;
      l.callback(current);
    }
  })();

  async function signedIn(
    op: 'signIn' | 'createUser' | 'signInAsGuest',
    args = {},
  ): Promise<AuthUser> {
    // Lets the restore finish first, so it cannot report an older state over the new sign-in.
    await restored;
    const result = resultSchemas.auth.safeParse(await request(op, args));
    if (!result.success) throw new BackendError('auth/internal-error', 'Malformed sign-in answer');
    return adoptSession(result.data);
  }

  /** Auth failures over a broken connection read as Firebase's network failure. */
  function authNetwork<T>(promise: Promise<T>): Promise<T> {
    return promise.catch((e: unknown) => {
      if (isBackendError(e) && e.code === 'unavailable') {
        throw new BackendError('auth/network-request-failed', e.message);
      }
      throw e;
    });
  }

  const auth: AuthApi = {
    signIn: (email, password) => authNetwork(signedIn('signIn', { email, password })),
    createUser: (email, password) => authNetwork(signedIn('createUser', { email, password })),
    async signInAsGuest() {
      await restored;
      // A guest who is already signed in keeps that account instead of getting another.
      if (current?.isAnonymous) return current;
      return authNetwork(signedIn('signInAsGuest'));
    },
    async sendPasswordReset(email) {
      await authNetwork(request('sendPasswordReset', { email }));
    },
    // `useAuthUser` turns this early null into undefined, its sign for not known yet.
    currentUser: () => (restoreDone ? current : null),
    onAuthStateChanged(callback) {
      let active = true;
      const guarded: { callback: (user: AuthUser | null) => void; lastUid?: string | null } = {
        callback: (user) => {
          if (active) callback(user);
        },
      };
      if (restoreDone) {
        // The first call is put off to a microtask so the caller already holds the unsubscribe
        // function. The listener joins the set only then, with the account of that moment, so a
        // change in between isn't reported twice.
        void Promise.resolve().then(() => {
          if (!active) return;
          guarded.lastUid = current?.uid ?? null;
          listeners.add(guarded);
          guarded.callback(current);
        });
      } else listeners.add(guarded);
      return () => {
        // The flag also silences a listener removed while `notify` is still walking its copy.
        active = false;
        listeners.delete(guarded);
      };
    },
    async deleteCurrentUser() {
      await restored;
      if (!current) throw new BackendError('unauthenticated', 'Nobody is signed in');
      // The server goes first: if it fails, the error reaches the caller and the local sign-in
      // stays.
      await authNetwork(request('deleteUser'));
      await forgetSession();
    },
    async signOut() {
      await restored;
      if (!session) return;
      // The sign-out on the device goes ahead even when the server can't be told or answers with
      // an error.
      if (connection.isUsable()) await request('signOut').catch(() => undefined);
      await forgetSession();
    },
    async getIdToken() {
      await restored;
      const user = current;
      if (!user) return null;
      if (token && token.uid === user.uid && token.expiresAt !== null) {
        // With 40 s left the cached token is returned; with 25 s left a new one is requested.
        if (token.expiresAt - Date.now() > TOKEN_REFRESH_MARGIN_MS) return token.value;
      }
      const result = resultSchemas.token.parse(await authNetwork(request('getIdToken')));
      // Labelled with the user held before the request, so after a change of account meanwhile the
      // `uid` check above rejects it.
      token = { value: result.token, expiresAt: tokenExpiry(result.token), uid: user.uid };
      return result.token;
    },
  };

  // ---------------------------------------------------------------------------------------
  // Documents

  function encodeWrite(data: WriteData, kind: 'set' | 'update', where: string) {
    // Called for their checks alone; what is encoded is the caller's own `data`.
    if (kind === 'set') prepareSet(data, where);
    else prepareUpdate(data, where);
    return encodeData(data);
  }

  async function docRequest(op: string, args: Record<string, unknown>): Promise<unknown> {
    // The first requests thus go out after the stored sign-in has been resumed or the attempt has
    // failed.
    await restored;
    return request(op, args);
  }

  const backend: LocalBackend = {
    auth,
    async getDoc(collection, id) {
      validateRef(collection, id);
      const raw = resultSchemas.doc.parse(await docRequest('getDoc', { collection, docId: id }));
      return decodeDoc(raw.doc);
    },
    onDoc(collection, id, next, error) {
      // This method isn't async, so an error from the check is thrown straight at the caller and
      // doesn't go to `error`.
      validateRef(collection, id);
      return subscriptions.subscribe(
        'doc',
        { collection, docId: id },
        next as (v: never) => void,
        error,
      );
    },
    async getQuery(query) {
      compileQuery(query);
      const raw = resultSchemas.docs.parse(
        await docRequest('getQuery', { query: encodeQuery(query) }),
      );
      return decodeQueryDocs(raw.docs);
    },
    onQuery(query: QuerySpec, next, error) {
      compileQuery(query);
      return subscriptions.subscribe(
        'query',
        { query: encodeQuery(query) },
        next as (v: never) => void,
        error,
      );
    },
    async setDoc(collection, id, data) {
      validateRef(collection, id);
      let wire;
      try {
        wire = encodeWrite(data, 'set', `Document ${collection}/${id}`);
      } catch (e) {
        throw asBackendError(e);
      }
      await docRequest('setDoc', { collection, docId: id, data: wire });
    },
    async updateDoc(collection, id, data) {
      validateRef(collection, id);
      let wire;
      try {
        wire = encodeWrite(data, 'update', `Update of ${collection}/${id}`);
      } catch (e) {
        throw asBackendError(e);
      }
      await docRequest('updateDoc', { collection, docId: id, data: wire });
    },
    async deleteDoc(collection, id) {
      validateRef(collection, id);
      await docRequest('deleteDoc', { collection, docId: id });
    },
    async runTransaction(fn) {
      await restored;
      return runOptimisticTransaction(
        {
          async read(collection, id) {
            const raw = resultSchemas.txDoc.parse(
              await request('txGet', { collection, docId: id }),
            );
            return { data: decodeDoc(raw.doc).data, version: raw.version };
          },
          async commit(reads, writes) {
            let wireWrites;
            try {
              // Deletes carry no data to encode. All writes are encoded before anything is sent,
              // so one bad value stops the whole commit.
              wireWrites = writes.map((w) =>
                w.kind === 'delete' ? w : { ...w, data: encodeData(w.data) },
              );
            } catch (e) {
              throw asBackendError(e);
            }
            await request('txCommit', { reads, writes: wireWrites });
          },
          // The upper bound doubles with each attempt, 20 ms for attempt 0 and 160 ms for attempt
          // 3; the random factor keeps competing clients from retrying in step.
          backoff: (attempt) =>
            new Promise((resolve) => setTimeout(resolve, 20 * 2 ** attempt * Math.random())),
        },
        fn,
      );
    },
    ready: () => restored,
    // Closes only the connection; the stored sign-in stays on the device for the next start.
    close: () => connection.close(),
  };
  return backend;
}
