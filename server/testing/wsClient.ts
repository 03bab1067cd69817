import WebSocket from 'ws';

type Answer = { ok: true; result: unknown } | { ok: false; code: string; message: string };

/** A frame-level client of the backend protocol, for tests that look at the wire itself. */
export class WsClient {
  private nextId = 1;
  private nextSub = 1;
  private readonly waiting = new Map<number, (a: Answer) => void>();
  readonly frames: Record<string, unknown>[] = [];
  private readonly watchers = new Set<() => void>();
  closeCode: number | undefined;
  closeReason = '';

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (frame.t === 'res') {
        const resolve = this.waiting.get(frame.id as number);
        this.waiting.delete(frame.id as number);
        resolve?.(frame as unknown as Answer);
      } else this.frames.push(frame);
      for (const w of [...this.watchers]) w();
    });
    ws.on('close', (code, reason) => {
      this.closeCode = code;
      this.closeReason = reason.toString();
      for (const w of [...this.watchers]) w();
    });
  }

  /**
   * `from` binds the client to a local address (127.0.0.2 and on: another caller);
   * `autoPong: false` makes a peer that has gone away without closing (pings go unanswered).
   */
  static connect(
    url: string,
    options: { from?: string; headers?: Record<string, string>; autoPong?: boolean } = {},
  ): Promise<WsClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, {
        localAddress: options.from,
        headers: options.headers,
        autoPong: options.autoPong ?? true,
      });
      ws.once('open', () => resolve(new WsClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Sends a request and resolves with the server's answer (ok or not). */
  ask(op: string, args: Record<string, unknown> = {}): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ t: 'req', id, op, ...args }));
    });
  }

  /** Like `ask`, but a failure throws with the code in the message. */
  async call<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const a = await this.ask(op, args);
    if (!a.ok) throw new Error(`${a.code}: ${a.message}`);
    return a.result as T;
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary });
  }

  async subscribeDoc(collection: string, docId: string): Promise<number> {
    const sub = this.nextSub++;
    await this.call('subscribeDoc', { sub, collection, docId });
    return sub;
  }

  async subscribeQuery(query: Record<string, unknown>): Promise<number> {
    const sub = this.nextSub++;
    await this.call('subscribeQuery', { sub, query });
    return sub;
  }

  /** Pushes received for one subscription so far. */
  pushes(sub: number): Record<string, unknown>[] {
    return this.frames.filter((f) => f.sub === sub);
  }

  /** Resolves once `test` holds (checked after every frame), failing after `ms`. */
  until(test: () => boolean, what = 'the expected frames', ms = 5000): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.watchers.delete(check);
        reject(new Error(`Timed out waiting for ${what}`));
      }, ms);
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
    });
  }

  /** The latest document a doc subscription delivered. */
  latestDoc(sub: number): { id: string; data: Record<string, unknown> | null } | undefined {
    const p = this.pushes(sub).filter((f) => 'doc' in f);
    return p.length
      ? (p[p.length - 1].doc as { id: string; data: Record<string, unknown> | null })
      : undefined;
  }

  closed(): Promise<void> {
    return this.until(() => this.closeCode !== undefined, 'the connection to close');
  }

  close(): void {
    this.ws.close();
  }
}

/** Signs a new e-mail account in on a fresh connection. */
export async function signedUpClient(
  wsUrl: string,
  email: string,
  password = 'secret123',
): Promise<{ client: WsClient; uid: string; session: string }> {
  const client = await WsClient.connect(wsUrl);
  const r = await client.call<{ user: { uid: string }; session: string }>('createUser', {
    email,
    password,
  });
  return { client, uid: r.user.uid, session: r.session };
}

/**
 * Writes the signed-in user's first record as registration does: in one commit with the count
 * of the region it names (`coutriesrating/{country}`, and `ingrating/{city}` at home).
 */
export async function registerRecord(
  client: WsClient,
  uid: string,
  data: Record<string, unknown> & { country: string; city?: string | null },
): Promise<void> {
  const people = { people: { __op: 'increment', by: 1 } };
  const counts = [{ kind: 'update', collection: 'coutriesrating', id: data.country, data: people }];
  if (data.country === 'Ингушетия' && data.city) {
    counts.push({ kind: 'update', collection: 'ingrating', id: data.city, data: people });
  }
  await client.call('txCommit', {
    reads: [],
    writes: [{ kind: 'set', collection: 'users', id: uid, data }, ...counts],
  });
}
