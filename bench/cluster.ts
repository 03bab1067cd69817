import path from 'node:path';

import { runCluster, type ClusterReport } from '../server/testing/clusterRun';

import { formatFigure, type Figure, type FigureSource } from './figures';

/**
 * The firebase backend as production runs it: three instances over one project on the
 * emulators, donors paying through them while instances are SIGKILLed at random and started
 * again on empty data folders, beside the same run through a single instance (killed and
 * started again the same way). `npx tsx bench/cluster.ts`, or a section of `npm run bench`.
 */
type Emulators = { env: Record<string, string>; projectId: string; stop(): Promise<void> };

const payments = Number(process.env.NURAVEL_BENCH_CLUSTER_PAYMENTS ?? 300);
const donors = Number(process.env.NURAVEL_BENCH_CLUSTER_DONORS ?? 30);
// Recurring donors charged over three periods while instances are SIGKILLed; 0 leaves them out.
const recurringDonors = Number(process.env.NURAVEL_BENCH_CLUSTER_RECURRING ?? 50);

async function startEmulators(): Promise<Emulators> {
  const script = path.join(__dirname, '..', 'scripts', 'firebaseEmulators.mjs');
  const { startEmulators: start } = (await import(script)) as {
    startEmulators: () => Promise<Emulators>;
  };
  const emulators = await start();
  Object.assign(process.env, emulators.env);
  return emulators;
}

function figuresOf(label: string, r: ClusterReport, single?: ClusterReport): Figure[] {
  const beside = (value: (x: ClusterReport) => number) =>
    single ? { reference: { label: 'one instance', value: value(single) } } : {};
  return [
    {
      name: `${label}: faults (entries, totals, closing, receipts, tree orders${recurringDonors > 0 ? ', recurring charges' : ''})`,
      value: r.faults.length,
      unit: '',
      target: { kind: 'max', limit: 0 },
      note: r.faults.slice(0, 5).join('; ') || undefined,
    },
    {
      name: `${label}: payments succeeded / entries / SIGKILLs`,
      value: r.succeeded,
      unit: `/ ${r.entries} / ${r.kills}`,
    },
    {
      name: `${label}: most ledger writes on one total in one second`,
      value: r.maxWritesPerSecond.count,
      unit: '',
      note: r.maxWritesPerSecond.path,
      target: { kind: 'max', limit: 2 },
      ...beside((x) => x.maxWritesPerSecond.count),
    },
    {
      name: `${label}: longest delay of a total`,
      value: r.longestTotalDelayMs,
      unit: 'ms',
      ...beside((x) => x.longestTotalDelayMs),
    },
    {
      name: `${label}: longest client write (region change)`,
      value: r.longestClientWriteMs,
      unit: 'ms',
      ...beside((x) => x.longestClientWriteMs),
    },
    {
      name: `${label}: whole run`,
      value: r.seconds,
      unit: 's',
      ...beside((x) => x.seconds),
    },
  ];
}

export const clusterFigures: FigureSource = async (log) => {
  // Each run on emulators of its own: a run moves the services' clock days ahead, and the leases
  // it leaves in Firestore at those times (the payment sweep's among them) would hold the next
  // run's jobs until its own clock caught up.
  const run = async (instances: number) => {
    const emulators = await startEmulators();
    try {
      return await runCluster({
        instances,
        payments,
        donors,
        movers: 3,
        kills: 12,
        concurrency: 10,
        projectId: emulators.projectId,
        env: { NURAVEL_LEDGER_SWEEP_SECONDS: '5' },
        log,
        ...(recurringDonors > 0 ? { recurring: { donors: recurringDonors, periods: 3 } } : {}),
      });
    } finally {
      await emulators.stop();
    }
  };
  const single = await run(1);
  const three = await run(3);
  return [...figuresOf('three instances', three, single), ...figuresOf('one instance', single)];
};

if (require.main === module) {
  clusterFigures((line) => console.log(`  … ${line}`))
    .then((figures) => {
      for (const f of figures) console.log(`  ${formatFigure(f)}`);
      process.exit(0);
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.stack : e);
      process.exit(1);
    });
}
