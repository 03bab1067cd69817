import type { NavigationAction } from '@react-navigation/native';

import { increment } from '@/services/backend';
import type { DocumentEngine, EngineWrite } from '@shared/engine';
import { decimalTextFromKopecks, isKopecks } from '@shared/money';
import type {
  CreatePaymentRequest,
  PaymentClient,
  ProviderPayment,
  ReadPayment,
} from '@/services/payments/types';

import type { ShowMessage } from './thankYou';

/** Test helpers of the payment flow (not shipped: only tests import this module). */

export type ShownMessage = { title: string; text?: string; buttons?: { text: string }[] };

/** Records message boxes in place of the platform's. */
export function messageRecorder(): { show: ShowMessage; shown: ShownMessage[] } {
  const shown: ShownMessage[] = [];
  return {
    shown,
    show: (title, text, buttons) =>
      shown.push({
        title,
        ...(text !== undefined && { text }),
        ...(buttons && { buttons: buttons.map((b) => ({ text: b.text })) }),
      }),
  };
}

/** A calling screen's navigation that records what the flow dispatched. */
export function fakeNavigation(): {
  dispatch: (action: NavigationAction) => void;
  actions: NavigationAction[];
} {
  const actions: NavigationAction[] = [];
  return { actions, dispatch: (action) => actions.push(action) };
}

/** The action that brings the payer back to the list ("fees") or the catalogue ("other"). */
export function returnAction(route: 'fees' | 'other'): NavigationAction {
  return {
    type: 'NAVIGATE',
    payload: {
      name: route === 'fees' ? 'Fees' : 'Other',
      params: { screen: route, params: undefined, pop: true },
      pop: undefined,
    },
  };
}

/** A provider answer reporting a succeeded payment. */
export function succeededPayment(
  value: string,
  method: ReadPayment['payment_method'] = { type: 'bank_card', id: 'pm-1' },
  id = 'pay-1',
): ReadPayment {
  return {
    id,
    status: 'succeeded',
    paid: true,
    amount: { value, currency: 'RUB' },
    payment_method: method,
  };
}

export type FakePayment = {
  readonly id: string;
  readonly request: CreatePaymentRequest;
  readonly value: string;
  /** The payer, as the services take it from the sign-in at creation. */
  readonly uid?: string;
  status: 'pending' | 'succeeded' | 'canceled' | string;
  reason?: string;
  method?: ReadPayment['payment_method'];
  reads: number;
};

/**
 * A provider that behaves as the sandbox does for the client: creation answers a pending
 * payment with its confirmation address, reads report what the payer (the test) did since.
 * `payer` names the signed-in user at creation, as the services record it with the payment.
 */
export function fakeProvider(options: { reuseId?: string; payer?: () => string | undefined } = {}) {
  const payments = new Map<string, FakePayment>();
  const created: FakePayment[] = [];
  const succeededListeners: ((p: FakePayment) => void)[] = [];
  let failNextCreate = false;
  let failedReads = 0;
  let next = 1;

  function markSucceeded(p: FakePayment): void {
    p.status = 'succeeded';
    for (const listener of succeededListeners) listener(p);
  }

  function confirmationOf(p: FakePayment): ProviderPayment['confirmation'] {
    if (p.request.kind === 'saved') return undefined;
    if (p.request.kind === 'new' && p.request.methodType === 'sberbank') {
      return {
        type: 'mobile_application',
        confirmation_url: `sberpay://invoicing/v2?bankInvoiceId=inv${p.id}&payment_id=${p.id}`,
      };
    }
    return { type: 'redirect', confirmation_url: `https://checkout.test/pay/${p.id}` };
  }

  function answer(p: FakePayment): ReadPayment {
    return {
      id: p.id,
      status: p.status,
      amount: { value: p.value, currency: 'RUB' },
      ...(p.status === 'pending' && { confirmation: confirmationOf(p) }),
      ...(p.method && { payment_method: p.method }),
      ...(p.reason && { cancellation_details: { party: 'payment_network', reason: p.reason } }),
    };
  }

  function find(id: string): FakePayment {
    const p = payments.get(id);
    if (!p) throw new Error(`no payment ${id}`);
    return p;
  }

  const client: PaymentClient = {
    async createPayment(request) {
      const value =
        isKopecks(request.amount) && request.amount > 0
          ? decimalTextFromKopecks(request.amount)
          : null;
      if (failNextCreate || value === null) {
        failNextCreate = false;
        return { ok: false, problem: { kind: 'network', message: 'unreachable' } };
      }
      const id = options.reuseId ?? `pay-${next++}`;
      const p: FakePayment = payments.get(id) ?? {
        id,
        request,
        value,
        uid: options.payer?.(),
        status: 'pending',
        reads: 0,
      };
      payments.set(id, p);
      created.push(p);
      // A saved card needs nobody: the provider charges it at once.
      if (request.kind === 'saved') {
        p.method = { type: 'bank_card', id: request.paymentMethodId, saved: true };
        markSucceeded(p);
      }
      return { ok: true, payment: { ...answer(p), confirmation: confirmationOf(p) } };
    },
    async getPayment(id) {
      if (failedReads > 0) {
        failedReads -= 1;
        return { ok: false, problem: { kind: 'network', message: 'connection lost' } };
      }
      const p = payments.get(id);
      if (!p) return { ok: false, problem: { kind: 'unexpected-answer', status: 404 } };
      p.reads += 1;
      return { ok: true, payment: answer(p) };
    },
  };

  return {
    client,
    /** Every creation, oldest first (a reused id appears once per creation). */
    created,
    failNextCreate: () => {
      failNextCreate = true;
    },
    /** The next `count` status reads fail as over a lost connection. */
    failReads: (count: number) => {
      failedReads = count;
    },
    reads: (id: string) => find(id).reads,
    /** Runs when a payment succeeds, as the provider's notification reaches the services. */
    onSucceeded: (listener: (p: FakePayment) => void) => {
      succeededListeners.push(listener);
    },
    /** The payer paid with a new card, Visa *1111; `saved` false when the bank kept no card. */
    succeed(id: string, options: { saved?: boolean } = {}) {
      const p = find(id);
      const asked =
        p.request.kind === 'binding' || (p.request.kind === 'new' && p.request.savePaymentMethod);
      p.method ??= {
        type: p.request.kind === 'new' ? p.request.methodType : 'bank_card',
        id,
        saved: asked && options.saved !== false,
        card: { card_type: 'Visa', last4: '1111' },
      };
      markSucceeded(p);
    },
    cancel(id: string, reason: string) {
      const p = find(id);
      p.status = 'canceled';
      p.reason = reason;
    },
    setStatus(id: string, status: string) {
      find(id).status = status;
    },
  };
}

type Provider = ReturnType<typeof fakeProvider>;

/**
 * A small stand-in for the services' booking: when the provider reports a payment succeeded,
 * its ledger entry is written with the totals it moves, in one synchronous commit (as the
 * services commit one booking at a time). `delayMs` books it late, `never` not at all;
 * `hold` keeps every booking until `release` is called (a connection that comes back).
 */
export function fakeBooking(
  engine: DocumentEngine,
  provider: Provider,
  options: { delayMs?: number; never?: boolean; hold?: boolean } = {},
): { booked: string[]; release(): void } {
  const booked: string[] = [];
  const held: FakePayment[] = [];
  function book(p: FakePayment): void {
    if (engine.get('ledger', p.id)) return;
    const metadata = p.request.metadata;
    const amount = Number(p.value);
    const purpose = metadata?.purpose ?? 'donation';
    const sborId = metadata?.sborId ?? '';
    const moves = purpose !== 'verification';
    const target = moves && sborId ? engine.get('sbori', sborId) : undefined;
    const writes: EngineWrite[] = [];
    let paidAfter: number | null = null;
    let closed = false;
    if (target) {
      paidAfter = Math.round((Number(target.paid ?? 0) + amount) * 100) / 100;
      const goal = typeof target.feeamount === 'number' ? target.feeamount : null;
      closed = goal !== null && target.active === true && paidAfter * 100 >= goal * 100;
      writes.push({
        kind: 'update',
        collection: 'sbori',
        id: sborId,
        data: { paid: increment(amount), ...(closed && { active: false }) },
      });
    }
    const asked =
      p.request.kind === 'binding' || (p.request.kind === 'new' && p.request.savePaymentMethod);
    const savedCard = asked && p.method?.saved === true;
    if (p.uid && engine.get('users', p.uid)) {
      writes.push({
        kind: 'update',
        collection: 'users',
        id: p.uid,
        data: {
          ...(moves && { donated: increment(amount) }),
          ...(savedCard && {
            autopay: true,
            autopayid: p.method?.id ?? '',
            cardtype: p.method?.card?.card_type ?? '',
            cardlast4: p.method?.card?.last4 ?? '',
          }),
        },
      });
    }
    writes.push({
      kind: 'set',
      collection: 'ledger',
      id: p.id,
      data: {
        uid: p.uid ?? '',
        purpose,
        amount,
        sborId,
        programKey: metadata?.programKey ?? '',
        paidAfter,
        feeamount: typeof target?.feeamount === 'number' ? target.feeamount : null,
        closed,
        savedCard,
        description: p.request.description,
      },
    });
    engine.commit([], writes);
    booked.push(p.id);
  }
  provider.onSucceeded((p) => {
    if (options.never) return;
    if (options.hold) held.push(p);
    else if (options.delayMs) setTimeout(() => book(p), options.delayMs);
    else book(p);
  });
  return { booked, release: () => held.splice(0).forEach(book) };
}
