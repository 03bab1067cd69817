import { startTestServices, type TestServices } from '../testing/services';
import { advance, donorWithAutopay, ops, recurringEntries } from '../recurring/testDonor';

import { moscowDay } from './reconcile';

/**
 * Recurring charges in the books, over the whole services: 30 daily donors charged over three
 * periods, a refund of one charge, then the reconciliation finds one payment per donor and
 * period and nothing off.
 */
jest.setTimeout(120_000);

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices({
    autopayIntervalSeconds: 3600,
    newAccountsPerAddress: 1000,
    reconcileDailyAt: 'off',
  });
});
afterAll(() => s.close());

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

test('30 daily donors over three periods: one charge each per period, and the books agree', async () => {
  const donors = [];
  for (let i = 0; i < 30; i++) {
    donors.push(await donorWithAutopay(s, null, { amount: 100 + i, period: 'daily' }));
  }
  const start = Date.parse((await advance(s, 0)).now);
  for (let period = 0; period < 3; period++) await advance(s, 86_400);
  for (const d of donors) {
    await until(
      `three charges of ${d.uid}`,
      async () => (await recurringEntries(s, d.uid)).length >= 3,
    );
  }
  const charges = await Promise.all(donors.map((d) => recurringEntries(s, d.uid)));
  expect(charges.map((c) => c.length)).toEqual(donors.map(() => 3));
  const refund = await ops(s, 'POST', 'refund', {
    paymentId: charges[0][0].id,
    amount: '50.00',
    reason: 'донор просил',
  });
  expect(refund.outcome).toBe('booked');

  const { now } = await advance(s, 0);
  const report = (await ops(s, 'POST', 'reconcile', {
    from: moscowDay(start - 86_400_000),
    to: moscowDay(Date.parse(now)),
  })) as { off: boolean; days: { duplicatePeriods: unknown[]; provider: { payments: number } }[] };
  expect(report.days.flatMap((d) => d.duplicatePeriods)).toEqual([]);
  expect(report.off).toBe(false);
  // 30 bindings and 90 charges, each once in the provider's list and once in the ledger.
  expect(report.days.reduce((n, d) => n + d.provider.payments, 0)).toBe(120);
  for (const d of donors) d.client.close();
});
