import { bareRequestLoop } from './bare';
import { SERVER_ENV, throughput } from './backend';
import { formatFigure, type Figure } from './figures';
import { startBenchServer } from './server';

/**
 * The increments of `npm run bench` on their own (`npx tsx bench/increments.ts`), so that
 * the write path can be profiled and compared quickly: each run beside the bare request loop
 * measured right before it, as in the whole bench.
 */
async function main(): Promise<void> {
  const seconds = Number(process.env.NURAVEL_BENCH_SECONDS) || 5;
  const server = await startBenchServer(SERVER_ENV);
  const figures: Figure[] = [];
  try {
    for (const writers of [50, 200]) {
      const bare = await bareRequestLoop(writers, seconds);
      const t = await throughput(server, writers, true);
      figures.push(
        {
          name: `Increments/s on one document, ${writers} writers`,
          value: t.perSecond,
          unit: '/s',
          reference: { label: `ws request/answer loop, ${writers} clients`, value: bare },
          minRatio: 0.85,
          note: `services' main thread ${t.mainThreadUs.toFixed(1)} µs CPU per increment`,
        },
        { name: `Lost increments, ${writers} writers`, value: t.lost, unit: '' },
      );
    }
    const bare = await bareRequestLoop(200, seconds);
    const own = await throughput(server, 200, false);
    figures.push(
      {
        name: 'Increments/s, 200 accounts each on its own record',
        value: own.perSecond,
        unit: '/s',
        reference: { label: 'ws request/answer loop, 200 clients', value: bare },
        note: `services' main thread ${own.mainThreadUs.toFixed(1)} µs CPU per increment`,
      },
      { name: 'Lost increments, 200 accounts', value: own.lost, unit: '' },
    );
  } finally {
    await server.stop();
  }
  for (const f of figures) console.log(formatFigure(f));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
