import type { Socket } from 'node:net';

import type { WebSocket } from 'ws';

import { compileQuery, queryKey } from '@shared/engine';
import {
  encodeDoc,
  encodeQueryDocs,
  errorFrame,
  okFrame,
  parseClientFrame,
  signedOutFrame,
  subErrorFrame,
  type ClientRequest,
  type Op,
  type OpResults,
} from '@shared/protocol';
import { BackendError, isBackendError, type BackendErrorCode } from '@shared/documents/types';
import type { Accounts, SignedIn } from '../accounts/accounts';
import { holdWrites } from '../http/writeBatch';
import type { ClientDocs } from '../docs/clientDocs';
import type { DocumentPersistence } from '../docs/persistence';
import type { Caller } from '../rules/rules';

import type { Feeds } from './feeds';
import type { ConnectionCaps } from './limits';
import type { Subscription, Watched } from './subscriptions';

export type ConnectionDeps = {
  readonly accounts: Accounts;
  readonly docs: ClientDocs;
  readonly persistence: DocumentPersistence;
  readonly feeds: Feeds;
  /** Counts connections and subscriptions per address and account, and says when to refuse. */
  readonly caps: ConnectionCaps<Connection>;
  readonly deleteAccount: (uid: string) => Promise<unknown>;
};

/**
 * One client connection: its sign-in, its subscriptions and its requests. Requests are handled
 * in the order they arrive; everything sent waits until the writes it may reflect are on
 * disk, so an acknowledged write is never lost and nobody sees a state that could vanish.
 */
export class Connection {
  /** Only what the connection needs of its sign-in: every socket holds its own. */
  private auth: { uid: string; session: string } | null = null;
  /** Until the first subscription, the one empty map every such connection shares. */
  private subs = NO_SUBSCRIPTIONS;
  private readonly queue: string[] = [];
  /** Characters of the requests waiting in `queue`. */
  private queuedChars = 0;
  private busy = false;
  private closed = false;
  /** When the client last sent a frame (for the idle cut). */
  lastHeard = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ConnectionDeps,
    readonly address: string,
    /** The socket under `ws`, held back while a batch sends, so its frames go out together. */
    private readonly socket?: Socket,
  ) {}

  get subscriptionCount(): number {
    return this.subs.size;
  }

  *queryKeys(): Iterable<string> {
    for (const sub of this.subs.values()) if (sub.queryKey !== undefined) yield sub.queryKey;
  }

  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  get session(): string | null {
    return this.auth?.session ?? null;
  }

  private get caller(): Caller {
    return this.auth ? { uid: this.auth.uid } : null;
  }

  receive(text: string): void {
    if (this.closed) return;
    this.lastHeard = Date.now();
    const { wsMaxQueuedRequests, wsMaxBufferedBytes } = this.deps.caps.limits;
    // Waiting requests are bounded in number and in size (a frame may be megabytes).
    if (
      this.queue.length >= wsMaxQueuedRequests ||
      (this.busy && this.queuedChars + text.length > wsMaxBufferedBytes)
    ) {
      this.ws.terminate();
      return;
    }
    // Nothing waits unless a request is still running: the queue takes no room till then.
    if (!this.busy) {
      this.start(text);
      return;
    }
    this.queue.push(text);
    this.queuedChars += text.length;
  }

  private start(text: string): void {
    const pending = this.handle(text);
    if (!pending) return;
    this.busy = true;
    void pending.finally(() => {
      this.busy = false;
      this.drain();
    });
  }

  private drain(): void {
    while (!this.busy && this.queue.length && !this.closed) {
      const text = this.queue.shift()!;
      this.queuedChars -= text.length;
      this.start(text);
    }
    // Emptied, it gives back the room it grew to, which an idle socket would keep for good.
    if (this.queue.length === 0) this.queue.length = 0;
  }

  /** Ends every subscription; the socket is gone. */
  close(): void {
    this.closed = true;
    for (const sub of this.subs.values()) this.end(sub);
    this.subs.clear();
    this.setAuth(null);
  }

  /** The session was revoked elsewhere (sign-out, password reset, account deletion). */
  sessionRevoked(): void {
    if (!this.auth || this.deps.accounts.refresh(this.auth.session)) return;
    this.setAuth(null);
    this.send(signedOutFrame());
  }

  /** Handles one frame; a promise while the request still runs (sign-in work). */
  private handle(text: string): Promise<void> | undefined {
    const parsed = parseClientFrame(text);
    if (!parsed.ok) {
      if (parsed.id === null) this.ws.close(1008, 'Malformed frame: not a request');
      else this.send(errorFrame(parsed.id, parsed.code, parsed.message));
      return undefined;
    }
    const request = parsed.request;
    try {
      const result = this.run(request);
      if (result instanceof Promise) {
        return result.then(
          (r) => this.answer(request.id, r),
          (e: unknown) => this.fail(request.id, e),
        );
      }
      this.answer(request.id, result);
    } catch (e) {
      this.fail(request.id, e);
    }
    return undefined;
  }

  private answer(id: number, result: OpResults[Op] | null): void {
    if (result !== SENT) this.send(okFrame(id, result as never));
  }

  private fail(id: number, e: unknown): void {
    const { code, message } = describeError(e);
    this.send(errorFrame(id, code, message));
  }

  private run(r: ClientRequest): OpResults[Op] | Promise<OpResults[Op]> {
    const { accounts, docs } = this.deps;
    switch (r.op) {
      case 'resume': {
        const signedIn = accounts.refresh(r.session);
        if (!signedIn) {
          throw new BackendError('unauthenticated', 'The stored sign-in is no longer valid');
        }
        return this.bind(signedIn);
      }
      case 'signIn':
        return accounts.signIn(r.email, r.password, this.address).then((s) => this.bind(s));
      case 'createUser':
        return accounts.createUser(r.email, r.password, this.address).then((s) => this.bind(s));
      case 'signInAsGuest':
        return accounts.signInAsGuest(this.address).then((s) => this.bind(s));
      case 'sendPasswordReset':
        return accounts.sendPasswordReset(r.email, this.address).then(() => null);
      case 'signOut': {
        const session = this.auth?.session;
        this.setAuth(null);
        if (session) accounts.signOut(session);
        return null;
      }
      case 'deleteUser': {
        const uid = this.requireUser();
        // Signed out first, so that the revocation the deletion causes pushes nothing here.
        this.setAuth(null);
        return this.deps.deleteAccount(uid).then(() => null);
      }
      case 'getIdToken': {
        this.requireUser();
        const signedIn = accounts.refresh(this.auth!.session);
        if (!signedIn) {
          this.setAuth(null);
          this.send(signedOutFrame());
          throw new BackendError('unauthenticated', 'The sign-in has ended');
        }
        return { token: signedIn.idToken };
      }
      case 'getDoc':
        return { doc: encodeDoc(docs.get(this.caller, r.collection, r.docId)) };
      case 'getQuery':
        return { docs: encodeQueryDocs(docs.query(this.caller, r.query)) };
      case 'setDoc':
        docs.write(
          this.caller,
          [{ kind: 'set', collection: r.collection, id: r.docId, data: r.data }],
          [],
          this.address,
        );
        return null;
      case 'updateDoc':
        docs.write(
          this.caller,
          [{ kind: 'update', collection: r.collection, id: r.docId, data: r.data }],
          [],
          this.address,
        );
        return null;
      case 'deleteDoc':
        docs.write(
          this.caller,
          [{ kind: 'delete', collection: r.collection, id: r.docId }],
          [],
          this.address,
        );
        return null;
      case 'txGet': {
        const { data, version } = docs.txGet(this.caller, r.collection, r.docId);
        return { doc: encodeDoc({ id: r.docId, data }), version };
      }
      case 'txCommit':
        docs.write(this.caller, r.writes, r.reads, this.address);
        return null;
      case 'subscribeDoc':
        this.subscribe(r.id, r.sub, { kind: 'doc', collection: r.collection, id: r.docId });
        return SENT;
      case 'subscribeQuery':
        this.subscribe(r.id, r.sub, { kind: 'query', query: r.query });
        return SENT;
      case 'unsubscribe': {
        const sub = this.subs.get(r.sub);
        if (sub) {
          this.end(sub);
          this.subs.delete(r.sub);
        }
        return null;
      }
    }
  }

  private requireUser(): string {
    if (!this.auth) throw new BackendError('unauthenticated', 'Nobody is signed in');
    return this.auth.uid;
  }

  private bind(signedIn: SignedIn): OpResults['signIn'] {
    if (!this.deps.caps.mayBind(this, signedIn.user.uid)) {
      throw new BackendError('resource-exhausted', 'Too many connections for this account');
    }
    this.setAuth({ uid: signedIn.user.uid, session: signedIn.sessionToken });
    return { user: signedIn.user, session: signedIn.sessionToken };
  }

  private setAuth(auth: { uid: string; session: string } | null): void {
    const before = this.auth?.uid ?? null;
    this.auth = auth;
    const after = auth?.uid ?? null;
    if (before !== after) {
      this.deps.caps.userChanged(this, before, after);
      this.recheckSubscriptions();
    }
  }

  /**
   * Subscriptions the new user may not read end, as Firestore ends listeners on sign-out. A
   * feed judged per reader (a ledger entry) belongs to the user who opened it, so it ends too.
   */
  private recheckSubscriptions(): void {
    for (const [n, sub] of this.subs) {
      const t = sub.target;
      const allowed =
        t.kind === 'doc'
          ? !this.deps.docs.readDependsOnDocument(t.collection) &&
            this.deps.docs.canRead(this.caller, t.collection, t.id)
          : this.deps.docs.canQuery(this.caller, t.query);
      if (!allowed) {
        this.end(sub);
        this.subs.delete(n);
        this.send(subErrorFrame(n, 'permission-denied', 'Missing or insufficient permissions.'));
      }
    }
  }

  private subscribe(requestId: number, n: number, target: Watched): void {
    if (this.subs.has(n)) throw new BackendError('invalid-argument', `Subscription ${n} exists`);
    const { caps } = this.deps;
    const key = target.kind === 'query' ? queryKey(compileQuery(target.query)) : undefined;
    const refusal =
      caps.refuseSubscription(this) ?? (key === undefined ? null : caps.refuseQuery(this, key));
    if (refusal) throw new BackendError('resource-exhausted', refusal);
    const member = { sub: n, send: (prefix: string, body: Buffer) => this.sendPush(prefix, body) };
    // The answer goes out before the first push, which the feed queues as the member joins.
    const accepted = () => this.send(okFrame(requestId, null));
    const { feeds } = this.deps;
    const stop =
      target.kind === 'doc'
        ? feeds.joinDoc(this.caller, target.collection, target.id, member, accepted)
        : feeds.joinQuery(this.caller, target.query, member, accepted);
    if (this.subs === NO_SUBSCRIPTIONS) this.subs = new Map();
    this.subs.set(n, { target, stop, queryKey: key });
    if (key !== undefined) caps.watchQuery(this, key);
  }

  private end(sub: Subscription): void {
    sub.stop();
    if (sub.queryKey !== undefined) this.deps.caps.unwatchQuery(this, sub.queryKey);
  }

  /** Sends once everything written so far is on disk, in the order sent. */
  send(frame: string): void {
    this.deps.persistence.afterDurable(() => this.sendNow(frame));
  }

  private sendNow(frame: string): void {
    if (!this.writable()) return;
    this.cork();
    this.ws.send(frame);
  }

  /** Frames released together (answers once their commit is durable) leave in one write. */
  private cork(): void {
    if (this.socket) holdWrites(this.socket);
  }

  /**
   * A shared push: a large body goes as the second fragment of one text message, so every
   * socket sends the same bytes instead of a copy of its own.
   */
  private sendPush(prefix: string, body: Buffer): void {
    if (!this.writable()) return;
    this.cork();
    if (body.length < SHARED_BODY_BYTES) {
      this.ws.send(Buffer.concat([Buffer.from(prefix), body]), { binary: false });
    } else {
      this.ws.send(prefix, { binary: false, fin: false });
      this.ws.send(body, { fin: true });
    }
  }

  /** Open and reading; a client that lets unsent data pile up is cut off. */
  private writable(): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false;
    if (this.ws.bufferedAmount > this.deps.caps.limits.wsMaxBufferedBytes) {
      this.ws.terminate();
      return false;
    }
    return true;
  }
}

/**
 * Most sockets never subscribe, or not yet: an empty map of their own would be most of what
 * they hold. Only ever read (and cleared, empty) until a connection swaps in one of its own.
 */
const NO_SUBSCRIPTIONS: Map<number, Subscription> = new Map();

/** Bodies from this size on are sent shared rather than copied behind each prefix. */
const SHARED_BODY_BYTES = 16 * 1024;

/** Marks a request whose answer was already sent (subscriptions answer before their first push). */
const SENT = Symbol('sent') as unknown as OpResults[Op];

function describeError(e: unknown): { code: BackendErrorCode; message: string } {
  if (isBackendError(e)) return { code: e.code, message: e.message };
  if (e instanceof Error && (e as { code?: unknown }).code === 'invalid-argument') {
    return { code: 'invalid-argument', message: e.message };
  }
  console.error('request failed:', e);
  return { code: 'internal', message: 'Internal error' };
}
