/*
 * Measures the running services under load and returns the results as `Figure` rows, many set
 * beside a bare reference or a limit. `backendFigures` drives the run: it takes the SQLite,
 * broadcast and list references first, then puts one server through the list screen, the
 * increments and the fan-out, and then gives the memory and booking runs servers of their own. The
 * helpers before it open sockets in batches and sign them in. The latency runs share one pattern:
 * set the expected value, reset the counter and install a promise, then write, and stop the clock
 * once the last client has been pushed that value. Each server is stopped in a `finally`, so a
 * failed run does not leave it running.
 */
import { BenchClient, pushedDoc } from './client';
import {
  bareBroadcast,
  bareDonationLoop,
  bareHttpLoop,
  bareListOpening,
  bareRequestLoop,
  bareSqliteIncrements,
} from './bare';
import { benchFundraiser, benchFundraiserId } from './fundraisers';
import {
  AMOUNT,
  bookings,
  createPayment,
  donor,
  payOnCheckout,
  ROUND_TRIPS,
  STEPS,
  type BookingFigures,
} from './bookings';
import type { Figure } from './figures';
import { OpsClient } from '../server/ops/client';
import { operatorKeyFile } from '../server/secrets';
import {
  bareKibPerIdleConnection,
  FROM_CONNECTIONS,
  inspectorArgs,
  inspectorPort,
  kibPerIdleConnection,
  TO_CONNECTIONS,
} from './connections';
import { startBenchServer, type BenchServer } from './server';
import { percentile } from './stats';
import { bareListOnThreads, openListOnThreads } from './threadedList';

import fs from 'node:fs';
import path from 'node:path';

/**
 * Both list openings, on threads and in the bench's own thread, send this same query. The
 * in-thread opening waits for at least FUNDRAISERS documents per client, so the seeded fundraisers
 * have to match this filter or the wait would not end.
 */
const ACTIVE_LIST = {
  collection: 'sbori',
  where: [{ field: 'active', op: '==', value: true }],
  orderBy: { field: 'feeNumber', direction: 'desc' },
};
/**
 * Clients may not write shared totals, so the hot document is one account's own record: a
 * field of it that the owner may write, incremented and watched over many sockets at once.
 */
const HOT_FIELD = 'benchTaps';
/**
 * Length of each timed loop. An unset, non-numeric or zero setting falls back to 5, because
 * `Number` then gives NaN or 0 and `||` passes over both.
 */
const seconds = Number(process.env.NURAVEL_BENCH_SECONDS) || 5;

/** The caps on one address and one account are for the open internet; the bench is one of each. */
export const SERVER_ENV = {
  NURAVEL_WS_MAX_CONNECTIONS_PER_ADDRESS: '5000',
  NURAVEL_WS_MAX_CONNECTIONS: '10000',
  NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_ADDRESS: '20000',
  NURAVEL_WS_MAX_CONNECTIONS_PER_ACCOUNT: '5000',
  NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_ACCOUNT: '20000',
};

/**
 * `uid` names the account's record in `users`; `session` is what further sockets hand to `resume`
 * to become the same account.
 */
type Account = { uid: string; session: string };

/** A guest account with its own record, and the socket it signed in on. */
async function newAccount(url: string): Promise<{ account: Account; client: BenchClient }> {
  // The sign-in has to come first, since the record is written under the uid it returns and over
  // the socket it signed in.
  const client = await BenchClient.connect(url);
  const { user, session } = await client.call<{ user: { uid: string }; session: string }>(
    'signInAsGuest',
  );
  // The hot field starts as a real 0, so that `readTaps` returns a number before the first
  // increment; an undefined value would turn the sums built on it into NaN.
  await client.call('setDoc', {
    collection: 'users',
    docId: user.uid,
    data: { id: user.uid, name: 'Нагрузка', [HOT_FIELD]: 0 },
  });
  return { account: { uid: user.uid, session }, client };
}

/**
 * Runs `make` for 0 to n - 1, at most 25 at a time, and returns the results in index order. A
 * batch starts only when the one before has finished: n = 60 gives batches of 25, 25 and 10. With
 * n = 0 the result is empty, and one rejected call rejects the whole.
 */
async function inBatches<T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += 25) {
    out.push(
      ...(await Promise.all(Array.from({ length: Math.min(25, n - i) }, (_, j) => make(i + j)))),
    );
  }
  return out;
}

/** `n` more sockets signed in as the same account. */
function sessionsOf(url: string, account: Account, n: number): Promise<BenchClient[]> {
  return inBatches(n, async () => {
    const c = await BenchClient.connect(url);
    await c.call('resume', { session: account.session });
    return c;
  });
}

/**
 * Unlike `sessionsOf`, each socket here signs in as a guest of its own, and no `users` record is
 * written for it; these clients only watch.
 */
function guests(url: string, n: number): Promise<BenchClient[]> {
  return inBatches(n, async () => {
    const c = await BenchClient.connect(url);
    await c.call('signInAsGuest');
    return c;
  });
}

function closeAll(clients: readonly BenchClient[]): void {
  for (const c of clients) c.close();
}

/**
 * Reads over the socket it is given, so callers pass one that is signed in as the owner of `uid`.
 */
async function readTaps(c: BenchClient, uid: string): Promise<number> {
  const r = await c.call<{ doc: { data: Record<string, number> } }>('getDoc', {
    collection: 'users',
    docId: uid,
  });
  return r.doc.data[HOT_FIELD];
}

/**
 * Sends an increment operation, not a new value, so concurrent writers need not read first and
 * each acknowledged call should raise the field by exactly 1. The lost count in `throughput` and
 * the expected values in `fanout` both rest on that step of 1.
 */
const tap = (uid: string) => ({
  collection: 'users',
  docId: uid,
  data: { [HOT_FIELD]: { __op: 'increment', by: 1 } },
});

/**
 * Every writer keeps one increment in flight for the whole period: `hot` puts all of them on
 * one account's record over as many sockets, otherwise each writer is an account of its own
 * writing its own record.
 */
export async function throughput(server: BenchServer, writers: number, hot: boolean) {
  let pairs: { client: BenchClient; uid: string }[];
  if (hot) {
    // The socket that created the account is a writer too, so only `writers - 1` more are opened:
    // 50 writers are 1 + 49 sockets on one uid.
    const { account, client } = await newAccount(server.wsUrl);
    const clients = await sessionsOf(server.wsUrl, account, writers - 1);
    pairs = [client, ...clients].map((c) => ({ client: c, uid: account.uid }));
  } else {
    pairs = (await inBatches(writers, () => newAccount(server.wsUrl))).map((a) => ({
      client: a.client,
      uid: a.account.uid,
    }));
  }
  // In the hot case every pair has the same uid. Without the set, that one record would be summed
  // once per writer, and 50 writers would seem to have made fifty times the increments.
  const uids = [...new Set(pairs.map((p) => p.uid))];
  const sumTaps = async () => {
    let sum = 0;
    for (const uid of uids) {
      const owner = pairs.find((p) => p.uid === uid)!.client;
      sum += await readTaps(owner, uid);
    }
    return sum;
  };
  // Read before the clock and the CPU reading start, so these reads count in neither.
  const start = await sumTaps();
  let acked = 0;
  const until = Date.now() + seconds * 1000;
  const began = process.hrtime.bigint();
  const cpuBefore = server.mainThreadCpuMs();
  await Promise.all(
    pairs.map(async ({ client, uid }) => {
      // The deadline is checked only before a send, so a call in flight when it passes is still
      // awaited and counted. The rate therefore divides by the time measured after all writers
      // have ended, not by `seconds`.
      while (Date.now() < until) {
        await client.call('updateDoc', tap(uid));
        acked++;
      }
    }),
  );
  // Taken before the closing `sumTaps`, so that the check on the totals does not add to the CPU
  // per increment.
  const cpuMs = server.mainThreadCpuMs() - cpuBefore;
  const elapsed = Number(process.hrtime.bigint() - began) / 1e9;
  const total = await sumTaps();
  closeAll(pairs.map((p) => p.client));
  // `lost` compares what was acknowledged with what is stored: a start of 0, 1 000 acknowledged
  // and a final total of 998 give 2 lost. A negative number would mean more was applied than
  // acknowledged. For the CPU, 1 000 ms over 50 000 increments is 20 µs each.
  return {
    perSecond: acked / elapsed,
    lost: start + acked - total,
    // The services' main thread does every request's work: its CPU per increment tells a
    // change apart on a machine shared with other work, where the rates move with the load.
    mainThreadUs: (cpuMs * 1000) / acked,
  };
}

/**
 * One writer; per write, the time from sending it until every subscriber has it. All are
 * sockets of one account watching its own record, the one document a client may write that
 * many sockets may watch.
 */
async function fanout(server: BenchServer, subscribers: number, writes: number) {
  const { account, client: writer } = await newAccount(server.wsUrl);
  const subs = await sessionsOf(server.wsUrl, account, subscribers);
  // NaN equals nothing, itself included, so pushes that arrive before the first timed write, such
  // as the subscriptions' first ones, are not counted in `seen`.
  let target = NaN;
  let seen = 0;
  let allSeen: () => void = () => undefined;
  for (const s of subs) {
    s.onPush = (frame) => {
      // Only a push carrying exactly the awaited value counts. A push of another document or an
      // older value gives something else, or undefined, and is passed over.
      const taps = pushedDoc(frame, account.uid)?.data?.[HOT_FIELD];
      if (taps === target && ++seen === subscribers) allSeen();
    };
  }
  await Promise.all(
    subs.map((s, i) =>
      s.call('subscribeDoc', { sub: i + 1, collection: 'users', docId: account.uid }),
    ),
  );
  // Leaves time for the subscriptions' first pushes to arrive and be parsed before the first timed
  // write, so that this work does not fall into its sample.
  await new Promise((r) => setTimeout(r, 500));
  let taps = await readTaps(writer, account.uid);
  const samples: number[] = [];
  for (let i = 0; i < writes; i++) {
    // Target, counter and promise are all set before the write is sent, because the pushes may
    // arrive before the writer's own answer. If they do, `done` is already resolved when it is
    // awaited. From a stored 0 the targets run 1, 2, 3 and so on, one write at a time.
    target = ++taps;
    seen = 0;
    const done = new Promise<void>((resolve) => (allSeen = resolve));
    const sentAt = performance.now();
    await writer.call('updateDoc', tap(account.uid));
    await done;
    samples.push(performance.now() - sentAt);
  }
  closeAll([...subs, writer]);
  // The comparator is needed: without it `sort` compares numbers as text and puts 10 before 9,
  // which would spoil the percentiles.
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

/** Donors at once, and donations each, of the booking runs; the middle one has the targets. */
const BOOKING_RUNS = [
  [10, 40],
  [50, 40],
  [200, 10],
] as const;
/**
 * Picks the row of BOOKING_RUNS that gets bare references, here [50, 40]. It must equal the first
 * number of one row; otherwise no run would get the p99 limit or the round-trip figure.
 */
const DONORS = 50;

/**
 * Turns one booking run into rows. Passing `bare` does two things: it puts the 50 ms limit on the
 * p99 and adds the row comparing round trips with the bare loop. The zero limits on failed, lost
 * and double bookings apply with or without it.
 */
function bookingFigures(
  b: BookingFigures,
  bare?: { bareHttp: number; bareDonation: number },
): Figure[] {
  const who = `${b.donors} donors`;
  // Names only the steps that failed, each with its count and an example. With no failures this is
  // an empty string, and the note below falls back to listing every step with 0.
  const failures = STEPS.filter((s) => b.failed[s] > 0)
    .map((s) => `${s} ${b.failed[s]} (${b.examples[s]})`)
    .join('; ');
  const out: Figure[] = [
    {
      name: `Failed donation attempts, ${who}`,
      value: STEPS.reduce((sum, s) => sum + b.failed[s], 0),
      unit: '',
      target: { kind: 'max', limit: 0 },
      note: `by step: ${failures || STEPS.map((s) => `${s} 0`).join(', ')}`,
    },
    {
      name: `Whole donation (${ROUND_TRIPS} round trips), ${who}, p50`,
      value: b.p50,
      unit: 'ms',
    },
    {
      name: `Whole donation, ${who}, p99`,
      value: b.p99,
      unit: 'ms',
      ...(bare ? { target: { kind: 'max' as const, limit: 50 } } : {}),
      note: `each donor's first donation, all at once on the cold services, untimed here: p50 ${b.firstRound.p50.toFixed(0)} ms, slowest ${b.firstRound.max.toFixed(0)} ms`,
    },
    {
      name: `Donations/s, ${who} on one fundraiser`,
      value: b.perSecond,
      unit: '/s',
      note: `${b.donations} whole donations, ${b.booked} booked; the fundraiser closed ${b.closings}×, closed count +${b.countRaise} (1 and 1 expected)`,
    },
    { name: `Lost bookings, ${who}`, value: b.lost, unit: '', target: { kind: 'max', limit: 0 } },
    {
      name: `Double bookings, ${who}`,
      value: b.double,
      unit: '',
      target: { kind: 'max', limit: 0 },
    },
  ];
  if (bare) {
    out.push({
      name: `Round trips/s of the donation path, ${who}`,
      value: b.roundTripsPerSecond,
      unit: '/s',
      reference: {
        label: `http + ws loop of the same round trips, ${who}`,
        value: bare.bareDonation,
      },
      minRatio: 0.5,
      note: `a plain http POST loop from ${b.donors} clients answers ${Math.round(bare.bareHttp)}/s`,
    });
  }
  return out;
}

/**
 * Memory per added idle connection, from FROM_CONNECTIONS to TO_CONNECTIONS, beside a plain
 * `ws` server; each reading in a fresh process (memory once taken stays with a process).
 * Open sockets only, then sockets that each resumed a sign-in, as phones on a screen are.
 */
export async function connectionMemory(log: (line: string) => void): Promise<Figure[]> {
  const out: Figure[] = [];
  const range = `${FROM_CONNECTIONS} to ${TO_CONNECTIONS}`;
  // The index keeps the inspector ports apart: the idle pass uses the base port and base + 1, the
  // signed-in pass base + 2 and base + 3, the bare server taking the lower of each two.
  for (const [i, signedIn] of [false, true].entries()) {
    const what = signedIn ? 'signed-in idle connection' : 'idle connection';
    log(`Memory per ${what}, ${range} connections …`);
    const bare = await bareKibPerIdleConnection(inspectorPort + 2 * i, signedIn ? 'x' : undefined);
    const port = inspectorPort + 2 * i + 1;
    // The keys after the spread override those of SERVER_ENV. All the bench's sockets come from
    // one address and, when signed in, from one account, so each of the three connection caps is
    // raised to twice TO_CONNECTIONS.
    const server = await startBenchServer(
      {
        ...SERVER_ENV,
        NURAVEL_WS_MAX_CONNECTIONS: String(TO_CONNECTIONS * 2),
        NURAVEL_WS_MAX_CONNECTIONS_PER_ADDRESS: String(TO_CONNECTIONS * 2),
        NURAVEL_WS_MAX_CONNECTIONS_PER_ACCOUNT: String(TO_CONNECTIONS * 2),
      },
      inspectorArgs(port),
    );
    try {
      let session: string | undefined;
      let owner: BenchClient | undefined;
      if (signedIn) {
        // One guest signs in to obtain the session handed to the measurement, and its socket stays
        // open until the reading is done.
        owner = await BenchClient.connect(server.wsUrl);
        session = (await owner.call<{ session: string }>('signInAsGuest')).session;
      }
      const kib = await kibPerIdleConnection(
        server.wsUrl,
        { pid: server.pid, inspectorPort: port },
        session,
      );
      owner?.close();
      // The ratio is taken against the bare reading of the same pass, signed in or not: beside a
      // bare 20 KiB, a `maxRatio` of 1.5 stands for 30 KiB.
      out.push({
        name: `Memory per ${what}, ${range}`,
        value: kib,
        unit: 'KiB',
        reference: { label: 'ws server', value: bare },
        maxRatio: 1.5,
      });
    } finally {
      await server.stop();
    }
  }
  return out;
}

const FUNDRAISERS = 1000;
const LIST_CLIENTS = 200;
const LIST_THREADS = 8;
const DONATIONS = 60;
const BOOKED_DONATIONS = 20;

/**
 * Reads the key from the server's own data directory, so the server must already have started.
 * `trim` drops a line end, which would otherwise become part of the key.
 */
function operator(server: BenchServer): OpsClient {
  const key = fs.readFileSync(path.join(server.dataDir, operatorKeyFile), 'utf8').trim();
  return new OpsClient(server.url, key);
}

/**
 * Writes one at a time and numbers the ids from 1 to FUNDRAISERS, the same range from which the
 * donation loops in `listScreen` pick.
 */
async function writeFundraisers(server: BenchServer): Promise<void> {
  const ops = operator(server);
  for (let n = 1; n <= FUNDRAISERS; n++) {
    await ops.call('POST', 'set', {
      collection: 'sbori',
      id: benchFundraiserId(n),
      data: benchFundraiser(n, server.url),
    });
  }
}

/**
 * The telethon case: 1 000 active fundraisers, 200 clients on the list screen. All open the
 * list at once; then donations, one at a time, each until all 200 have it.
 */
async function listScreen(server: BenchServer) {
  await writeFundraisers(server);
  // First, and cold: the clients on threads of their own, as phones read their own copies.
  let threadedCpuBefore = 0;
  // The callback takes the starting CPU reading from inside the threaded run, so work done before
  // it is called stays out of `threadedOpenCpuMs`.
  const threadedOpenMs = await openListOnThreads(
    {
      url: server.wsUrl,
      mode: 'services',
      clients: LIST_CLIENTS,
      threads: LIST_THREADS,
      docs: FUNDRAISERS,
      query: ACTIVE_LIST,
    },
    () => (threadedCpuBefore = server.cpuMs()),
  );
  const threadedOpenCpuMs = server.cpuMs() - threadedCpuBefore;
  const clients = await guests(server.wsUrl, LIST_CLIENTS);
  let opened = 0;
  let allOpened: () => void = () => undefined;
  // Null until the first donation, so pushes before that cannot count towards `seen`.
  let watching: { id: string; paid: number } | null = null;
  let seen = 0;
  let allSeen: () => void = () => undefined;
  for (const c of clients) {
    let first = true;
    // A client's first push is treated as the opening and never as a donation. It counts as opened
    // only if it holds the full list, so a short result leaves `openedAll` waiting instead of
    // giving a time that looks too good.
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
  // The answers are deliberately not awaited: all requests go out together, and the opening ends
  // with the last client's push, not with its answer. `allOpened` is already installed by then.
  for (const c of clients) void c.call('subscribeQuery', { sub: 1, query: ACTIVE_LIST });
  await openedAll;
  const openMs = performance.now() - openStart;
  const openCpuMs = server.cpuMs() - openCpuBefore;
  await new Promise((r) => setTimeout(r, 500));

  // Clients may not move `paid`; the increment goes in through the operator path, which
  // commits through the same engine as the booking does.
  const ops = operator(server);
  const samples: number[] = [];
  const cpuBefore = server.cpuMs();
  for (let i = 0; i < DONATIONS; i++) {
    // Spreads the donations over the list: i = 0, 1, 2, 3 gives fundraisers 1, 380, 759 and 138.
    // As 379 and 1 000 share no factor, no fundraiser comes up twice in the 60 rounds.
    const n = 1 + ((i * 379) % FUNDRAISERS);
    const id = benchFundraiserId(n);
    seen = 0;
    const done = new Promise<void>((resolve) => (allSeen = resolve));
    const current = (await ops.call('POST', 'get', { collection: 'sbori', id })) as {
      data: { paid: number };
    };
    // Must be set before the update goes out, or an early push would be missed. The amount grows
    // by 100 each round: with 5 000 paid and i = 2, the clients are expected to show 5 300. The
    // match is exact, so nothing else may change `paid` meanwhile.
    watching = { id, paid: current.data.paid + 100 * (i + 1) };
    const sentAt = performance.now();
    await ops.call('POST', 'update', {
      collection: 'sbori',
      id,
      data: { paid: { __op: 'increment', by: 100 * (i + 1) } },
    });
    await done;
    samples.push(performance.now() - sentAt);
  }
  // Covers the whole loop, so the operator's `get` before each update is part of the CPU per
  // donation, though not of the timed samples.
  const cpuPerDonation = (server.cpuMs() - cpuBefore) / DONATIONS;
  samples.sort((a, b) => a - b);

  // The same as a donor makes it: a payment created with the donor's ID token, paid on the
  // checkout, booked by the services from the provider's notification; timed from the payment
  // on the checkout until all list clients have the new total.
  const payer = await donor(server, 0);
  // The donor is set up before the CPU reading below, so that work is not spread over the
  // bookings.
  const booked: number[] = [];
  const bookedCpuBefore = server.cpuMs();
  for (let i = 0; i < BOOKED_DONATIONS; i++) {
    // Here i = 0, 1, 2 gives fundraisers 8, 549 and 90, again without a repeat in the 20 rounds.
    // One may already have been raised by the loop above, which is why `paid` is read afresh each
    // time.
    const n = 1 + ((i * 541 + 7) % FUNDRAISERS);
    const id = benchFundraiserId(n);
    // Created before the clock starts but after the CPU reading, so it counts in `cpuPerBooking`
    // and not in the booking times.
    const paymentId = await createPayment(server, payer, id);
    seen = 0;
    const done = new Promise<void>((resolve) => (allSeen = resolve));
    const current = (await ops.call('POST', 'get', { collection: 'sbori', id })) as {
      data: { paid: number };
    };
    watching = { id, paid: current.data.paid + AMOUNT };
    const sentAt = performance.now();
    // The return of this call does not end the sample: the booking follows from a notification, so
    // only the clients' pushes show that the new total is out.
    await payOnCheckout(server, paymentId);
    await done;
    booked.push(performance.now() - sentAt);
  }
  const cpuPerBooking = (server.cpuMs() - bookedCpuBefore) / BOOKED_DONATIONS;
  payer.client.close();
  closeAll(clients);
  booked.sort((a, b) => a - b);
  return {
    openMs,
    openCpuMs,
    threadedOpenMs,
    threadedOpenCpuMs,
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    cpuPerDonation,
    bookedP50: percentile(booked, 50),
    bookedP99: percentile(booked, 99),
    cpuPerBooking,
    peakMiB: server.peakMemoryMiB(),
  };
}

/** The services' figures, each beside its bare reference from this run. */
export async function backendFigures(log: (line: string) => void): Promise<Figure[]> {
  log('Bare references: SQLite read-modify-write loops (sync NORMAL; FULL alone and grouped) …');
  const sqlite = bareSqliteIncrements(seconds);
  const sqliteFull = bareSqliteIncrements(seconds, { synchronous: 'FULL' });
  // Keyed by group size. The keys must match the writer counts of the increment runs below, which
  // look them up without a fallback.
  const sqliteGrouped = new Map<number, number>();
  for (const group of [50, 200]) {
    sqliteGrouped.set(group, bareSqliteIncrements(seconds, { synchronous: 'FULL', group }));
  }
  log('Bare references: ws broadcast to 200 and 1 000 sockets …');
  // Subscribers and rounds, 200 with 200 and 1 000 with 100, match the fan-out runs further down,
  // so both percentiles come from equally many samples.
  const bare200 = await bareBroadcast(200, 200, 400);
  const bare1000 = await bareBroadcast(1000, 100, 400);
  // The request loops are measured again right before the runs they are set beside (below):
  // on a machine shared with other work, minutes apart is too far for a ratio.
  const bareLoop = new Map<number, number>();
  log(`Bare references: ws send of a ${FUNDRAISERS}-fundraiser list to ${LIST_CLIENTS} clients …`);
  const bareList = await bareListOpening(LIST_CLIENTS, FUNDRAISERS);
  const bareThreadedList = await bareListOnThreads(LIST_CLIENTS, LIST_THREADS, FUNDRAISERS);

  const server = await startBenchServer(SERVER_ENV);
  const figures: Figure[] = [];
  try {
    // Gives the fresh server a second to settle before its idle memory is read; any load before
    // this point would make the reading something other than idle.
    await new Promise((r) => setTimeout(r, 1000));
    figures.push({ name: 'Idle server RSS', value: server.memoryMiB(), unit: 'MiB' });

    log(`List screen: ${FUNDRAISERS} active fundraisers, ${LIST_CLIENTS} clients …`);
    // Has to be the first load on this server, since its threaded opening is meant to meet the
    // list cold.
    const list = await listScreen(server);
    const ref200 = { label: 'ws broadcast to 200, p50', value: bare200.p50 };
    figures.push(
      {
        name: `${LIST_CLIENTS} clients on ${LIST_THREADS} threads opening the list of ${FUNDRAISERS} at once, until all have it`,
        value: list.threadedOpenMs,
        unit: 'ms',
        reference: {
          label: `ws send of the same list to ${LIST_CLIENTS} on ${LIST_THREADS} threads, read`,
          value: bareThreadedList,
        },
        target: { kind: 'max', limit: 1000 },
        note: `server CPU for all ${LIST_CLIENTS}: ${list.threadedOpenCpuMs.toFixed(0)} ms`,
      },
      {
        name: `The same, all ${LIST_CLIENTS} clients in the bench's one thread (the list already built)`,
        value: list.openMs,
        unit: 'ms',
        reference: { label: `ws send of the same list to ${LIST_CLIENTS}, read`, value: bareList },
        note: `server CPU for all ${LIST_CLIENTS}: ${list.openCpuMs.toFixed(0)} ms; reading 200 copies one after another is most of it`,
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
        name: `One booked donation (checkout to all ${LIST_CLIENTS} list clients), p50`,
        value: list.bookedP50,
        unit: 'ms',
        reference: ref200,
      },
      {
        name: `One booked donation (checkout to all ${LIST_CLIENTS} list clients), p99`,
        value: list.bookedP99,
        unit: 'ms',
        reference: { label: 'ws broadcast to 200, p99', value: bare200.p99 },
      },
      {
        name: 'Server CPU per booked donation (create, pay, notify, book, fan-out)',
        value: list.cpuPerBooking,
        unit: 'ms',
      },
      {
        name: 'Peak server RSS with the list screen',
        value: list.peakMiB,
        unit: 'MiB',
        target: { kind: 'max', limit: 200 },
      },
    );

    for (const writers of [50, 200]) {
      log(`Bare reference: ws request/answer loop from ${writers} clients …`);
      bareLoop.set(writers, await bareRequestLoop(writers, seconds));
      log(`Increments on one hot document from ${writers} sockets of one account, ${seconds} s …`);
      // `true` puts all writers on one record. The ratios in the note divide this rate by the
      // SQLite ones: 18 000/s beside 6 000/s reads 3.00. The `minRatio` of 0.85 is against the
      // request loop measured just before, so 20 000/s there stands for 17 000/s here.
      const t = await throughput(server, writers, true);
      const grouped = sqliteGrouped.get(writers)!;
      figures.push(
        {
          name: `Increments/s on one document, ${writers} writers`,
          value: t.perSecond,
          unit: '/s',
          reference: {
            label: `ws request/answer loop, ${writers} clients`,
            value: bareLoop.get(writers)!,
          },
          minRatio: 0.85,
          ...(writers === 200 ? { target: { kind: 'min' as const, limit: 20000 } } : {}),
          note:
            `services' main thread ${t.mainThreadUs.toFixed(1)} µs CPU per increment; ` +
            `SQLite WAL read-modify-write: sync FULL ${Math.round(sqliteFull)}/s (ratio ${(t.perSecond / sqliteFull).toFixed(2)}), ` +
            `FULL in groups of ${writers} ${Math.round(grouped)}/s (ratio ${(t.perSecond / grouped).toFixed(2)}), ` +
            `NORMAL ${Math.round(sqlite)}/s (ratio ${(t.perSecond / sqlite).toFixed(2)})`,
        },
        {
          name: `Lost increments, ${writers} writers`,
          value: t.lost,
          unit: '',
          target: { kind: 'max', limit: 0 },
        },
      );
    }
    log('Bare reference: ws request/answer loop from 200 clients, again …');
    // Replaces the earlier value for 200 clients. The hot-document row is not affected, as it took
    // its number when it was pushed.
    bareLoop.set(200, await bareRequestLoop(200, seconds));
    log(`Increments of their own records by 200 accounts, ${seconds} s …`);
    const own = await throughput(server, 200, false);
    figures.push(
      {
        name: 'Increments/s, 200 accounts each on its own record',
        value: own.perSecond,
        unit: '/s',
        reference: { label: 'ws request/answer loop, 200 clients', value: bareLoop.get(200)! },
        note: `SQLite WAL read-modify-write, sync FULL in groups of 200: ${Math.round(sqliteGrouped.get(200)!)}/s`,
      },
      {
        name: 'Lost increments, 200 accounts',
        value: own.lost,
        unit: '',
        target: { kind: 'max', limit: 0 },
      },
    );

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
    // Read last, while the server is still up, so the peak covers the list screen, the increments
    // and the fan-out. The memory and booking runs below use other servers and are not in it.
    figures.push({
      name: 'Peak server RSS, whole run',
      value: server.peakMemoryMiB(),
      unit: 'MiB',
    });
  } finally {
    await server.stop();
  }

  // Starts only after the shared server has stopped, so that the two do not compete for the
  // machine.
  figures.push(...(await connectionMemory(log)));

  for (const [donors, perDonor] of BOOKING_RUNS) {
    let bare: { bareHttp: number; bareDonation: number } | undefined;
    if (donors === DONORS) {
      log(
        `Bare references: http POST loop and the donation's round trips from ${DONORS} clients …`,
      );
      // The two loops run one after the other, as each `await` finishes before the next property
      // is evaluated, and both end before the booking server starts.
      bare = {
        bareHttp: await bareHttpLoop(DONORS, seconds),
        bareDonation: await bareDonationLoop(DONORS, seconds),
      };
    }
    log(`Bookings: ${donors} donors paying at once through the whole path …`);
    // A fresh server each time, so that the figures carry nothing of the runs before.
    const payServer = await startBenchServer({
      ...SERVER_ENV,
      NURAVEL_LIMIT_PAYMENTS_PER_ADDRESS: '1000000/60',
      NURAVEL_LIMIT_PAYMENTS_PER_ACCOUNT: '1000000/60',
    });
    try {
      // The last argument differs per run because the donor count is padded to four digits: 10, 50
      // and 200 donors give Sbor90010, Sbor90050 and Sbor90200.
      const b = await bookings(
        payServer,
        donors,
        perDonor,
        `Sbor9${String(donors).padStart(4, '0')}`,
      );
      figures.push(...bookingFigures(b, bare));
    } finally {
      await payServer.stop();
    }
  }
  return figures;
}
