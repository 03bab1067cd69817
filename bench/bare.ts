import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ROUND_TRIPS } from './bookings';
import { connectMany } from './sockets';
import { percentile } from './stats';

/**
 * Bare references: what the machine does without the services. A plain SQLite
 * read-modify-write loop on one row, WAL, one increment per transaction or `group` of them
 * in one, with the given sync: NORMAL (no wait for the disk) or FULL (a sync per commit, the
 * durability the services keep); and a plain `ws` broadcast of one frame.
 */
export function bareSqliteIncrements(
  seconds: number,
  options: { synchronous: 'NORMAL' | 'FULL'; group?: number } = { synchronous: 'NORMAL' },
): number {
  const group = options.group ?? 1;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-bare-sqlite-'));
  const db = new Database(path.join(dir, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous}`);
    db.exec(
      'CREATE TABLE documents (collection TEXT, id TEXT, data TEXT, version INTEGER, PRIMARY KEY (collection, id)) WITHOUT ROWID',
    );
    db.prepare('INSERT INTO documents VALUES (?, ?, ?, 1)').run(
      'coutriesrating',
      'hot',
      JSON.stringify({ donated: 0, people: 0, name: 'Ингушетия' }),
    );
    const read = db.prepare<[string, string], { data: string; version: number }>(
      'SELECT data, version FROM documents WHERE collection = ? AND id = ?',
    );
    const write = db.prepare(
      'UPDATE documents SET data = ?, version = ? WHERE collection = ? AND id = ?',
    );
    const step = db.transaction(() => {
      for (let i = 0; i < group; i++) {
        const row = read.get('coutriesrating', 'hot')!;
        const data = JSON.parse(row.data) as { donated: number };
        data.donated += 1;
        write.run(JSON.stringify(data), row.version + 1, 'coutriesrating', 'hot');
      }
    });
    let n = 0;
    const start = process.hrtime.bigint();
    const until = start + BigInt(Math.round(seconds * 1e9));
    while (process.hrtime.bigint() < until) {
      step();
      n += group;
    }
    return n / (Number(process.hrtime.bigint() - start) / 1e9);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type BareServer = { url: string; httpUrl: string; pid: number; stop(): void };

export function startBareServer(nodeArgs: readonly string[] = []): Promise<BareServer> {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(__dirname, 'bare-broadcast-server.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise<BareServer>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`bare ws server exited (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) {
        resolve({
          url: `ws://127.0.0.1:${m[1]}`,
          httpUrl: `http://127.0.0.1:${m[1]}`,
          pid: child.pid!,
          stop() {
            child.removeAllListeners('exit');
            child.kill('SIGTERM');
          },
        });
      }
    });
  });
}

/**
 * Requests answered per second by a plain `ws` server that does nothing else, from `writers`
 * clients in this process keeping one request in flight each: the ceiling this machine and
 * this load generator put on any request rate.
 */
export async function bareRequestLoop(writers: number, seconds: number): Promise<number> {
  const server = await startBareServer();
  try {
    const sockets = await connectMany(server.url, writers);
    let answered = 0;
    const until = Date.now() + seconds * 1000;
    const began = performance.now();
    await Promise.all(
      sockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            let id = 0;
            const next = () => {
              if (Date.now() >= until) return resolve();
              ws.send(
                JSON.stringify({
                  t: 'req',
                  id: ++id,
                  op: 'updateDoc',
                  collection: 'coutriesrating',
                  docId: 'Ингушетия',
                  data: { donated: { __op: 'increment', by: 1 } },
                }),
              );
            };
            ws.on('message', (data) => {
              JSON.parse(data.toString());
              answered++;
              next();
            });
            next();
          }),
      ),
    );
    const elapsed = (performance.now() - began) / 1000;
    for (const ws of sockets) ws.terminate();
    return answered / elapsed;
  } finally {
    server.stop();
  }
}

/**
 * JSON POSTs answered per second by a plain `http` server, from `clients` loops in this process
 * with one request in flight each (keep-alive, as `fetch` does): the ceiling on a rate of
 * HTTP round trips such as the checkout's.
 */
export async function bareHttpLoop(clients: number, seconds: number): Promise<number> {
  const server = await startBareServer();
  try {
    let answered = 0;
    const until = Date.now() + seconds * 1000;
    const began = performance.now();
    const body = JSON.stringify({ orderId: 'x'.repeat(36), number: '5555555555554444' });
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (Date.now() < until) {
          const res = await fetch(`${server.httpUrl}/pay`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body,
          });
          await res.json();
          answered++;
        }
      }),
    );
    return answered / ((performance.now() - began) / 1000);
  } finally {
    server.stop();
  }
}

/**
 * A plain `ws` server in its own process (as the services run in theirs) that sends one frame
 * of `bytes` to every client whenever the trigger client asks; p50/p99 of the time from the
 * trigger until every client has the frame.
 */
export async function bareBroadcast(
  clients: number,
  rounds: number,
  bytes: number,
): Promise<{ p50: number; p99: number }> {
  const server = await startBareServer();
  try {
    const url = server.url;
    const receivers = await connectMany(url, clients);
    const [trigger] = await connectMany(url, 1);
    let seen = 0;
    let done: () => void = () => undefined;
    for (const r of receivers) {
      r.on('message', () => {
        if (++seen === clients) done();
      });
    }
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      seen = 0;
      const all = new Promise<void>((resolve) => (done = resolve));
      const start = performance.now();
      trigger.send(String(bytes));
      await all;
      samples.push(performance.now() - start);
    }
    for (const ws of [...receivers, trigger]) ws.terminate();
    samples.sort((a, b) => a - b);
    return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
  } finally {
    server.stop();
  }
}

/**
 * The list screen's opening without the services: a plain `ws` server sends the whole result
 * of `docs` fundraisers, built once, to `clients` clients that read it as the bench's clients
 * do (text, then JSON). The median of `rounds` times from the trigger until every client has
 * read it; this process reading all of them is most of it.
 */
export async function bareListOpening(clients: number, docs: number, rounds = 3): Promise<number> {
  const server = await startBareServer();
  try {
    const receivers = await connectMany(server.url, clients);
    const [trigger] = await connectMany(server.url, 1);
    let seen = 0;
    let done: () => void = () => undefined;
    for (const r of receivers) {
      r.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { docs?: unknown[] };
        if ((frame.docs?.length ?? 0) >= docs && ++seen === clients) done();
      });
    }
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      seen = 0;
      const all = new Promise<void>((resolve) => (done = resolve));
      const start = performance.now();
      trigger.send(`list:${docs}`);
      await all;
      samples.push(performance.now() - start);
    }
    for (const ws of [...receivers, trigger]) ws.terminate();
    samples.sort((a, b) => a - b);
    return percentile(samples, 50);
  } finally {
    server.stop();
  }
}

/**
 * The donation path without the services: `clients` loops, each going through the same round
 * trips as a donation (HTTP create, two status reads, the checkout page, the payment; over its
 * socket a subscription with its first push, an unsubscribe, a read and a write), answered at
 * once by a plain `http` and `ws` server. Round trips answered per second.
 */
export async function bareDonationLoop(clients: number, seconds: number): Promise<number> {
  const server = await startBareServer();
  try {
    const sockets = await connectMany(server.url, clients);
    const until = Date.now() + seconds * 1000;
    let trips = 0;
    const began = performance.now();
    const body = JSON.stringify({ orderId: 'x'.repeat(36), number: '5555555555554444' });
    await Promise.all(
      sockets.map(async (socket) => {
        let id = 0;
        const waiting = new Map<number, () => void>();
        let pushed: (() => void) | undefined;
        socket.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as { t: string; id?: number };
          if (frame.t === 'res') {
            waiting.get(frame.id!)?.();
            waiting.delete(frame.id!);
          } else pushed?.();
        });
        const ask = (op: string) =>
          new Promise<void>((resolve) => {
            waiting.set(++id, resolve);
            socket.send(JSON.stringify({ t: 'req', id, op, sub: 1, collection: 'users' }));
          });
        const request = async (method: 'GET' | 'POST') => {
          const res = await fetch(`${server.httpUrl}/v3/payments`, {
            method,
            headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
            body: method === 'POST' ? body : undefined,
          });
          await res.json();
        };
        while (Date.now() < until) {
          for (const method of ['POST', 'GET', 'GET', 'POST', 'GET'] as const) {
            await request(method);
          }
          const push = new Promise<void>((resolve) => (pushed = resolve));
          await ask('subscribeDoc');
          await push;
          for (const op of ['unsubscribe', 'getDoc', 'updateDoc']) await ask(op);
          trips += ROUND_TRIPS;
        }
      }),
    );
    const elapsed = (performance.now() - began) / 1000;
    for (const socket of sockets) socket.terminate();
    return trips / elapsed;
  } finally {
    server.stop();
  }
}
