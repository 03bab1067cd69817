/*
 * Checks recurring donations end to end: when a charge falls due, what it books, mails and writes
 * to the schedule document, and what stops it. A typical test binds a donor's card, moves the
 * clock with advance or advancePastNextCharge, and compares the run's counts with the ledger
 * entries and documents it left. Services start anew before each test, and clients made through
 * donor are collected in a shared list for the closing hook. The tests of idempotence keys and
 * pause wording call their functions directly.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';

import { startTestServices, operatorUpdate, type TestServices } from '../testing/services';
import { WsClient } from '../testing/wsClient';

import { idempotenceKeyOf } from './charger';
import { timesText } from './pausedMail';
import {
  advance,
  advancePastNextCharge,
  donorWithAutopay,
  getDoc,
  ops,
  recurringEntries,
  schedule,
  setAutopay,
  type Donor,
} from './testDonor';

/**
 * The recurring charger over the real services: donors bind cards on the sandbox's checkout,
 * the services' clock is moved by the test route, and every run charges what fell due.
 */

jest.setTimeout(30_000);
/**
 * The promise rejects when the command exits with an error, so a failing command fails its test.
 */
const run = promisify(execFile);

let s: TestServices;
const donors: Donor[] = [];
const day = 24 * 60 * 60;

beforeEach(async () => {
  s = await startTestServices({ autopayIntervalSeconds: 3600 });
});
afterEach(async () => {
  // Taking the donors out of the list while closing them keeps the next test from closing the same
  // clients again.
  for (const d of donors.splice(0)) d.client.close();
  await s.close();
});

/**
 * Taken from the helper's own signature, so the choices here can't drift from what it accepts.
 */
type Choice = Parameters<typeof donorWithAutopay>[2];

async function donor(email: string | null, choice: Choice) {
  const d = await donorWithAutopay(s, email, choice);
  donors.push(d);
  return d;
}

const mails = async () =>
  ((await ops(s, 'GET', 'outbox')) as { mails: { to: string; subject: string; body: string }[] })
    .mails;

describe('charging on the period', () => {
  test('a monthly donation is charged once per period, booked as recurring, with a receipt', async () => {
    const d = await donor('monthly@example.com', { amount: 500, period: 'monthly' });
    // The binding was the first donation: nothing more is due within the month.
    expect((await advance(s, 2 * day)).run.charged).toBe(0);
    expect((await schedule(s, d.uid))?.status).toBe('active');

    expect((await advancePastNextCharge(s, d.uid)).run.charged).toBe(1);
    // A minute after the charge nothing is due, because the next date has already moved on by a
    // period.
    expect((await advance(s, 60)).run.charged).toBe(0);
    const [entry] = await recurringEntries(s, d.uid);
    expect(entry.data).toMatchObject({
      amount: 500,
      sborId: 'Sbor99999',
      purpose: 'recurring',
      recurring: true,
      savedCard: false,
    });
    // 500 from the binding donation plus 500 from this charge; the second recurring charge below
    // brings it to 1500.
    expect((await getDoc(s, 'users', d.uid))?.donated).toBe(1000);

    const doc = await getDoc(s, 'autopaySchedules', d.uid);
    expect(doc).toMatchObject({
      amount: 500,
      period: 'monthly',
      status: 'active',
      declinesInRow: 0,
    });
    expect(doc?.lastCharges).toEqual([
      expect.objectContaining({
        amount: 500,
        status: 'succeeded',
        reason: null,
        paymentId: entry.id,
      }),
    ]);
    // Looked up by payment number, which the receipt prints, so a mail about the binding donation
    // can't be mistaken for this one.
    const receipt = (await mails()).find((m) => m.body.includes(entry.id));
    expect(receipt).toMatchObject({ to: 'monthly@example.com' });
    expect(receipt?.body).toContain('500 ₽');
    // The title of the fundraiser itself, not the fund's name that receipts fall back to when no
    // title is found.
    expect(receipt?.body).toContain('Помощь проекту «Нуравель»');
    expect(receipt?.body).toContain('ИНН: 0600000000');

    expect((await advancePastNextCharge(s, d.uid)).run.charged).toBe(1);
    expect(await recurringEntries(s, d.uid)).toHaveLength(2);
    expect((await getDoc(s, 'users', d.uid))?.donated).toBe(1500);
  });

  test('a run after many missed periods charges once and goes on from now', async () => {
    const d = await donor(null, { amount: 100, period: 'daily' });
    // A run without moving the clock lets the charger take up the schedule first. The jump after
    // it passes five daily dates, yet one charge is booked.
    await advance(s, 0);
    const { now } = await advance(s, 5 * day + 60);
    expect((await recurringEntries(s, d.uid)).length).toBe(1);
    const next = Date.parse((await schedule(s, d.uid))!.nextChargeAt!);
    expect(next).toBeGreaterThan(Date.parse(now));
    // The next date is counted from the late run: after now, but at most one day after it.
    // Counting from the old date would leave it in the past and charge again at once.
    expect(next - Date.parse(now)).toBeLessThanOrEqual(day * 1000);
    // A donor without an e-mail gets no receipt mail.
    expect(await mails()).toEqual([]);
  });

  test('a restart between two periods charges the second once and the first not again', async () => {
    const d = await donor(null, { amount: 300, period: 'weekly' });
    await advancePastNextCharge(s, d.uid);
    // The client and the list are cleared by hand because the closing hook will run against the
    // restarted services, not these.
    d.client.close();
    donors.splice(0);
    await s.close();
    // The same data directory carries the schedule and the ledger over. Assigning to s also makes
    // the closing hook stop the new services.
    s = await startTestServices({ dataDir: s.dataDir, autopayIntervalSeconds: 3600 });
    // The moved clock survives the restart, and the first run catches nothing up twice.
    expect((await advance(s, 0)).run.charged).toBe(0);
    expect((await advancePastNextCharge(s, d.uid)).run.charged).toBe(1);
    const entries = await recurringEntries(s, d.uid);
    expect(entries.map((e) => e.data.amount)).toEqual([300, 300]);
  });
});

describe('changes by the donor', () => {
  test('switching off between two charges stops the next one; switching on resumes', async () => {
    const d = await donor(null, { amount: 200, period: 'daily' });
    await advancePastNextCharge(s, d.uid);
    // An amount of 0 switches autopay off; the next run then writes the status off and clears the
    // next date.
    await setAutopay(d, 0);
    expect((await advance(s, 3 * day)).run.charged).toBe(0);
    expect(await getDoc(s, 'autopaySchedules', d.uid)).toMatchObject({
      status: 'off',
      nextChargeAt: null,
    });

    await setAutopay(d, 250);
    // While autopay was off there was no next charge date. This run sets one from the new amount,
    // which advancePastNextCharge can then move to.
    await advance(s, 0);
    expect((await advancePastNextCharge(s, d.uid)).run.charged).toBe(1);
    const amounts = (await recurringEntries(s, d.uid)).map((e) => e.data.amount);
    // Sorted so that the order of the entries doesn't matter. The default sort compares as text,
    // which suits amounts with the same number of digits.
    expect(amounts.sort()).toEqual([200, 250]);
  });

  test('a new amount applies from the next charge', async () => {
    const d = await donor(null, { amount: 100, period: 'weekly' });
    // Changed before the first recurring charge, so a charger that kept the amount from the
    // binding would book 100 here.
    await setAutopay(d, 700, 'weekly');
    await advancePastNextCharge(s, d.uid);
    expect((await recurringEntries(s, d.uid)).map((e) => e.data.amount)).toEqual([700]);
  });
});

describe('declines', () => {
  test('three declines in a row pause the donation with its reason; saving again resumes', async () => {
    // This card can be bound at the checkout, but its recurring charges are declined for lack of
    // funds.
    const d = await donor('dry@example.com', {
      amount: 100,
      period: 'daily',
      card: '5555555555554642',
    });
    // Three separate moves, because a run makes one attempt however many periods have passed; a
    // single jump of three days would count one decline.
    for (let i = 0; i < 3; i++)
      expect((await advancePastNextCharge(s, d.uid)).run.declined).toBe(1);
    const paused = await getDoc(s, 'autopaySchedules', d.uid);
    expect(paused).toMatchObject({
      status: 'paused',
      nextChargeAt: null,
      declinesInRow: 3,
      pausedReason: 'insufficient_funds',
    });
    expect(paused?.lastCharges).toHaveLength(3);
    expect(paused?.lastCharges).toEqual(
      Array(3).fill(expect.objectContaining({ status: 'canceled', reason: 'insufficient_funds' })),
    );
    // Declined attempts are listed in the schedule document but never reach the ledger.
    expect(await recurringEntries(s, d.uid)).toEqual([]);
    const notices = (await mails()).filter((m) => m.subject === 'Автоплатеж приостановлен');
    // One notice for three declines: the mail goes out with the pause, not with each decline.
    expect(notices).toEqual([expect.objectContaining({ to: 'dry@example.com' })]);
    expect(notices[0].body).toContain('3 раза подряд: не хватает средств для оплаты');

    expect((await advance(s, 5 * day)).run.declined).toBe(0);
    await setAutopay(d, 150);
    await advance(s, 0);
    expect(await getDoc(s, 'autopaySchedules', d.uid)).toMatchObject({
      status: 'active',
      declinesInRow: 0,
      pausedReason: null,
      amount: 150,
    });
    // Saving cleared the pause but not the card, so the new attempt is declined as before.
    expect((await advancePastNextCharge(s, d.uid)).run.declined).toBe(1);
  });
});

describe('whose card is charged', () => {
  test('a card recorded as another donor’s is never charged, whatever the user document says', async () => {
    const owner = await donor(null, { amount: 100, period: 'daily' });
    const methodId = (await getDoc(s, 'users', owner.uid))?.autopayid as string;
    // With the owner's autopay left on, the 40 days below would charge the owner too, and the
    // count of 0 would prove nothing about the forged document.
    await setAutopay(owner, 0);
    const { client, uid } = await (async () => {
      const c = await WsClient.connect(s.wsUrl);
      const r = await c.call<{ user: { uid: string } }>('createUser', {
        email: 'other@example.com',
        password: 'secret123',
      });
      return { client: c, uid: r.user.uid };
    })();
    await client.call('setDoc', { collection: 'users', docId: uid, data: { id: uid, donated: 0 } });
    client.close();
    // A forged document (clients cannot write these fields; an administrator's slip could).
    await operatorUpdate(s, 'users', uid, { autopay: true, autopayid: methodId, autopaysum: 5000 });
    // Forty days pass even a monthly date, so a charge that was merely not due yet can't explain
    // the zero.
    const { run } = await advance(s, 40 * day);
    expect(run.charged).toBe(0);
    expect(await schedule(s, uid)).toBeUndefined();
  });

  test('a client cannot create a payment that would be booked as a recurring charge', async () => {
    const d = await donor(null, { amount: 100 });
    const res = await fetch(`${s.url}/v3/payments`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${d.token}`,
        'Content-Type': 'application/json',
        'Idempotence-Key': crypto.randomUUID(),
      },
      body: JSON.stringify({
        amount: { value: '10.00', currency: 'RUB' },
        payment_method_id: (await getDoc(s, 'users', d.uid))?.autopayid,
        capture: true,
        metadata: { purpose: 'recurring', sborId: 'Sbor99999' },
      }),
    });
    expect(res.status).toBe(400);
    // The donor's own token and saved card are used, and the named parameter shows that the
    // purpose caused the refusal.
    expect(((await res.json()) as { parameter: string }).parameter).toBe('metadata.purpose');
  });

  test('the schedule document is its donor’s to read and nobody’s to write', async () => {
    const d = await donor(null, { amount: 100, period: 'daily' });
    // This run writes the schedule document, so that the donor's read below has something to find.
    await advance(s, 0);
    const stranger = await donor(null, { amount: 100 });
    // Uses ask rather than call, because the checks need the refusal itself as an answer with ok
    // and code.
    const read = (who: Donor) =>
      who.client.ask('getDoc', { collection: 'autopaySchedules', docId: d.uid });
    expect((await read(d)).ok).toBe(true);
    expect(await read(stranger)).toMatchObject({ ok: false, code: 'permission-denied' });
    const write = await d.client.ask('updateDoc', {
      collection: 'autopaySchedules',
      docId: d.uid,
      data: { status: 'active', declinesInRow: 0 },
    });
    expect(write).toMatchObject({ ok: false, code: 'permission-denied' });
  });
});

test('operators see every schedule with its last results', async () => {
  const paying = await donor(null, { amount: 100, period: 'daily' });
  const dry = await donor(null, { amount: 200, period: 'weekly', card: '5555555555554642' });
  await advancePastNextCharge(s, dry.uid);
  // The command runs as its own process from the project root, where its relative path resolves,
  // and the environment points it at this test's data directory and address.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/ops/cli.ts', 'autopay'],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, NURAVEL_DATA_DIR: s.dataDir, NURAVEL_OPS_URL: s.url },
    },
  );
  const lines = stdout.split('\n');
  const at = lines.findIndex((l) => l.startsWith(dry.uid));
  // The donor's line is followed directly by its latest charge, so two lines are enough.
  const [dryLine, lastCharge] = lines.slice(at, at + 2);
  expect(dryLine).toMatch(/active {2}200 RUB weekly {2}next: \d{4}-.* {2}declines in a row: 1/);
  expect(lastCharge).toMatch(/200 RUB {2}canceled \(insufficient_funds\)/);
  expect(stdout).toContain(`${paying.uid}  active  100 RUB daily`);
});

test('idempotence keys fit the provider’s 64 characters and name one donor and period', () => {
  const start = Date.UTC(2026, 0, 1);
  // The 28-character uid just fits in plain form: 10 for the prefix, 28, 1 for the colon and 24
  // for the date make 63. With 128 characters the same form would take 163, so those keys must be
  // shortened and still differ by donor and by period.
  const keys = [
    idempotenceKeyOf('a'.repeat(28), start),
    idempotenceKeyOf('a'.repeat(128), start),
    idempotenceKeyOf('a'.repeat(128), start + 1000),
    idempotenceKeyOf('b'.repeat(128), start),
  ];
  expect(keys[0]).toBe(`recurring:${'a'.repeat(28)}:2026-01-01T00:00:00.000Z`);
  for (const key of keys) expect(key.length).toBeLessThanOrEqual(64);
  expect(new Set(keys).size).toBe(4);
});

test('the clock route refuses bad input', async () => {
  const res = await fetch(`${s.url}/__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advanceSeconds: -5 }),
  });
  expect(res.status).toBe(400);
});

// Russian picks the form by the last digit, except for the teens: 22 goes like 2 and takes "раза",
// while 12 takes "раз" like 5.
test.each([
  [1, '1 раз'],
  [3, '3 раза'],
  [5, '5 раз'],
  [12, '12 раз'],
  [22, '22 раза'],
])('a pause after %i declines says "%s"', (n, text) => {
  expect(timesText(n)).toBe(text);
});
