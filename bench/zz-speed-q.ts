/*
 * Fills a bench server with 5000 fundraisers through OpsClient, then four times connects a new
 * guest client and times one filtered, ordered subscription. Both printed times count from just
 * before the subscribe call: one to its reply, one to the first push for sub 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { BenchClient } from './client';
import { startBenchServer } from './server';
import { benchFundraiser, benchFundraiserId } from './fundraisers';
import { OpsClient } from '../server/ops/client';
async function main() {
  const s = await startBenchServer(
    {},
    process.env.PROFQ ? ['--cpu-prof', '--cpu-prof-dir=/tmp/speed-prof-q'] : [],
  );
  const key = fs.readFileSync(path.join(s.dataDir, 'operator-key'), 'utf8').trim();
  const ops = new OpsClient(s.url, key);
  // Batches of 25 run one after another, ids 1 to 25 first and 4976 to 5000 last, so at most 25
  // writes are in flight.
  for (let n = 1; n <= 5000; n += 25)
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        ops.call('POST', 'set', {
          collection: 'sbori',
          id: benchFundraiserId(n + i),
          data: benchFundraiser(n + i, s.url),
        }),
      ),
    );
  for (let r = 0; r < 4; r++) {
    const c = await BenchClient.connect(s.wsUrl);
    await c.call('signInAsGuest');
    const t = performance.now();
    let answered = 0;
    const got = new Promise<number>((resolve) => {
      c.onPush = (f) => {
        if (f.sub === 1) resolve(performance.now() - t);
      };
    });
    // Not awaited, since the push may come before the reply; answered can then still be 0 when it
    // is printed.
    void c
      .call('subscribeQuery', {
        sub: 1,
        query: {
          collection: 'sbori',
          where: [{ field: 'active', op: '==', value: true }],
          orderBy: { field: 'feeNumber', direction: 'desc' },
        },
      })
      .then(() => (answered = performance.now() - t));
    const ms = await got;
    console.log('answer', answered.toFixed(0), 'snap', ms.toFixed(0));
    c.close();
  }
  await s.stop();
}
main();
