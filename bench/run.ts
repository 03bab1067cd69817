import fs from 'node:fs';
import path from 'node:path';

import { bookings } from './bookings';
import { BenchClient } from './client';
import { startBenchServer, type BenchServer } from './server';
import { ms, percentile } from './stats';
import { measureWebStart, webStartLines } from './web-start';

/**
 * Benchmarks of the local services on this machine: increments on one hot document from many
 * clients, the fan-out of a write to many subscribers, and the server's peak memory. Prints
 * figures against the targets; not a test (nothing here runs in `npm test`).
 */
const WRITERS = 50;
const WRITE_SECONDS = 10;
const SUBSCRIBERS = 200;
const FANOUT_WRITES = 300;
const HOT = { collection: 'coutriesrating', docId: 'Ингушетия' };

async function guests(url: string, n: number): Promise<BenchClient[]> {
  const clients: BenchClient[] = [];
  for (let i = 0; i < n; i += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, n - i) }, async () => {
        const c = await BenchClient.connect(url);
        await c.call('signInAsGuest');
        return c;
      }),
    );
    clients.push(...batch);
  }
  return clients;
}

async function counted(c: BenchClient, uid: string): Promise<number> {
  const r = await c.call<{ doc: { data: { count: number } } }>('getDoc', {
    collection: 'users',
    docId: uid,
  });
  return r.doc.data.count;
}

/**
 * Every writer keeps one increment in flight for the whole period. Shared totals are the
 * services' own (the rules refuse them to clients), so each writer counts on its own record.
 */
async function throughput(server: BenchServer) {
  const writers: BenchClient[] = [];
  const uids: string[] = [];
  for (let i = 0; i < WRITERS; i++) {
    const w = await BenchClient.connect(server.wsUrl);
    const { user } = await w.call<{ user: { uid: string } }>('signInAsGuest');
    await w.call('setDoc', { collection: 'users', docId: user.uid, data: { count: 0 } });
    writers.push(w);
    uids.push(user.uid);
  }
  const acked = writers.map(() => 0);
  const until = Date.now() + WRITE_SECONDS * 1000;
  const began = process.hrtime.bigint();
  await Promise.all(
    writers.map(async (w, i) => {
      while (Date.now() < until) {
        await w.call('updateDoc', {
          collection: 'users',
          docId: uids[i],
          data: { count: { __op: 'increment', by: 1 } },
        });
        acked[i]++;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  let lost = 0;
  for (const [i, w] of writers.entries()) lost += acked[i] - (await counted(w, uids[i]));
  for (const w of writers) w.close();
  const total = acked.reduce((a, b) => a + b, 0);
  return { perSecond: total / seconds, acked: total, lost };
}

/** A trusted write of the operator tools (the services' own writes take this path too). */
async function operatorIncrement(server: BenchServer, by: number): Promise<void> {
  const key = fs.readFileSync(path.join(server.dataDir, 'operator-key'), 'utf8').trim();
  const res = await fetch(`${server.url}/__ops/update`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: JSON.stringify({
      collection: HOT.collection,
      id: HOT.docId,
      data: { people: { __op: 'increment', by } },
    }),
  });
  await res.arrayBuffer();
}

/** One writer; for each write, the time from its acknowledgement until all have seen it. */
async function fanout(server: BenchServer) {
  const subscribers = await guests(server.wsUrl, SUBSCRIBERS);
  const [writer] = await guests(server.wsUrl, 1);
  let target = -1;
  let seen = 0;
  let lastSeenAt = 0;
  let allSeen: () => void = () => undefined;
  await Promise.all(
    subscribers.map(async (s, i) => {
      let first = true;
      s.onPush = (frame) => {
        const value = frame.doc?.data?.people;
        if (first) {
          first = false;
          return;
        }
        if (value === target && ++seen === SUBSCRIBERS) {
          lastSeenAt = performance.now();
          allSeen();
        }
      };
      await s.call('subscribeDoc', { sub: i + 1, ...HOT });
    }),
  );
  // Let every first snapshot arrive before measuring.
  await new Promise((r) => setTimeout(r, 500));
  let people = (await writer.call<{ doc: { data: { people: number } } }>('getDoc', HOT)).doc.data
    .people;
  const afterAck: number[] = [];
  const afterSend: number[] = [];
  let seenBeforeAck = 0;
  for (let i = 0; i < FANOUT_WRITES; i++) {
    // Alternating +1 / -1 keeps `people` near its start; each write still changes the value.
    const by = i % 2 === 0 ? 1 : -1;
    people += by;
    target = people;
    seen = 0;
    const done = new Promise<void>((resolve) => (allSeen = resolve));
    const sentAt = performance.now();
    await operatorIncrement(server, by);
    const ackAt = performance.now();
    await done;
    if (lastSeenAt <= ackAt) seenBeforeAck++;
    afterAck.push(Math.max(0, lastSeenAt - ackAt));
    afterSend.push(lastSeenAt - sentAt);
  }
  for (const s of [...subscribers, writer]) s.close();
  return {
    afterAck: afterAck.sort((a, b) => a - b),
    afterSend: afterSend.sort((a, b) => a - b),
    seenBeforeAck,
  };
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'MISSED';
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    console.log(
      `Local services at ${server.url} (pid ${server.pid}), ${WRITERS} writers, ${SUBSCRIBERS} subscribers\n`,
    );
    const t = await throughput(server);
    console.log(
      `Increments from ${WRITERS} clients, each on its own record: ${Math.round(t.perSecond)} per second (${t.acked} in ${WRITE_SECONDS} s)  [target >= 2000: ${verdict(t.perSecond >= 2000)}]`,
    );
    console.log(
      `Lost updates: ${t.lost} (final total minus start equals the acknowledged increments: ${t.lost === 0 ? 'yes' : 'NO'})  [target 0: ${verdict(t.lost === 0)}]`,
    );
    const f = await fanout(server);
    const p = (q: number) => percentile(f.afterAck, q);
    console.log(
      `Fan-out, acknowledgement until all ${SUBSCRIBERS} subscribers have the write (${FANOUT_WRITES} writes): p50 ${ms(p(50))}, p95 ${ms(p(95))}, p99 ${ms(p(99))}  [target p99 < 100 ms: ${verdict(p(99) < 100)}]`,
    );
    const s = (q: number) => percentile(f.afterSend, q);
    console.log(
      `  all ${SUBSCRIBERS} had it before the acknowledgement reached the writer in ${f.seenBeforeAck} of ${FANOUT_WRITES} writes (pushes go out ahead of the acknowledgement)`,
    );
    console.log(
      `  from sending the write until all ${SUBSCRIBERS} have it: p50 ${ms(s(50))}, p95 ${ms(s(95))}, p99 ${ms(s(99))}`,
    );
    const b = await bookings(server);
    console.log(
      `Bookings with 50 concurrent donors on one fundraiser: ${Math.round(b.perSecond)} per second (${b.booked} booked)  [target >= 1000: ${verdict(b.perSecond >= 1000)}]`,
    );
    console.log(
      `Lost bookings: ${b.lost}, double bookings: ${b.double}  [target 0 and 0: ${verdict(b.lost === 0 && b.double === 0)}]`,
    );
    console.log(
      `Donors whose ledger entry arrived: ${(b.arrivedShare * 100).toFixed(1)} %  [target 100 %: ${verdict(b.arrivedShare === 1)}]`,
    );
    console.log(
      `  the goal was crossed: closed ${b.closings} time(s), closed count raised by ${b.countRaise}  [target 1 and 1: ${verdict(b.closings === 1 && b.countRaise === 1)}]`,
    );
    const peak = server.peakMemoryMiB();
    console.log(
      `Peak server memory (VmHWM): ${peak.toFixed(1)} MiB  [target < 300 MB: ${verdict(peak * 1.048576 < 300)}]`,
    );
  } finally {
    await server.stop();
  }
  console.log('');
  for (const line of webStartLines(await measureWebStart())) console.log(line);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
