import { BenchClient, pushedDoc } from './client';
import { bareBroadcast, bareRequestLoop, bareSqliteIncrements } from './bare';
import type { Figure } from './figures';
import { OpsClient } from '../server/ops/client';
import { operatorKeyFile } from '../server/secrets';
import { startBenchServer, type BenchServer } from './server';
import { percentile } from './stats';

import fs from 'node:fs';
import path from 'node:path';

const HOT = { collection: 'coutriesrating', docId: 'Ингушетия' };
const ACTIVE_LIST = {
  collection: 'sbori',
  where: [{ field: 'active', op: '==', value: true }],
  orderBy: { field: 'feeNumber', direction: 'desc' },
};
const seconds = Number(process.env.NURAVEL_BENCH_SECONDS) || 5;

/** The caps on one address are for the open internet; every bench client comes from loopback. */
const SERVER_ENV = {
  NURAVEL_WS_MAX_CONNECTIONS_PER_ADDRESS: '5000',
  NURAVEL_WS_MAX_CONNECTIONS: '10000',
  NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_ADDRESS: '20000',
};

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

function closeAll(clients: readonly BenchClient[]): void {
  for (const c of clients) c.close();
}

async function readHot(c: BenchClient, field: string): Promise<number> {
  const r = await c.call<{ doc: { data: Record<string, number> } }>('getDoc', HOT);
  return r.doc.data[field];
}

/** Every writer keeps one increment in flight for the whole period. */
async function throughput(server: BenchServer, writers: number) {
  const clients = await guests(server.wsUrl, writers);
  const start = await readHot(clients[0], 'donated');
  let acked = 0;
  const until = Date.now() + seconds * 1000;
  const began = process.hrtime.bigint();
  await Promise.all(
    clients.map(async (w) => {
      while (Date.now() < until) {
        await w.call('updateDoc', { ...HOT, data: { donated: { __op: 'increment', by: 1 } } });
        acked++;
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - began) / 1e9;
  const total = await readHot(clients[0], 'donated');
  closeAll(clients);
  return { perSecond: acked / elapsed, lost: start + acked - total };
}

/** One writer; per write, the time from sending it until every subscriber has it. */
async function fanout(server: BenchServer, subscribers: number, writes: number) {
  const subs = await guests(server.wsUrl, subscribers);
  const [writer] = await guests(server.wsUrl, 1);
  let target = NaN;
  let seen = 0;
  let allSeen: () => void = () => undefined;
  for (const s of subs) {
    s.onPush = (frame) => {
      if (pushedDoc(frame, HOT.docId)?.data?.people === target && ++seen === subscribers) allSeen();
    };
  }
  await Promise.all(subs.map((s, i) => s.call('subscribeDoc', { sub: i + 1, ...HOT })));
  await new Promise((r) => setTimeout(r, 500));
  let people = await readHot(writer, 'people');
  const samples: number[] = [];
  for (let i = 0; i < writes; i++) {
    const by = i % 2 === 0 ? 1 : -1;
    people += by;
    target = people;
    seen = 0;
    const done = new Promise<void>((resolve) => (allSeen = resolve));
    const sentAt = performance.now();
    await writer.call('updateDoc', { ...HOT, data: { people: { __op: 'increment', by } } });
    await done;
    samples.push(performance.now() - sentAt);
  }
  closeAll([...subs, writer]);
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

const FUNDRAISERS = 1000;
const LIST_CLIENTS = 200;
const DONATIONS = 60;

async function writeFundraisers(server: BenchServer): Promise<void> {
  const key = fs.readFileSync(path.join(server.dataDir, operatorKeyFile), 'utf8').trim();
  const ops = new OpsClient(server.url, key);
  for (let n = 1; n <= FUNDRAISERS; n++) {
    await ops.call('POST', 'set', {
      collection: 'sbori',
      id: `Bench${String(n).padStart(4, '0')}`,
      data: {
        active: true,
        feeNumber: n,
        title: `Сбор номер ${n}: помощь семье из села`,
        description: 'Описание сбора.\nВторой абзац, подлиннее, как у настоящих сборов: '.repeat(4),
        images: [`${server.url}/media/fee-house.png`],
        feeamount: 100000 + n,
        paid: 1000 * (n % 90),
        urgently: n % 7 === 0,
        fundName: 'Благотворительный фонд «Нуравель»',
        fundLogo: `${server.url}/media/fund-logo.png`,
        projectsbor: false,
        txtreport: '',
      },
    });
  }
}

/**
 * The telethon case: 1 000 active fundraisers, 200 clients on the list screen. All open the
 * list at once; then donations, one at a time, each until all 200 have it.
 */
async function listScreen(server: BenchServer) {
  await writeFundraisers(server);
  const clients = await guests(server.wsUrl, LIST_CLIENTS);
  let opened = 0;
  let allOpened: () => void = () => undefined;
  let watching: { id: string; paid: number } | null = null;
  let seen = 0;
  let allSeen: () => void = () => undefined;
  for (const c of clients) {
    let first = true;
    c.onPush = (frame) => {
      if (first) {
        first = false;
        if ((frame.docs?.length ?? 0) >= FUNDRAISERS && ++opened === LIST_CLIENTS) allOpened();
        return;
      }
      if (watching && pushedDoc(frame, watching.id)?.data?.paid === watching.paid) {
        if (++seen === LIST_CLIENTS) allSeen();
      }
    };
  }
  const openedAll = new Promise<void>((resolve) => (allOpened = resolve));
  const openCpuBefore = server.cpuMs();
  const openStart = performance.now();
  for (const c of clients) void c.call('subscribeQuery', { sub: 1, query: ACTIVE_LIST });
  await openedAll;
  const openMs = performance.now() - openStart;
  const openCpuMs = server.cpuMs() - openCpuBefore;
  await new Promise((r) => setTimeout(r, 500));

  const samples: number[] = [];
  const [donor] = clients;
  const cpuBefore = server.cpuMs();
  for (let i = 0; i < DONATIONS; i++) {
    const n = 1 + ((i * 379) % FUNDRAISERS);
    const id = `Bench${String(n).padStart(4, '0')}`;
    seen = 0;
    const done = new Promise<void>((resolve) => (allSeen = resolve));
    const current = await donor.call<{ doc: { data: { paid: number } } }>('getDoc', {
      collection: 'sbori',
      docId: id,
    });
    watching = { id, paid: current.doc.data.paid + 100 * (i + 1) };
    const sentAt = performance.now();
    await donor.call('updateDoc', {
      collection: 'sbori',
      docId: id,
      data: { paid: { __op: 'increment', by: 100 * (i + 1) } },
    });
    await done;
    samples.push(performance.now() - sentAt);
  }
  const cpuPerDonation = (server.cpuMs() - cpuBefore) / DONATIONS;
  closeAll(clients);
  samples.sort((a, b) => a - b);
  return {
    openMs,
    openCpuMs,
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    cpuPerDonation,
    peakMiB: server.peakMemoryMiB(),
  };
}

/** The services' figures, each beside its bare reference from this run. */
export async function backendFigures(log: (line: string) => void): Promise<Figure[]> {
  log('Bare references: SQLite read-modify-write loop …');
  const sqlite = bareSqliteIncrements(seconds);
  log('Bare references: ws broadcast to 200 and 1 000 sockets …');
  const bare200 = await bareBroadcast(200, 200, 400);
  const bare1000 = await bareBroadcast(1000, 100, 400);
  log('Bare references: ws request/answer loop from 50 and 200 clients …');
  const bareLoop = new Map<number, number>();
  for (const writers of [50, 200]) bareLoop.set(writers, await bareRequestLoop(writers, seconds));

  const server = await startBenchServer(SERVER_ENV);
  const figures: Figure[] = [];
  try {
    await new Promise((r) => setTimeout(r, 1000));
    figures.push({ name: 'Idle server RSS', value: server.memoryMiB(), unit: 'MiB' });

    log(`List screen: ${FUNDRAISERS} active fundraisers, ${LIST_CLIENTS} clients …`);
    const list = await listScreen(server);
    const ref200 = { label: 'ws broadcast to 200, p50', value: bare200.p50 };
    figures.push(
      {
        name: `${LIST_CLIENTS} clients opening the list of ${FUNDRAISERS} at once, until all have it`,
        value: list.openMs,
        unit: 'ms',
        target: { kind: 'max', limit: 1000 },
        note: `server CPU for all ${LIST_CLIENTS}: ${list.openCpuMs.toFixed(0)} ms`,
      },
      {
        name: `One donation until all ${LIST_CLIENTS} list clients have it, p50`,
        value: list.p50,
        unit: 'ms',
        reference: ref200,
      },
      {
        name: `One donation until all ${LIST_CLIENTS} list clients have it, p99`,
        value: list.p99,
        unit: 'ms',
        reference: { label: 'ws broadcast to 200, p99', value: bare200.p99 },
        target: { kind: 'max', limit: 50 },
      },
      {
        name: 'Server CPU per donation',
        value: list.cpuPerDonation,
        unit: 'ms',
        target: { kind: 'max', limit: 20 },
      },
      {
        name: 'Peak server RSS with the list screen',
        value: list.peakMiB,
        unit: 'MiB',
        target: { kind: 'max', limit: 200 },
      },
    );

    for (const writers of [50, 200]) {
      log(`Increments on one hot document from ${writers} writers, ${seconds} s …`);
      const t = await throughput(server, writers);
      figures.push(
        {
          name: `Increments/s on one document, ${writers} writers`,
          value: t.perSecond,
          unit: '/s',
          reference: { label: 'SQLite WAL read-modify-write', value: sqlite },
          ...(writers === 200 ? { target: { kind: 'min' as const, limit: 20000 } } : {}),
          note: `ratio to a bare ws request/answer loop of ${Math.round(bareLoop.get(writers)!)}/s: ${(t.perSecond / bareLoop.get(writers)!).toFixed(2)}`,
        },
        {
          name: `Lost increments, ${writers} writers`,
          value: t.lost,
          unit: '',
          target: { kind: 'max', limit: 0 },
        },
      );
    }

    for (const [n, writes, bare] of [
      [200, 200, bare200],
      [1000, 100, bare1000],
    ] as const) {
      log(`Fan-out of one write to ${n} subscribers …`);
      const f = await fanout(server, n, writes);
      figures.push({
        name: `Fan-out of one write to ${n} subscribers, p99`,
        value: f.p99,
        unit: 'ms',
        reference: { label: `ws broadcast to ${n}, p99`, value: bare.p99 },
        ...(n === 1000 ? { target: { kind: 'max' as const, limit: 40 } } : {}),
      });
    }
    figures.push({
      name: 'Peak server RSS, whole run',
      value: server.peakMemoryMiB(),
      unit: 'MiB',
    });
  } finally {
    await server.stop();
  }
  return figures;
}
