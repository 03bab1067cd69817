/*
 * Kills the services after a card payment has succeeded but before it is booked, then starts a
 * second process on the same data folder and checks that the payment is booked once. The first
 * process runs without notifications and with an hour between sweeps, which keeps that gap open
 * long enough to kill in. State is read through the operator endpoint of whichever process is
 * running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServices, type ChildServices } from '../testing/child';
import { registerRecord, signedUpClient } from '../testing/wsClient';

jest.setTimeout(60_000);

/**
 * Reads one document as the operator. The key comes from the data folder, so services must have
 * started there before the first call; a missing document gives null.
 */
async function opsGet(services: ChildServices, dataDir: string, collection: string, id: string) {
  const key = fs.readFileSync(path.join(dataDir, 'operator-key'), 'utf8').trim();
  const res = await fetch(`${services.url}/__ops/get`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: JSON.stringify({ collection, id }),
  });
  return ((await res.json()) as { data: Record<string, unknown> | null }).data;
}

const children: ChildServices[] = [];
// exitCode also stays null for a child ended by a signal, so the killed first child is signalled
// again here, which does nothing.
afterAll(() => {
  // A failed run must not leave services behind.
  for (const c of children) if (c.child.exitCode === null) c.child.kill('SIGKILL');
});

test('killed between the provider’s success and the booking, the restart books it once', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-ledger-kill-'));
  // No notification and no sweep before the kill: the payment is paid and not yet booked.
  const first = await spawnServices(dataDir, {
    NURAVEL_PAYMENT_NOTIFICATION_URL: 'off',
    NURAVEL_LEDGER_SWEEP_SECONDS: '3600',
  });
  children.push(first);
  const donor = await signedUpClient(first.wsUrl, 'killed@example.com');
  // The record starts with `donated` at 0, so the 700 checked at the end can come only from this
  // payment.
  await registerRecord(donor.client, donor.uid, {
    id: donor.uid,
    name: 'Муса',
    country: 'Чечня',
    city: '',
    donated: 0,
  });
  const { token } = await donor.client.call<{ token: string }>('getIdToken');
  // The program may already have money raised, so the booking is measured as a difference from
  // this value.
  const zakatBefore = (await opsGet(first, dataDir, 'sbori', 'zakat'))!.paid as number;
  const created = await fetch(`${first.url}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotence-Key': 'kill-1',
    },
    body: JSON.stringify({
      amount: { value: '700.00', currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      metadata: { purpose: 'donation', sborId: 'zakat', programKey: 'zakat' },
    }),
  });
  const id = ((await created.json()) as { id: string }).id;
  const paid = await fetch(`${first.url}/checkout/api/card`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderId: id, number: '5555555555554444', expiry: '12/30', cvc: '123' }),
  });
  expect(((await paid.json()) as { status: string }).status).toBe('succeeded');
  // Shows that the kill lands in the gap: the payment has succeeded, yet the ledger has no entry
  // under its id.
  expect(await opsGet(first, dataDir, 'ledger', id)).toBeNull();
  donor.client.close();
  first.child.kill('SIGKILL');
  // Waiting for the exit keeps two processes from using the data folder at once.
  await first.exited;

  const second = await spawnServices(dataDir);
  children.push(second);
  let entry: Record<string, unknown> | null = null;
  // The booking may come some time after the start, so this polls up to 500 times with 20 ms
  // pauses, about ten seconds plus the requests.
  for (let i = 0; i < 500 && !entry; i++) {
    entry = await opsGet(second, dataDir, 'ledger', id);
    if (!entry) await new Promise((r) => setTimeout(r, 20));
  }
  expect(entry).toMatchObject({ uid: donor.uid, amount: 700, sborId: 'zakat' });
  // A late notification for the booked payment must change nothing: the totals below rise by 700,
  // not 1400.
  const again = await fetch(`${second.url}/payments/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'notification', event: 'payment.succeeded', object: { id } }),
  });
  expect(await again.json()).toEqual({ outcome: 'already-booked' });
  expect((await opsGet(second, dataDir, 'sbori', 'zakat'))!.paid).toBe(zakatBefore + 700);
  expect((await opsGet(second, dataDir, 'users', donor.uid))!.donated).toBe(700);
  second.child.kill('SIGTERM');
  expect(await second.exited).toBe(0);
  fs.rmSync(dataDir, { recursive: true, force: true });
});
