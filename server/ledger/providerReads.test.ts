import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listen, type Services } from '../app';
import type { TrustedDocs } from '../context';
import { openDatabase } from '../db/open';
import { serviceRoutes } from '../http/types';
import type { PaymentObject } from '../payments/model';

import { createLedger, notificationPath, notificationRoute, type Ledger } from './index';

/**
 * What the ledger costs the provider's quota: reads with the shop's key happen only for
 * payments these services created, notifications are throttled, and an open payment is
 * re-read less and less often.
 */
const sweepSeconds = 30;
let clock = 1_750_000_000_000;
let reads: string[];
let ledger: Ledger;
let services: Services;

const nobody: TrustedDocs = {
  get: () => undefined,
  set: () => undefined,
  update: () => undefined,
  delete: () => undefined,
  commit: () => undefined,
  query: () => [],
  watchQuery: () => () => undefined,
};

beforeEach(async () => {
  reads = [];
  const db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-reads-')));
  ledger = createLedger({
    db,
    docs: nobody,
    // Every payment stays pending, as one its payer abandoned.
    readPayment: (id) => {
      reads.push(id);
      return Promise.resolve({ id, status: 'pending' } as PaymentObject);
    },
    now: () => clock,
    sweepSeconds,
    giveUpHours: 48,
  });
  services = await listen(
    [serviceRoutes(notificationRoute(ledger, { max: 20, windowMs: 60_000 }))],
    0,
    '127.0.0.1',
  );
});
afterEach(() => services.close());

const notify = (id: string) =>
  fetch(`${services.url}${notificationPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'notification', event: 'payment.succeeded', object: { id } }),
  });

test('made-up ids cost no read, and a flood of notifications is throttled', async () => {
  const ours = crypto.randomUUID();
  await ledger.track(ours);
  const statuses = await Promise.all([
    notify(ours).then((r) => r.status),
    ...Array.from({ length: 30 }, () => notify(crypto.randomUUID()).then((r) => r.status)),
  ]);
  expect(statuses[0]).toBe(200);
  const rest = statuses.slice(1);
  expect(rest.filter((s) => s === 404)).toHaveLength(19);
  expect(rest.filter((s) => s === 429)).toHaveLength(11);
  expect(reads).toEqual([ours]);
});

test('an abandoned payment is re-read a few dozen times over 48 hours, not at every sweep', async () => {
  const id = crypto.randomUUID();
  await ledger.track(id);
  const end = clock + 48 * 3600_000;
  let sweeps = 0;
  for (; clock <= end + sweepSeconds * 1000; clock += sweepSeconds * 1000) {
    await ledger.sweep();
    sweeps++;
  }
  expect(sweeps).toBeGreaterThan(5_700);
  // Doubling from 30 s to at most an hour: 8 reads to get there, then about one an hour.
  expect(reads.length).toBeGreaterThan(40);
  expect(reads.length).toBeLessThan(70);
  // The last read, past the give-up time, let it go.
  expect(await ledger.isTracked(id)).toBe(false);
  const after = reads.length;
  clock += 3600_000;
  await ledger.sweep();
  expect(reads).toHaveLength(after);
});
