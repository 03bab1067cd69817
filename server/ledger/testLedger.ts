/*
 * Runs the payment services for one test behind a real HTTP address and hands back a rig to drive
 * and inspect them. Requests go through `call`, on which `ops` and `donate` build, while `entry`,
 * `booked` and `doc` read the engine's documents directly without a request. The rig is one
 * mutable object shared with the services: they read its `clock` each time they ask for the time,
 * so a test moves time by assigning to it.
 */
import crypto from 'node:crypto';

import { paymentServices, sandboxShopAuthorization } from '../payments';
import { makeTestContext, type TestContext } from '../payments/testContext';
import type { ServerSettings } from '../settings';

import type { Ledger, LedgerEntry } from './index';

export type Answer = { status: number; body: Record<string, unknown> };

/** The payment services of one test over real sockets, with a movable clock and a few donors. */
export type LedgerRig = {
  readonly t: TestContext;
  readonly ledger: Ledger;
  readonly shop: string;
  /** Runs the services' daily reconciliation now. */
  daily(): Promise<void>;
  clock: number;
  call(path: string, auth: string | undefined, body?: unknown, method?: string): Promise<Answer>;
  ops(route: string, body: unknown): Promise<Answer>;
  token(uid: string): string;
  /** A donor's card payment, paid at once; its id. */
  donate(uid: string, value: string, metadata: Record<string, string>): Promise<string>;
  booked(id: string): Promise<LedgerEntry>;
  entry(id: string): LedgerEntry | undefined;
  doc(collection: string, id: string): Record<string, unknown>;
  close(): Promise<void>;
};

export async function startLedgerRig(settings: Partial<ServerSettings> = {}): Promise<LedgerRig> {
  const t = makeTestContext({ paymentExpirySeconds: 600, reconcileDailyAt: 'off', ...settings });
  let ledger: Ledger | undefined;
  let daily: (() => Promise<void>) | undefined;
  // Made before the services because their `now` closes over it, and completed by `Object.assign`
  // below. It must stay the same object: a copy would leave the services reading a clock that
  // tests no longer move.
  const rig = {
    t,
    clock: Date.UTC(2026, 0, 15, 12, 0, 0),
  } as LedgerRig & { clock: number };
  const handler = paymentServices(t.ctx, {
    now: () => rig.clock,
    onLedger: (l) => (ledger = l),
    onDailyReconcile: (run) => (daily = run),
  });
  const base = (await t.serve([handler])).url;
  const tokens = new Map<string, string>();
  const call = async (path: string, auth: string | undefined, body?: unknown, method?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth) headers.Authorization = auth;
    // Each `/v3` call with a body gets a new key, so two calls with equal bodies never share one.
    if (body !== undefined && path.startsWith('/v3'))
      headers['Idempotence-Key'] = crypto.randomUUID();
    const response = await fetch(`${base}${path}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const entry = (id: string) => t.engine.get('ledger', id) as unknown as LedgerEntry | undefined;
  return Object.assign(rig, {
    ledger: ledger as unknown as Ledger,
    // Looked up when called, unlike `ledger`, which is copied into the rig as it stands at this
    // point.
    daily: () => (daily as () => Promise<void>)(),
    shop: sandboxShopAuthorization(t.dataDir),
    call,
    ops: (route: string, body: unknown) => call(`/__ops/${route}`, t.operatorAuthorization, body),
    token(uid: string) {
      let token = tokens.get(uid);
      // The account is added on the first request for a uid; later calls reuse the token, so one
      // donor can pay several times.
      if (!token) tokens.set(uid, (token = `Bearer ${t.addAccount(uid)}`));
      return token;
    },
    async donate(uid: string, value: string, metadata: Record<string, string>) {
      const created = await call('/v3/payments', rig.token(uid), {
        amount: { value, currency: 'RUB' },
        description: 'Пожертвование',
        payment_method_data: { type: 'bank_card' },
        confirmation: { type: 'redirect', return_url: 'nuravel://' },
        capture: true,
        metadata,
      });
      if (created.status !== 200) throw new Error(`create answered ${created.status}`);
      const id = created.body.id as string;
      // The checkout is called without authorization and knows the payment by its id, sent as
      // `orderId`.
      const paid = await call('/checkout/api/card', undefined, {
        orderId: id,
        number: '5555555555554444',
        expiry: '12/30',
        cvc: '123',
      });
      if (paid.status !== 200) throw new Error(`the checkout answered ${paid.status}`);
      return id;
    },
    entry,
    async booked(id: string) {
      // `donate` returns without waiting for the entry, so this polls for it: up to 5000 pauses of
      // 2 ms, at least 10 seconds of real time, whatever `clock` says.
      for (let i = 0; i < 5000 && !entry(id); i++) await new Promise((r) => setTimeout(r, 2));
      const found = entry(id);
      if (!found) throw new Error(`${id} was never booked`);
      return found;
    },
    // A missing document reads as an empty object, so a test can compare its fields with
    // undefined.
    doc: (collection: string, id: string) => t.engine.get(collection, id) ?? {},
    close: () => t.close(),
  });
}
