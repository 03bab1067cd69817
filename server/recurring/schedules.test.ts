/*
 * Drives the recurring charger end to end over real services. Before each test fresh services
 * start; a test then binds donors' cards through the sandbox checkout, moves the clock with
 * `advance`, which also runs the charger once, and reads the outcome back through the ops routes,
 * the ledger and the operator's command line. Bookings arrive in the background, so `until` polls
 * for them before a total is compared. Donors made by `donor` are collected in `donors`, whose
 * clients are closed before the services they talk to.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { startTestServices, operatorUpdate, type TestServices } from '../testing/services';

import { recurringSborId } from './charger';
import {
  advance,
  createCardPayment,
  donorWithAutopay,
  getDoc,
  ops,
  payOnCheckout,
  recurringEntries,
  schedule,
  type Donor,
} from './testDonor';

/**
 * When a schedule starts, what binding a card touches, and what the operator sees, over the
 * real services with the sandbox's checkout and the services' clock moved by the test route.
 */

jest.setTimeout(30_000);
/**
 * Rejects when the process exits with a non-zero code, so a failing command line fails the test.
 */
const run = promisify(execFile);
/**
 * In seconds, the unit `advance` takes; comparisons with `Date` values multiply it by 1000.
 */
const day = 24 * 60 * 60;
const operator = 'operator@nuravel.example';

let s: TestServices;
const donors: Donor[] = [];

beforeEach(async () => {
  s = await startTestServices({ autopayIntervalSeconds: 3600, operatorEmail: operator });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while the loop walks the removed donors, so the next test
  // starts with none.
  for (const d of donors.splice(0)) d.client.close();
  await s.close();
});

async function donor(choice: Parameters<typeof donorWithAutopay>[2], email: string | null = null) {
  const d = await donorWithAutopay(s, email, choice);
  donors.push(d);
  return d;
}

/**
 * Only `undefined` means "not yet"; `null` or `false` would end the wait. 500 tries of 20 ms give
 * up after some 10 seconds, within the 30-second test limit, so the error can name what was
 * missing.
 */
async function until<T>(what: string, get: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const value = await get();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const mails = async () =>
  ((await ops(s, 'GET', 'outbox')) as { mails: { to: string; subject: string; body: string }[] })
    .mails;

/** Moscow wall time as an instant (Moscow keeps UTC+3 all year). */
const moscow = (ms: number) => new Date(ms + 3 * 3600_000);

describe('when a schedule starts', () => {
  test('a saved schedule exists at once, before any run of the charger', async () => {
    const d = await donor({ amount: 100, period: 'weekly' });
    const row = await until('the schedule', async () => {
      const found = await schedule(s, d.uid);
      return found?.nextChargeAt ? found : undefined;
    });
    expect(row).toMatchObject({ status: 'active', amount: 100, period: 'weekly' });
    expect(await getDoc(s, 'autopaySchedules', d.uid)).toMatchObject({ status: 'active' });
  });

  test('a charger that first runs days after the binding still charges the first period, once', async () => {
    const d = await donor({ amount: 100, period: 'daily' });
    // Two days pass on a daily schedule, yet one charge is made: missed periods are not charged
    // one by one.
    expect((await advance(s, 2 * day)).run.charged).toBe(1);
    expect((await advance(s, 60)).run.charged).toBe(0);
    expect(await recurringEntries(s, d.uid)).toHaveLength(1);
  });

  test('a daily binding at 23:50 counts as the charge of the midnight after it', async () => {
    // Advancing by 0 reads the services' clock without moving it.
    const { now } = await advance(s, 0);
    const local = moscow(Date.parse(now));
    // 23:50 in Moscow is 20:50 UTC. Taking tomorrow's date keeps the target ahead of the clock,
    // and `Date.UTC` carries a day past the month's end. At 22:30 UTC on 31 May it is already 1
    // June in Moscow, so the target is 2 June, 20:50 UTC.
    const at2350 = Date.UTC(
      local.getUTCFullYear(),
      local.getUTCMonth(),
      local.getUTCDate() + 1,
      23 - 3,
      50,
    );
    await advance(s, (at2350 - Date.parse(now)) / 1000);
    const d = await donor({ amount: 100, period: 'daily' });
    // From 23:50 to 00:10: midnight has passed, and the binding payment stands for its charge.
    expect((await advance(s, 20 * 60)).run.charged).toBe(0);
    const next = Date.parse((await schedule(s, d.uid))!.nextChargeAt!);
    // Midnight a day after the one that followed the binding.
    expect(next).toBe(at2350 + 10 * 60 * 1000 + day * 1000);
    // From 00:10 a whole day leads to 00:10 again, ten minutes past the next due midnight.
    expect((await advance(s, day)).run.charged).toBe(1);
  });
});

describe('binding a card touches no fundraiser', () => {
  test('binding and the card check raise no fundraiser and work once the project fund has closed; recurring charges go on into it', async () => {
    // The project fund reaches its goal by an ordinary donation and closes.
    const closer = await donor({ amount: 100 });
    await operatorUpdate(s, 'sbori', recurringSborId, { feeamount: 97_000 });
    const gift = await createCardPayment(s, closer.token, '500.00', {
      purpose: 'donation',
      sborId: recurringSborId,
    });
    expect(await payOnCheckout(s.url, (gift.body as { id: string }).id)).toBe('succeeded');
    await until('the closing', async () =>
      (await getDoc(s, 'sbori', recurringSborId))?.active === false ? true : undefined,
    );
    // Read only after the fund has closed, so the gift is already in it; both later comparisons
    // start from this figure.
    const paid = (await getDoc(s, 'sbori', recurringSborId))?.paid as number;

    // Bindings and checks made as earlier versions of the app made them, naming the fund.
    const d = await donor({ amount: 300, period: 'weekly' });
    const check = await createCardPayment(s, d.token, '1.00', {
      purpose: 'verification',
      sborId: recurringSborId,
      programKey: 'mycards',
    });
    const binding = await createCardPayment(s, d.token, '300.00', {
      purpose: 'autopay',
      sborId: recurringSborId,
    });
    expect([check.status, binding.status]).toEqual([200, 200]);
    for (const created of [check, binding]) {
      expect(await payOnCheckout(s.url, (created.body as { id: string }).id)).toBe('succeeded');
    }
    const bound = (binding.body as { id: string }).id;
    // Without this wait an unchanged fund could just mean that the binding was not booked yet.
    await until('the binding booked', async () =>
      (await getDoc(s, 'ledger', bound)) ? true : undefined,
    );
    expect((await getDoc(s, 'sbori', recurringSborId))?.paid).toBe(paid);
    // 300 from the binding inside `donorWithAutopay` and 300 from the second binding; the 1.00
    // check adds nothing.
    expect((await getDoc(s, 'users', d.uid))?.donated).toBe(600);

    // The recurring donation keeps going into the fund after its goal.
    await advance(s, 0);
    expect((await advance(s, 8 * day)).run.charged).toBe(1);
    const [entry] = await recurringEntries(s, d.uid);
    expect(entry.data).toMatchObject({ sborId: recurringSborId, amount: 300 });
    expect((await getDoc(s, 'sbori', recurringSborId))?.paid).toBe(paid + 300);
  });
});

test('a charge the provider refuses goes to the review queue, which operators see with each charge’s period and payment', async () => {
  const paying = await donor({ amount: 100, period: 'daily' });
  // More than the provider takes from a card at once: the provider answers 400.
  const big = await donor({ amount: 100, period: 'daily' });
  // The oversized sum is written only now because `donorWithAutopay` also pays the chosen amount
  // at the binding, which has to succeed.
  await big.client.call('updateDoc', {
    collection: 'users',
    docId: big.uid,
    data: { autopaysum: 400_000 },
  });
  await advance(s, 0);
  const { run: report } = await advance(s, 2 * day);
  // The one charge is the paying donor's; a refused request counts neither as charged nor as
  // declined.
  expect(report).toMatchObject({ charged: 1, declined: 0 });
  const [entry] = await recurringEntries(s, paying.uid);

  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/ops/cli.ts', 'autopay'],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, NURAVEL_DATA_DIR: s.dataDir, NURAVEL_OPS_URL: s.url },
    },
  );
  // A ledger entry has its payment's id, so the id found in the ledger must appear in the listing.
  expect(stdout).toMatch(
    new RegExp(`period \\S+Z {2}100 RUB {2}succeeded {2}payment: ${entry.id}`),
  );
  // Cuts off the schedule listing, so the donor's uid has to be found in the queue itself. If the
  // heading is missing, `indexOf` gives -1, one character remains and the next match fails.
  const queue = stdout.slice(stdout.indexOf('Review queue'));
  expect(queue).toMatch(/^Review queue \(1\):/);
  expect(queue).toContain(big.uid);
  expect(queue).toContain('the provider refused the charge: 400 invalid_request');
  // The donor is not paused or told; the operator is.
  expect(await schedule(s, big.uid)).toMatchObject({ status: 'active', declinesInRow: 0 });
  const told = (await mails()).filter((m) => m.to === operator);
  expect(told).toHaveLength(1);
  expect(told[0].body).toContain(big.uid);
});
