/*
 * Starts two real services processes on one data folder and lets both run the charger for the same
 * due period at once. The first process signs up the donor and creates the schedule; the second
 * starts only afterwards and finds it in the shared database. The counts are read from the
 * database file after both have exited.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { spawnServices, type ChildServices } from '../testing/child';

import { advance, donorWithAutopay, schedule, type Reachable } from './testDonor';

jest.setTimeout(60_000);

const children: ChildServices[] = [];
afterAll(() => {
  // A failed run must not leave services behind.
  for (const c of children) if (c.child.exitCode === null) c.child.kill('SIGKILL');
});

/**
 * The test clock route exists only when the reset is allowed.
 */
const env = {
  NURAVEL_ALLOW_TEST_RESET: '1',
  NURAVEL_AUTOPAY_INTERVAL_SECONDS: '3600',
  NURAVEL_LEDGER_SWEEP_SECONDS: '3600',
};

test('two services processes on one data folder charge a due period once', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-two-chargers-'));
  const first = await spawnServices(dataDir, env);
  children.push(first);
  // Read from the shared folder, so one key is used for both processes.
  const operatorKey = fs.readFileSync(path.join(dataDir, 'operator-key'), 'utf8').trim();
  const a: Reachable = { ...first, operatorKey };
  const donor = await donorWithAutopay(a, null, { amount: 100, period: 'daily' });
  donor.client.close();
  // A run without moving the clock lets the charger take in the saved settings, so a next charge
  // time exists to read.
  await advance(a, 0);
  const row = await schedule(a, donor.uid);
  // Measured from real time, since neither process's clock has been moved yet; the extra minute
  // puts both past the due time.
  const seconds = (Date.parse(row!.nextChargeAt!) - Date.now()) / 1000 + 60;

  const second = await spawnServices(dataDir, env);
  children.push(second);
  const b: Reachable = { ...second, operatorKey };
  const runs = await Promise.all([advance(a, seconds), advance(b, seconds)]);
  // Either process may win, so only the sum is fixed.
  expect(runs.map((r) => r.run.charged).reduce((x, y) => x + y)).toBe(1);

  for (const c of [first, second]) c.child.kill('SIGTERM');
  await Promise.all([first.exited, second.exited]);
  const db = new Database(path.join(dataDir, 'nuravel.sqlite'), { readonly: true });
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  expect(
    count(
      `SELECT count(*) AS n FROM payment_sandbox_payments WHERE data LIKE '%"purpose":"recurring"%'`,
    ),
  ).toBe(1);
  // The losing process must not leave a second row either.
  expect(count(`SELECT count(*) AS n FROM recurring_charges`)).toBe(1);
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
