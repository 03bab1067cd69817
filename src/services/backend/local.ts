/*
 * Runs the backend over one WebSocket to the local services. Calls go out as numbered request
 * frames and settle when the matching answer arrives, the time runs out or the socket closes;
 * snapshot and delta frames feed the live subscriptions. A stored sign-in is read first and
 * resumed on each new connection before that connection counts as usable, and document calls and
 * sign-ins wait for the first such attempt. Connection, session, token, pending requests and
 * subscriptions are closure state shared by the functions inside `createLocalBackend`.
 */
import { z } from 'zod';

import { validateRef } from './engine/paths';
import { compileQuery } from './engine/query';
import { prepareSet, prepareUpdate, valuesEqual } from './engine/values';
import {
  applyQueryDelta,
  decodeData,
  decodeDoc,
  decodeQueryDocs,
  encodeData,
  encodeQuery,
  IDLE_CLOSE_CODE,
  parseServerFrame,
  ProtocolError,
  resultSchemas,
  WS_PATH,
  type AuthResult,
  type QueryDeltaFrame,
  type ServerFrame,
} from './protocol';
import { runOptimisticTransaction } from './transaction';
import {
  BackendError,
  isBackendError,
  type AuthApi,
  type AuthUser,
  type Backend,
  type DocSnapshot,
  type QueryDoc,
  type QuerySpec,
  type Unsubscribe,
  type WriteData,
} from './types';

/** The stored sign-in: the session token and the user it belongs to. */
export const SESSION_STORAGE_KEY = '@nuravel_session';

/**
 * Asynchronous string store for the sign-in. A missing key reads as null; when a write fails, a
 * warning is logged and the sign-in lasts just as long as the process.
 */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The browser-style WebSocket API, which React Native, browsers and the `ws` package all offer. */
export type WebSocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type LocalBackendOptions = {
  /** Address of the local services, e.g. http://localhost:8080. */
  readonly url: string;
  readonly storage: KeyValueStorage;
  readonly WebSocketImpl?: WebSocketConstructor;
  /** A request without an answer for this long fails with `unavailable` (default 30 s). */
  readonly requestTimeoutMs?: number;
};

export type LocalBackend = Backend & {
  /** Resolves once the stored sign-in has been restored (or found absent or invalid). */
  ready(): Promise<void>;
  /** Ends the connection for good; pending requests fail with `unavailable`. */
  close(): void;
};

/**
 * What stored text must look like to be resumed. Anything else, an empty `uid` or `session`
 * included, is removed from storage and the app starts signed out.
 */
const storedSessionSchema = z.object({
  session: z.string().min(1),
  user: z.object({
    uid: z.string().min(1),
    email: z.string().nullable(),
    isAnonymous: z.boolean(),
  }),
});
type StoredSession = z.infer<typeof storedSessionSchema>;

/**
 * The `readyState` of an open socket in the WebSocket standard.
 */
const OPEN = 1;
const BACKOFF_MS = [250, 500, 1000, 2000, 4000];
const MAX_BACKOFF_MS = 8000;
/** A cached ID token is reused until this close to its expiry, as the Firebase SDK does. */
const TOKEN_REFRESH_MARGIN_MS = 30_000;

/**
 * A request waiting for its answer. Whatever settles it also removes the entry, so an answer
 * arriving after the timeout finds nothing and is ignored.
 */
type Pending = {
  resolve: (result: unknown) => void;
  reject: (e: BackendError) => void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * A live listener. `frame` holds the arguments of the original subscription, so the same one can
 * be sent again under the same id after a reconnect.
 */
type Subscription = {
  readonly frame: Record<string, unknown>;
  readonly kind: 'doc' | 'query';
  readonly next: (value: never) => void;
  readonly error?: (e: BackendError) => void;
  /**
   * The result last handed to the listener: the base that deltas are applied to and the means of
   * skipping repeats. It is undefined before the first result and during a resync.
   */
  last: DocSnapshot | QueryDoc[] | undefined;
  /** Subscribed again after a change that did not fit; changes wait for the whole result. */
  resyncing: boolean;
};

function unavailable(message = 'The local services cannot be reached'): BackendError {
  return new BackendError('unavailable', message);
}

/** Values that cannot go on the wire are the caller's mistake, reported like the engine does. */
function asBackendError(e: unknown): unknown {
  return e instanceof ProtocolError ? new BackendError('invalid-argument', e.message) : e;
}

/**
 * Replacing just the leading `http` turns https into wss as well. Trailing slashes are cut before
 * the path is appended.
 */
export function webSocketUrl(url: string): string {
  return `${url.replace(/^http/i, 'ws').replace(/\/+$/, '')}${WS_PATH}`;
}

/**
 * Reads the expiry from the token's middle part, converting its URL-safe alphabet to the one
 * `atob` accepts. `exp` is in seconds, so 1000 becomes 1000000 ms. Null means the expiry is
 * unknown, and such a token is not reused.
 */
function tokenExpiry(token: string): number | null {
  try {
    const part = token.split('.')[1];
    if (!part || typeof atob !== 'function') return null;
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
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
  const wsUrl = webSocketUrl(options.url);
  const { storage } = options;
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;

  let socket: WebSocketLike | null = null;
  let closed = false;
  let failures = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Settles when the connection in progress is usable (open and signed in again) or failed. */
  let connecting: Promise<boolean> | null = null;
  // True between a finished handshake and the loss of the socket; an open socket alone is not
  // enough, because the session may not be resumed yet.
  let usable = false;
  /** The server closed the connection as idle: the next request or subscription reopens it. */
  let idleClosed = false;
  let nextRequestId = 1;
  let nextSubId = 1;
  const pending = new Map<number, Pending>();
  const subscriptions = new Map<number, Subscription>();

  let session: StoredSession | null = null;
  let current: AuthUser | null = null;
  let token: { value: string; expiresAt: number | null; uid: string } | null = null;
  const listeners = new Set<{
    callback: (user: AuthUser | null) => void;
    lastUid?: string | null;
  }>();
  let restoreDone = false;

  // ---------------------------------------------------------------------------------------
  // Connection

  function connect(): Promise<boolean> {
    // After success the resolved attempt stays in `connecting` until the socket closes, so further
    // calls share it and no second socket is opened.
    if (connecting) return connecting;
    usable = false;
    idleClosed = false;
    let settle!: (ok: boolean) => void;
    const attempt = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    connecting = attempt;
    const failed = (reconnect = true) => {
      if (connecting === attempt) connecting = null;
      settle(false);
      if (reconnect) scheduleReconnect();
    };
    let ws: WebSocketLike;
    try {
      ws = new Socket(wsUrl);
    } catch {
      failed();
      return attempt;
    }
    socket = ws;
    let opened = false;
    ws.onopen = () => {
      opened = true;
      // The session is resumed before anything else is sent, so that renewed subscriptions run
      // under the right user. If that fails, closing the socket leads through `onclose` to a later
      // retry.
      handshake().then(
        () => {
          if (socket !== ws) return;
          failures = 0;
          usable = true;
          settle(true);
          resubscribe();
        },
        () => ws.close(),
      );
    };
    ws.onmessage = (event) => {
      if (socket === ws && typeof event.data === 'string') handleFrame(event.data);
    };
    // Nothing to do here: the standard has a close event follow an error, and `onclose` does the
    // cleaning up.
    ws.onerror = () => undefined;
    ws.onclose = (event) => {
      // A socket that `close()` has already let go of must not disturb the current state.
      if (socket !== ws) return;
      socket = null;
      usable = false;
      failAll(unavailable(opened ? 'The connection to the local services was lost' : undefined));
      const idle = (event as { code?: unknown } | null)?.code === IDLE_CLOSE_CODE;
      // With live subscriptions even an idle close is followed by a reconnect, since their
      // listeners still expect changes.
      if (idle && subscriptions.size === 0) {
        idleClosed = true;
        failed(false);
      } else failed();
    };
    return attempt;
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer) return;
    // The wait grows with the failures since the last usable connection and varies by 20 % either
    // way, so that clients do not return in step. The first is 250 ms times 0.8 to 1.2, or 200 to
    // 300 ms; from the fifth on it is 3200 to 4800 ms.
    const base = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)] ?? MAX_BACKOFF_MS;
    const delay = Math.min(MAX_BACKOFF_MS, base * (0.8 + Math.random() * 0.4));
    failures += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
  }

  function failAll(error: BackendError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(error);
    }
  }

  /** Sends on the raw socket (the handshake runs before the connection counts as usable). */
  function sendRaw(op: string, args: Record<string, unknown>): Promise<unknown> {
    const ws = socket;
    // Tests the socket and not `usable`, because the handshake sends its `resume` through here
    // while `usable` is still false.
    if (!ws || ws.readyState !== OPEN) return Promise.reject(unavailable());
    const id = nextRequestId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(unavailable(`No answer from the local services to ${op}`));
      }, requestTimeoutMs);
      // Registered before sending, so an answer cannot arrive ahead of its entry.
      pending.set(id, { resolve, reject, timer });
      try {
        ws.send(JSON.stringify({ t: 'req', id, op, ...args }));
      } catch {
        clearTimeout(timer);
        pending.delete(id);
        reject(unavailable());
      }
    });
  }

  /** A request: waits for a connection attempt in progress, fails at once while disconnected. */
  async function request(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (closed) throw unavailable('The backend was closed');
    if (!usable) {
      // `connect` sets `connecting` synchronously, so the next line can wait for the attempt just
      // started. While a reconnect timer is running there is no attempt to wait for, and the
      // request fails at once.
      if (!connecting && idleClosed) void connect();
      if (!connecting || !(await connecting)) throw unavailable();
    }
    return sendRaw(op, args);
  }

  async function handshake(): Promise<void> {
    if (!session) return;
    try {
      const result = resultSchemas.auth.parse(
        await sendRaw('resume', { session: session.session }),
      );
      await adoptSession(result);
    } catch (e) {
      // A session the server no longer knows is dropped and the handshake still succeeds, leaving
      // a usable connection with nobody signed in. Other errors fail the connection and keep the
      // session for the next attempt.
      if (isBackendError(e) && e.code === 'unauthenticated') {
        await forgetSession();
        return;
      }
      throw e;
    }
  }

  function handleFrame(text: string): void {
    const frame: ServerFrame | null = parseServerFrame(text);
    if (!frame) return;
    if (frame.t === 'res') {
      const p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      clearTimeout(p.timer);
      if (frame.ok) p.resolve(frame.result);
      else p.reject(new BackendError(frame.code, frame.message));
    } else if (frame.t === 'snap') {
      const sub = subscriptions.get(frame.sub);
      if (sub) deliver(frame.sub, sub, frame);
    } else if (frame.t === 'delta') {
      const sub = subscriptions.get(frame.sub);
      if (sub) deliverChanges(frame.sub, sub, frame);
    } else if (frame.t === 'subError') {
      endSubscription(frame.sub, new BackendError(frame.code, frame.message));
    } else if (frame.t === 'auth') {
      // The server has ended the sign-in, so the local copy goes as well and listeners hear null.
      void forgetSession();
    }
  }

  // ---------------------------------------------------------------------------------------
  // Subscriptions

  function deliver(subId: number, sub: Subscription, frame: ServerFrame & { t: 'snap' }): void {
    let value: DocSnapshot | QueryDoc[];
    try {
      if (sub.kind === 'doc' && 'doc' in frame) value = decodeDoc(frame.doc);
      else if (sub.kind === 'query' && 'docs' in frame) value = decodeQueryDocs(frame.docs);
      else throw new ProtocolError('Snapshot of the wrong kind');
    } catch (e) {
      endSubscription(subId, new BackendError('internal', (e as Error).message));
      return;
    }
    sub.resyncing = false;
    // Resubscribing after a reconnect brings the whole result again; if nothing changed meanwhile,
    // the listener is not called.
    if (sub.last !== undefined && sameResult(sub.last, value)) return;
    sub.last = value;
    (sub.next as (v: DocSnapshot | QueryDoc[]) => void)(value);
  }

  /** A change of a query's result: screens still get the whole result, as from the SDK. */
  function deliverChanges(subId: number, sub: Subscription, frame: QueryDeltaFrame): void {
    // These changes belong to the subscription being replaced and have no base to apply to; the
    // whole result on its way covers them.
    if (sub.resyncing) return;
    if (sub.kind !== 'query') {
      endSubscription(subId, new BackendError('internal', 'Snapshot of the wrong kind'));
      return;
    }
    let next: QueryDoc[] | null = null;
    try {
      const put = frame.put.map((p) => ({
        at: p.at,
        doc: { id: p.doc.id, data: p.doc.data === null ? {} : decodeData(p.doc.data) },
      }));
      // Without an earlier result there is nothing to apply the change to; `next` stays null and
      // the resync below fetches a whole one.
      if (Array.isArray(sub.last)) next = applyQueryDelta(sub.last, frame.removed, put, frame.size);
    } catch (e) {
      endSubscription(subId, new BackendError('internal', (e as Error).message));
      return;
    }
    if (!next) {
      // The change does not fit what this client holds: start over from a whole result.
      sub.resyncing = true;
      // Clearing `last` makes `deliver` pass on the next whole result without comparing it. The
      // unsubscribe goes out first because the new subscription reuses the same id.
      sub.last = undefined;
      sendRaw('unsubscribe', { sub: subId }).catch(() => undefined);
      sendSubscribe(subId, sub);
      return;
    }
    sub.last = next;
    (sub.next as (v: QueryDoc[]) => void)(next);
  }

  function endSubscription(subId: number, error: BackendError): void {
    const sub = subscriptions.get(subId);
    if (!sub) return;
    // Removed before the callback runs, so an unsubscribe called from inside it finds nothing to
    // do and sends no frame.
    subscriptions.delete(subId);
    sub.error?.(error);
  }

  function sendSubscribe(subId: number, sub: Subscription): void {
    sendRaw(sub.kind === 'doc' ? 'subscribeDoc' : 'subscribeQuery', {
      sub: subId,
      ...sub.frame,
    }).catch((e: unknown) => {
      // A lost connection renews the subscription later; a refusal ends it, as Firestore does.
      if (isBackendError(e) && e.code === 'unavailable') return;
      endSubscription(subId, isBackendError(e) ? e : new BackendError('internal', String(e)));
    });
  }

  function resubscribe(): void {
    for (const [id, sub] of subscriptions) sendSubscribe(id, sub);
  }

  function subscribe(
    kind: 'doc' | 'query',
    frame: Record<string, unknown>,
    next: (value: never) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe {
    const subId = nextSubId++;
    const sub: Subscription = { frame, kind, next, error, last: undefined, resyncing: false };
    subscriptions.set(subId, sub);
    // When not usable, the entry in the map is enough: `resubscribe` sends it once the handshake
    // is through. A waiting reconnect timer is not waited for, and when it fires it joins the
    // attempt started here.
    if (usable) sendSubscribe(subId, sub);
    else if (!connecting && !closed) void connect();
    return () => {
      // A second call, or one after the server ended the subscription, stops here.
      if (!subscriptions.delete(subId)) return;
      if (usable) sendRaw('unsubscribe', { sub: subId }).catch(() => undefined);
    };
  }

  // ---------------------------------------------------------------------------------------
  // Sign-in state

  function notify(): void {
    if (!restoreDone) return;
    // Iterates over a copy because a callback may add or remove listeners. `lastUid` starts
    // undefined, which differs from both null and a uid, so a new listener gets its first call;
    // after that it hears just changes of the uid.
    for (const l of [...listeners]) {
      const uid = current?.uid ?? null;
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
    // A cached token belongs to one user; resuming the same user keeps it.
    if (token && token.uid !== user.uid) token = null;
    current = user;
    try {
      // Memory is updated before this wait, so other calls already see the new user. A storage
      // failure does not undo the sign-in.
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
    notify();
  }

  async function readStoredSession(): Promise<StoredSession | null> {
    try {
      const text = await storage.getItem(SESSION_STORAGE_KEY);
      if (!text) return null;
      const parsed = storedSessionSchema.safeParse(JSON.parse(text));
      if (parsed.success) return parsed.data;
    } catch {
      // unreadable: forgotten below
    }
    await storage.removeItem(SESSION_STORAGE_KEY).catch(() => undefined);
    return null;
  }

  const restored: Promise<void> = (async () => {
    // Must be set before `connect`, whose handshake resumes whatever session it finds.
    session = await readStoredSession();
    const reached = await connect();
    // Offline at start, the stored user stays signed in (as Firebase restores it from the device);
    // the session is checked again on the next connection.
    if (session && !reached && !current) current = session.user;
    // Until now `notify` has kept quiet, so listeners registered during the restore get a single
    // first call with the settled user, or null.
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
    // Waits for the restore to finish, since a late `resume` of the stored session could otherwise
    // replace the user signing in here.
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
      // An existing guest is returned as is, without a request that could create a second guest
      // account.
      if (current?.isAnonymous) return current;
      return authNetwork(signedIn('signInAsGuest'));
    },
    async sendPasswordReset(email) {
      await authNetwork(request('sendPasswordReset', { email }));
    },
    currentUser: () => (restoreDone ? current : null),
    onAuthStateChanged(callback) {
      let active = true;
      const guarded: { callback: (user: AuthUser | null) => void; lastUid?: string | null } = {
        callback: (user) => {
          if (active) callback(user);
        },
      };
      // Even when the user is known, the first call comes in a microtask, so the caller already
      // holds the unsubscribe function. `lastUid` is set before the listener is added, so `notify`
      // does not repeat that first value.
      if (restoreDone) {
        void Promise.resolve().then(() => {
          if (!active) return;
          guarded.lastUid = current?.uid ?? null;
          listeners.add(guarded);
          guarded.callback(current);
        });
      } else listeners.add(guarded);
      return () => {
        active = false;
        listeners.delete(guarded);
      };
    },
    async deleteCurrentUser() {
      await restored;
      if (!current) throw new BackendError('unauthenticated', 'Nobody is signed in');
      // The server goes first: if it fails, the error is thrown and the local sign-in stays.
      await authNetwork(request('deleteUser'));
      await forgetSession();
    },
    async signOut() {
      await restored;
      if (!session) return;
      // Telling the server is a courtesy; offline or on an error, the device still forgets the
      // session.
      if (usable) await request('signOut').catch(() => undefined);
      await forgetSession();
    },
    async getIdToken() {
      await restored;
      const user = current;
      if (!user) return null;
      if (token && token.uid === user.uid && token.expiresAt !== null) {
        // With 35 s left the cached token is returned; with exactly 30 s left a new one is
        // requested.
        if (token.expiresAt - Date.now() > TOKEN_REFRESH_MARGIN_MS) return token.value;
      }
      const result = resultSchemas.token.parse(await authNetwork(request('getIdToken')));
      token = { value: result.token, expiresAt: tokenExpiry(result.token), uid: user.uid };
      return result.token;
    },
  };

  // ---------------------------------------------------------------------------------------
  // Documents

  function encodeWrite(data: WriteData, kind: 'set' | 'update', where: string) {
    if (kind === 'set') prepareSet(data, where);
    else prepareUpdate(data, where);
    return encodeData(data);
  }

  async function docRequest(op: string, args: Record<string, unknown>): Promise<unknown> {
    // Keeps early document calls from running before the stored user is signed in again.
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
      // Called outside a promise, so a bad reference throws directly at the caller; in `getDoc` it
      // becomes a rejection.
      validateRef(collection, id);
      return subscribe('doc', { collection, docId: id }, next as (v: never) => void, error);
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
      return subscribe('query', { query: encodeQuery(query) }, next as (v: never) => void, error);
    },
    async setDoc(collection, id, data) {
      validateRef(collection, id);
      let wire;
      try {
        // Checked and encoded before sending, so data that cannot go on the wire fails here even
        // while offline.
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
            // The version travels with the data so that the transaction runner can tell which
            // state of the document was read.
            return { data: decodeDoc(raw.doc).data, version: raw.version };
          },
          async commit(reads, writes) {
            let wireWrites;
            try {
              wireWrites = writes.map((w) =>
                w.kind === 'delete' ? w : { ...w, data: encodeData(w.data) },
              );
            } catch (e) {
              throw asBackendError(e);
            }
            await request('txCommit', { reads, writes: wireWrites });
          },
          // The random factor spreads competing clients apart: attempt 0 waits up to 20 ms,
          // attempt 2 up to 80 ms.
          backoff: (attempt) =>
            new Promise((resolve) => setTimeout(resolve, 20 * 2 ** attempt * Math.random())),
        },
        fn,
      );
    },
    ready: () => restored,
    close() {
      // Set first, so nothing below can schedule another reconnect and later requests are refused.
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const ws = socket;
      // Letting go of the socket before closing it makes `onclose` return early, so pending
      // requests fail with the message given here and not as a lost connection.
      socket = null;
      usable = false;
      connecting = null;
      failAll(unavailable('The backend was closed'));
      ws?.close();
    },
  };
  return backend;
}

/**
 * Query results are equal when the same ids with equal data stand in the same order, so a mere
 * reordering counts as a change. A list never equals a single document.
 */
function sameResult(a: DocSnapshot | QueryDoc[], b: DocSnapshot | QueryDoc[]): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((d, i) => d.id === b[i].id && valuesEqual(d.data, b[i].data));
  }
  return a.exists === b.exists && valuesEqual(a.data, b.data);
}
