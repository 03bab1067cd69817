/*
 * Plays one long scenario in which two donors' charges end up in the review queue and an operator
 * settles one as paid and the other as unpaid. Refused requests go straight to the HTTP route,
 * where status and message can be checked; the two real resolutions go through the command line in
 * a separate process. The end of the test compares the traces they leave: the queue, the ledger,
 * the schedule documents and the audit log. The steps build on each other, so their order matters.
 */
import crypto from 'node:crypto';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { sandboxShopAuthorization } from '../payments';
import { startTestServices, type TestServices } from '../testing/services';

import { recurringSborId } from './charger';
import { advance, donorWithAutopay, getDoc, ops, recurringEntries, type Donor } from './testDonor';

/**
 * An operator settles the charges the charger left for review, over the real services and the
 * real command line: with the payment that paid the period, or as nothing taken.
 */

jest.setTimeout(60_000);
/**
 * Resolves with the output of the finished process, or rejects on a non-zero exit code.
 */
const run = promisify(execFile);
const day = 24 * 60 * 60;

let s: TestServices;
/**
 * The order counts: the first donor's charge is later resolved as paid, the second's as unpaid.
 */
const donors: Donor[] = [];

beforeAll(async () => {
  s = await startTestServices({
    autopayIntervalSeconds: 3600,
    operatorEmail: 'operator@nuravel.example',
  });
});
afterAll(async () => {
  for (const d of donors) d.client.close();
  await s.close();
});

type Review = { id: string; uid: string; period: string; paymentId: string | null };
const queue = async () => ((await ops(s, 'GET', 'autopay')) as { review: Review[] }).review;

/**
 * Runs from the repository root, since the script's path is relative to it. A failed command is
 * returned rather than thrown: the error carries stdout, stderr and the exit code, so a test can
 * still compare the output. The operator's name set here is the one the audit log is checked for.
 */
async function cli(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'server/ops/cli.ts', ...args], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: {
      ...process.env,
      NURAVEL_DATA_DIR: s.dataDir,
      NURAVEL_OPS_URL: s.url,
      NURAVEL_OPERATOR: 'amina',
    },
  }).catch((e: { stdout: string; stderr: string; code: number }) => e);
}

/**
 * Skips the command line, so a test sees the route's own status and error text.
 */
async function resolve(body: Record<string, unknown>) {
  const res = await fetch(`${s.url}/__ops/autopay/resolve`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${s.operatorKey}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The charge of the period at the provider, made by hand with the shop's key. */
async function chargeByHand(uid: string, period: string, value: string): Promise<string> {
  // Uses the card from the donor's document. The metadata ties the payment to donor and period;
  // the amount is free, and 1000 roubles later settle a charge of 400,000.
  const card = (await getDoc(s, 'users', uid))?.autopayid as string;
  const res = await fetch(`${s.url}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: sandboxShopAuthorization(s.dataDir),
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
    },
    body: JSON.stringify({
      amount: { value, currency: 'RUB' },
      capture: true,
      payment_method_id: card,
      metadata: { purpose: 'recurring', uid, sborId: recurringSborId, period },
    }),
  });
  return ((await res.json()) as { id: string }).id;
}

test('a charge under review is resolved paid or unpaid, from the command line, into the audit log', async () => {
  // More than the provider takes from a card at once: each charge goes to review.
  for (let i = 0; i < 2; i++) {
    // The card is bound with a modest 100 roubles, and only then is the recurring amount raised
    // beyond the provider's limit.
    const d = await donorWithAutopay(s, null, { amount: 100, period: 'daily' });
    await d.client.call('updateDoc', {
      collection: 'users',
      docId: d.uid,
      data: { autopaysum: 400_000 },
    });
    donors.push(d);
  }
  // Moving the clock by zero still runs the charger, which takes up the schedules before the two
  // days pass and make them due.
  await advance(s, 0);
  expect((await advance(s, 2 * day)).run).toMatchObject({ review: 2 });
  const items = await queue();
  // Matched by donor, so the order of the queue doesn't matter.
  const [paid, unpaid] = donors.map((d) => items.find((r) => r.uid === d.uid) as Review);
  const listing = (await cli('autopay')).stdout;
  expect(listing).toContain(`  ${paid.id}  ${paid.uid}  period ${paid.period}`);

  // The operator agreed a smaller amount with the donor and charged it by hand.
  const payment = await chargeByHand(paid.uid, paid.period, '1000.00');
  // A succeeded payment, but another donor's: the first refusal below offers it for the wrong
  // charge.
  const other = await chargeByHand(unpaid.uid, unpaid.period, '10.00');
  // A body that names both outcomes, neither, or no reason gets 400; an unknown payment or charge
  // gets 404; a payment that doesn't match the charge gets 409. None of them settles anything, as
  // the same charge is still resolved afterwards.
  const refusals: [Record<string, unknown>, number, RegExp][] = [
    [{ id: paid.id, paid: other, reason: 'x' }, 409, /not a succeeded charge of/],
    [{ id: paid.id, paid: 'nope', reason: 'x' }, 404, /knows no payment/],
    [{ id: paid.id, paid: payment, unpaid: true, reason: 'x' }, 400, /either/],
    [{ id: paid.id, reason: 'x' }, 400, /either/],
    [{ id: paid.id, paid: payment }, 400, /reason/],
    [{ id: 'nobody_1', unpaid: true, reason: 'x' }, 404, /no recurring charge/],
  ];
  for (const [body, status, message] of refusals) {
    const answer = await resolve(body);
    expect([answer.status, answer.body.error]).toEqual([status, expect.stringMatching(message)]);
  }

  const done = await cli('autopay', 'resolve', paid.id, '--paid', payment, '--reason', 'по звонку');
  // Booked by now or by the sandbox's notification before it: either way once.
  expect(done.stdout).toMatch(
    new RegExp(`Resolved: succeeded, payment ${payment} \\(ledger: (already-)?booked\\)`),
  );
  const gone = await cli(
    'autopay',
    'resolve',
    unpaid.id,
    '--unpaid',
    '--reason',
    'карта сменилась',
  );
  expect(gone.stdout).toContain('Resolved: canceled');
  // The other donor's hand-made charge stays theirs to explain: it was not this period's.
  expect(await queue()).toEqual([]);
  // The charge is no longer in review, so a second resolution is a conflict and can't turn paid
  // into unpaid.
  expect((await resolve({ id: paid.id, unpaid: true, reason: 'x' })).status).toBe(409);

  // The ledger takes the 1000 roubles actually paid, not the amount the schedule asked for.
  expect((await recurringEntries(s, paid.uid)).map((e) => [e.id, e.data.amount])).toEqual([
    [payment, 1000],
  ]);
  expect(await getDoc(s, 'autopaySchedules', paid.uid)).toMatchObject({
    status: 'active',
    lastCharges: [expect.objectContaining({ status: 'succeeded', paymentId: payment })],
  });
  // An unpaid resolution is not a card decline: the count stays at zero, the schedule stays active
  // and the donor is shown no charge.
  expect(await getDoc(s, 'autopaySchedules', unpaid.uid)).toMatchObject({
    status: 'active',
    declinesInRow: 0,
    lastCharges: [],
  });
  const { records } = (await ops(s, 'GET', 'audit')) as {
    records: { data: Record<string, unknown> }[];
  };
  const resolved = records.map((r) => r.data).filter((r) => r.verb === 'autopay-resolve');
  // The latest resolution comes first. Exactly two records also means that the refused attempts
  // left none under this verb.
  expect(resolved).toEqual([
    expect.objectContaining({
      who: 'amina',
      path: `svcRecurringCharges/${unpaid.id}`,
      reason: 'карта сменилась',
      before: expect.objectContaining({ state: 'review' }),
      after: expect.objectContaining({ state: 'canceled', reason: 'resolved_unpaid' }),
    }),
    expect.objectContaining({
      path: `svcRecurringCharges/${paid.id}`,
      after: expect.objectContaining({ state: 'succeeded', paymentId: payment }),
    }),
  ]);
});
