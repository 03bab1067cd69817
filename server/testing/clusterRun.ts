import crypto from 'node:crypto';

import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, increment, writeBatch, type Firestore as ClientFirestore } from 'firebase/firestore';
import type { Firestore, Timestamp } from 'firebase-admin/firestore';

import { openFirebaseAdmin } from '../firebase/admin';
import { serviceCollections } from '../firebase/serviceCollections';

import { startCluster, type Cluster } from './cluster';
import { recurringEnv, runRecurring } from './clusterRecurring';
import { emulatorApp } from './emulators';

/**
 * Donations through several instances of the firebase backend while instances are SIGKILLed and
 * started again, and what Firestore holds afterwards: every fact checked against the payments
 * the provider settled, and the figures of how the instances shared the work.
 */
export type ClusterRunOptions = {
  readonly instances: number;
  readonly payments: number;
  readonly donors: number;
  /** Donors moving between two regions meanwhile (their ratings are totals the ledger moves). */
  readonly movers: number;
  /**
   * SIGKILLs spread over the payments (each instance is started again after), and one more
   * right after the last payment, while the totals are still being applied.
   */
  readonly kills: number;
  readonly concurrency: number;
  readonly projectId: string;
  readonly env?: Record<string, string>;
  readonly log?: (line: string) => void;
  /**
   * Recurring donors charged over `periods` days of the services' clock after the payments,
   * with a SIGKILL in each period: each must be charged once per period. Off unless given.
   */
  readonly recurring?: { readonly donors: number; readonly periods: number };
};

export type ClusterReport = {
  readonly succeeded: number;
  readonly canceled: number;
  readonly entries: number;
  readonly kills: number;
  /** What does not hold, in words; empty when everything does. */
  readonly faults: string[];
  /** The most writes the ledger made on one total document within any one second. */
  readonly maxWritesPerSecond: { readonly count: number; readonly path: string };
  /** The longest time from an entry's booking until a total it moves showed it. */
  readonly longestTotalDelayMs: number;
  /** The longest a client's region change (a batch on rating documents) took. */
  readonly longestClientWriteMs: number;
  readonly seconds: number;
};

const kopecks = (roubles: number) => Math.round(roubles * 100);
/** A tree is planted at a price of `admsettings/treeOption`. */
const treePrice = 500;
const successCard = '5555555555554444';
const declineCard = '5555555555554600';

type Entry = {
  uid: string | null;
  amount: number;
  sborId: string | null;
  programKey: string | null;
  closed?: boolean;
  applied?: boolean;
  bookedAt: Timestamp;
  appliedAt?: Record<string, Timestamp>;
  effects?: { target: string; add: Record<string, number> }[];
};

async function until(done: () => Promise<boolean>, timeoutMs: number, what: string) {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * The documents of one run, named for it: the project may hold other runs' data (the
 * emulator's Auth serves one project, so runs share it).
 */
function namesOf(run: string) {
  return {
    hotGoal: `clusterGoal-${run}`,
    wideOpen: `clusterOpen-${run}`,
    // The tree program, counted in `planted` and never closed; laid out anew for each run.
    tree: 'plantTree',
    regions: [`Регион-${run}-1`, `Регион-${run}-2`] as const,
    // Where the recurring donors live: their charges move no total of the one-off donors.
    recurringRegion: `Регион-${run}-3`,
  };
}
type Names = ReturnType<typeof namesOf>;

async function layOut(
  db: Firestore,
  names: Names,
  donors: string[],
  movers: string[],
  goal: number,
) {
  const batch = db.batch();
  const { hotGoal, wideOpen, tree, regions } = names;
  batch.set(db.doc(`sbori/${hotGoal}`), { active: true, paid: 0, feeamount: goal, title: 'Цель' });
  batch.set(db.doc(`sbori/${wideOpen}`), { active: true, paid: 0, feeamount: 1e12 });
  batch.set(db.doc(`sbori/${tree}`), { active: true, paid: 0, planted: 0 });
  batch.set(db.doc('admsettings/charityDetails'), { name: 'Фонд «Нуравель»', inn: '0601' });
  batch.set(db.doc('admsettings/treeOption'), {
    active: true,
    cities: ['Магас'],
    treeTypes: ['Яблоня'],
    treePrices: { Яблоня: treePrice },
  });
  batch.set(db.doc(`coutriesrating/${names.recurringRegion}`), { donated: 0, people: 0 });
  regions.forEach((r, i) =>
    batch.set(db.doc(`coutriesrating/${r}`), {
      donated: 0,
      people: i === 0 ? movers.length : 0,
    }),
  );
  donors.forEach((uid, i) => {
    batch.set(db.doc(`users/${uid}`), {
      id: uid,
      email: `${uid}@example.com`,
      telNumber: `+7 900 ${i}`,
      country: regions[i % 2],
      city: '',
      donated: 0,
    });
  });
  for (const uid of movers) {
    batch.set(db.doc(`users/${uid}`), { id: uid, country: regions[0], city: '', donated: 0 });
  }
  await batch.commit();
}

type Donor = { uid: string; token: () => Promise<string>; db: ClientFirestore };

async function signUp(name: string, projectId: string): Promise<Donor> {
  const { auth, db } = emulatorApp(undefined, projectId);
  const { user } = await createUserWithEmailAndPassword(
    auth,
    `${name}-${crypto.randomUUID()}@example.com`,
    'secret-123',
  );
  return { uid: user.uid, token: () => user.getIdToken(), db };
}

/** Posts to an instance alive now; an instance that dies under the call means another try. */
async function toAnyInstance(
  cluster: Cluster,
  pathName: string,
  init: RequestInit,
): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    const target = await cluster.pick();
    try {
      const res = await fetch(`${target.url}${pathName}`, init);
      if (res.status < 500 || attempt > 50) return res;
      await res.arrayBuffer();
    } catch (e) {
      if (attempt > 50) throw e;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Most timestamps within any one window of `windowMs`. */
function densest(times: number[], windowMs: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  let best = 0;
  for (let i = 0, j = 0; j < sorted.length; j++) {
    while (sorted[j] - sorted[i] >= windowMs) i++;
    best = Math.max(best, j - i + 1);
  }
  return best;
}

export async function runCluster(options: ClusterRunOptions): Promise<ClusterReport> {
  const log = options.log ?? (() => undefined);
  const admin = openFirebaseAdmin({ firebaseProjectId: options.projectId });
  const db = admin.db;
  const names = namesOf(crypto.randomUUID().slice(0, 8));
  const { hotGoal, wideOpen, tree, regions } = names;
  const cluster = await startCluster({
    instances: options.instances,
    projectId: options.projectId,
    env: { ...(options.recurring ? recurringEnv : {}), ...options.env },
  });
  try {
    const donors = await Promise.all(
      Array.from({ length: options.donors }, (_, i) => signUp(`donor${i}`, options.projectId)),
    );
    const movers = await Promise.all(
      Array.from({ length: options.movers }, (_, i) => signUp(`mover${i}`, options.projectId)),
    );
    const plan = Array.from({ length: options.payments }, (_, i) => ({
      donor: donors[i % donors.length],
      roubles: i % 3 === 2 ? treePrice : 100 + ((i * 37) % 900) + (i % 100) / 100,
      // Every third a tree, the rest split between the goal that is crossed and an open one.
      sborId: i % 3 === 2 ? tree : i % 3 === 0 ? hotGoal : wideOpen,
      declined: i % 10 === 7,
    }));
    const toGoal = plan.filter((p) => p.sborId === hotGoal && !p.declined);
    // Crossed about halfway through what is sent to it.
    const goal = toGoal.slice(0, Math.ceil(toGoal.length / 2)).reduce((s, p) => s + p.roubles, 0);
    await layOut(
      db,
      names,
      donors.map((d) => d.uid),
      movers.map((m) => m.uid),
      Math.floor(goal),
    );
    for (const id of [hotGoal, wideOpen, tree]) {
      await cluster.provide('sbori', id, { active: true });
    }
    await cluster.provide('admsettings', 'treeOption', { treePrices: { Яблоня: treePrice } });
    const closedBefore = await closedCount(db);
    log(`${options.instances} instances, ${donors.length} donors, ${plan.length} payments`);

    const started = Date.now();
    const succeeded = new Map<string, { uid: string; kopecks: number; sborId: string }>();
    let canceled = 0;
    let paying = true;

    // SIGKILLs of instances at random, at points spread over the payments.
    const restarts: Promise<void>[] = [];
    const killAt = new Set(
      Array.from({ length: options.kills }, (_, k) =>
        Math.floor(((k + 1) * plan.length) / (options.kills + 1)),
      ),
    );
    let done = 0;
    const kill = () => restarts.push(cluster.killOne(200 + Math.random() * 600));

    // Region changes of signed-in users meanwhile, each timed from the call to its commit.
    const clientWaits: number[] = [];
    const moving = movers.map(async (m) => {
      let here = 0;
      while (paying) {
        const there = 1 - here;
        const batch = writeBatch(m.db);
        batch.update(doc(m.db, 'users', m.uid), { country: regions[there] });
        batch.update(doc(m.db, 'coutriesrating', regions[here]), { people: increment(-1) });
        batch.update(doc(m.db, 'coutriesrating', regions[there]), { people: increment(1) });
        const t0 = Date.now();
        await batch.commit();
        clientWaits.push(Date.now() - t0);
        here = there;
        await new Promise((r) => setTimeout(r, 100));
      }
    });

    async function pay(p: (typeof plan)[number]): Promise<void> {
      let sborId = p.sborId;
      for (;;) {
        const key = crypto.randomUUID();
        const body = JSON.stringify({
          amount: { value: p.roubles.toFixed(2), currency: 'RUB' },
          payment_method_data: { type: 'bank_card' },
          confirmation: { type: 'redirect', return_url: 'nuravel://' },
          capture: true,
          description: 'Пожертвование',
          metadata: {
            sborId,
            purpose: 'donation',
            ...(sborId === tree
              ? {
                  programKey: 'planttree',
                  garden: 'Магас',
                  treeType: 'Яблоня',
                  nameplate: 'Фатима',
                }
              : {}),
          },
        });
        const res = await toAnyInstance(cluster, '/v3/payments', {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await p.donor.token()}`,
            'Content-Type': 'application/json',
            'Idempotence-Key': key,
          },
          body,
        });
        const created = (await res.json()) as { id?: string; description?: string };
        // The goal was reached meanwhile: the donor gives to the open fundraiser instead.
        if (res.status === 400 && sborId === hotGoal) {
          sborId = wideOpen;
          continue;
        }
        if (res.status !== 200 || !created.id) {
          throw new Error(
            `creating a payment for ${sborId} answered ${res.status}: ${JSON.stringify(created)}`,
          );
        }
        const paid = await fetch(`${cluster.providerUrl}/checkout/api/card`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            orderId: created.id,
            number: p.declined ? declineCard : successCard,
            expiry: '12/30',
            cvc: '123',
          }),
        });
        const outcome = (await paid.json()) as { status?: string };
        if (outcome.status === 'succeeded') {
          succeeded.set(created.id, { uid: p.donor.uid, kopecks: kopecks(p.roubles), sborId });
        } else if (outcome.status === 'canceled') canceled += 1;
        else throw new Error(`paying answered ${paid.status}: ${JSON.stringify(outcome)}`);
        done += 1;
        if (killAt.has(done)) kill();
        return;
      }
    }

    let next = 0;
    await Promise.all(
      Array.from({ length: options.concurrency }, async () => {
        while (next < plan.length) await pay(plan[next++]);
      }),
    );
    kill();
    paying = false;
    await Promise.all(restarts);
    await Promise.all(moving);
    await cluster.full();
    log(`paid in ${((Date.now() - started) / 1000).toFixed(1)} s, ${cluster.kills()} SIGKILLs`);

    // Every success booked, and every booked effect applied.
    const ledger = db.collection('ledger');
    const ids = [...succeeded.keys()];
    await until(
      async () => {
        const snaps = await db.getAll(...ids.map((id) => ledger.doc(id)));
        return snaps.every((s) => s.exists && s.data()?.applied === true);
      },
      120_000,
      'every payment booked and applied',
    );
    let recurringFaults: string[] = [];
    if (options.recurring) {
      const { donors: count, periods } = options.recurring;
      const recurring = await Promise.all(
        Array.from({ length: count }, (_, i) => signUp(`autopay${i}`, options.projectId)),
      );
      const batch = db.batch();
      for (const d of recurring) {
        batch.set(db.doc(`users/${d.uid}`), {
          id: d.uid,
          email: `${d.uid}@example.com`,
          country: names.recurringRegion,
          city: '',
          donated: 0,
        });
      }
      await batch.commit();
      recurringFaults = await runRecurring(cluster, db, recurring, periods);
      log(`${count} recurring donors over ${periods} periods, ${cluster.kills()} SIGKILLs in all`);
    }
    const seconds = (Date.now() - started) / 1000;
    const report = await check(db, names, succeeded, {
      movers: options.movers,
      closedBefore,
      donors: donors.map((d) => d.uid),
    });
    return {
      ...report,
      faults: [...report.faults, ...recurringFaults],
      succeeded: succeeded.size,
      canceled,
      kills: cluster.kills(),
      longestClientWriteMs: Math.max(0, ...clientWaits),
      seconds,
    };
  } finally {
    await cluster.close();
    await admin.close();
  }
}

const closedCount = async (db: Firestore) =>
  Number((await db.doc('sbori/feesCount').get()).data()?.unactiveFeesCount ?? 0);

/** Documents of a collection that name one of `uids` in `field`. */
async function byUids(db: Firestore, collection: string, field: string, uids: string[]) {
  const found = new Map<string, Record<string, unknown>>();
  for (let i = 0; i < uids.length; i += 30) {
    const snap = await db
      .collection(collection)
      .where(field, 'in', uids.slice(i, i + 30))
      .get();
    for (const d of snap.docs) found.set(d.id, d.data());
  }
  return found;
}

async function check(
  db: Firestore,
  names: Names,
  succeeded: Map<string, { uid: string; kopecks: number; sborId: string }>,
  run: { movers: number; closedBefore: number; donors: string[] },
): Promise<
  Omit<ClusterReport, 'succeeded' | 'canceled' | 'kills' | 'longestClientWriteMs' | 'seconds'>
> {
  const { hotGoal, wideOpen, regions } = names;
  const movers = run.movers;
  const faults: string[] = [];
  const entries = new Map(
    [...(await byUids(db, 'ledger', 'uid', run.donors))].map(([id, e]) => [id, e as Entry]),
  );
  for (const id of succeeded.keys()) if (!entries.has(id)) faults.push(`no entry for ${id}`);
  for (const [id, e] of entries) {
    const paid = succeeded.get(id);
    if (!paid) faults.push(`an entry for ${id}, which did not succeed`);
    else if (kopecks(e.amount) !== paid.kopecks || e.uid !== paid.uid) {
      faults.push(`entry ${id} says ${e.amount} from ${e.uid}`);
    }
  }

  // Each total: what it started at plus every entry's effect on it, to the kopeck.
  const expected = new Map<string, Record<string, number>>();
  for (const e of entries.values()) {
    for (const effect of e.effects ?? []) {
      const sums = expected.get(effect.target) ?? {};
      for (const [field, by] of Object.entries(effect.add)) {
        sums[field] = (sums[field] ?? 0) + (field === 'planted' ? by : kopecks(by));
      }
      expected.set(effect.target, sums);
    }
  }
  for (const [target, sums] of expected) {
    const data = (await db.doc(target).get()).data() ?? {};
    for (const [field, want] of Object.entries(sums)) {
      const has = field === 'planted' ? Number(data[field]) : kopecks(Number(data[field]));
      if (has !== want) {
        const shown = field === 'planted' ? want : want / 100;
        faults.push(`${target}.${field} is ${data[field]}, its entries make ${shown}`);
      }
    }
  }
  const people = await Promise.all(
    regions.map(async (r) => Number((await db.doc(`coutriesrating/${r}`).get()).data()?.people)),
  );
  if (people[0] + people[1] !== movers) faults.push(`the movers are counted ${people.join('+')}`);

  const goal = (await db.doc(`sbori/${hotGoal}`).get()).data() ?? {};
  const closings = [...entries.values()].filter((e) => e.closed).length;
  const closed = (await closedCount(db)) - run.closedBefore;
  if (goal.active !== false || closings !== 1 || closed !== 1) {
    faults.push(`closings: active ${goal.active}, ${closings} closing entries, count ${closed}`);
  }
  if ((await db.doc(`sbori/${wideOpen}`).get()).data()?.active !== true) {
    faults.push('the open fundraiser was closed');
  }

  const emails = run.donors.map((uid) => `${uid}@example.com`);
  const receipts = [...(await byUids(db, serviceCollections.outbox, 'to', emails)).keys()];
  const wantReceipts = [...entries.keys()].map((id) => `receipt-${id}`);
  if (receipts.length !== wantReceipts.length || !wantReceipts.every((r) => receipts.includes(r))) {
    faults.push(`${receipts.length} receipts for ${wantReceipts.length} entries`);
  }
  const orders = new Set(
    (await byUids(db, serviceCollections.treeOrders, 'uid', run.donors)).keys(),
  );
  const trees = [...entries].filter(([, e]) => e.programKey === 'planttree').map(([id]) => id);
  if (orders.size !== trees.length || !trees.every((id) => orders.has(id))) {
    faults.push(`${orders.size} tree orders for ${trees.length} tree entries`);
  }

  // Commits of the ledger to each total, from the time each entry records for it.
  const commits = new Map<string, Set<number>>();
  let longestTotalDelayMs = 0;
  for (const e of entries.values()) {
    for (const [target, at] of Object.entries(e.appliedAt ?? {})) {
      const ms = at.toMillis();
      longestTotalDelayMs = Math.max(longestTotalDelayMs, ms - e.bookedAt.toMillis());
      const times = commits.get(target) ?? new Set<number>();
      times.add(ms);
      commits.set(target, times);
    }
  }
  let maxWritesPerSecond = { count: 0, path: '' };
  for (const [target, times] of commits) {
    const count = densest([...times], 1000);
    if (count > maxWritesPerSecond.count) maxWritesPerSecond = { count, path: target };
  }
  return { entries: entries.size, faults, maxWritesPerSecond, longestTotalDelayMs };
}
