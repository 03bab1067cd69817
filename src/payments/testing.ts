import type { NavigationAction } from '@react-navigation/native';

import { providerAmountValue } from '@/services/payments/requests';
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

type FakePayment = {
  readonly id: string;
  readonly request: CreatePaymentRequest;
  readonly value: string;
  status: 'pending' | 'succeeded' | 'canceled' | string;
  reason?: string;
  method?: ReadPayment['payment_method'];
  reads: number;
};

/**
 * A provider that behaves as the sandbox does for the client: creation answers a pending
 * payment with its confirmation address, reads report what the payer (the test) did since.
 */
export function fakeProvider(options: { reuseId?: string } = {}) {
  const payments = new Map<string, FakePayment>();
  const created: FakePayment[] = [];
  let failNextCreate = false;
  let next = 1;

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
      const value = providerAmountValue(request.amount);
      if (failNextCreate || value === null) {
        failNextCreate = false;
        return { ok: false, problem: { kind: 'network', message: 'unreachable' } };
      }
      const id = options.reuseId ?? `pay-${next++}`;
      const p: FakePayment = payments.get(id) ?? {
        id,
        request,
        value,
        status: 'pending',
        reads: 0,
      };
      payments.set(id, p);
      created.push(p);
      // A saved card needs nobody: the provider charges it at once.
      if (request.kind === 'saved') {
        p.status = 'succeeded';
        p.method = { type: 'bank_card', id: request.paymentMethodId, saved: true };
      }
      return { ok: true, payment: { ...answer(p), confirmation: confirmationOf(p) } };
    },
    async getPayment(id) {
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
    reads: (id: string) => find(id).reads,
    /** The payer paid with a new card, Visa *1111. */
    succeed(id: string) {
      const p = find(id);
      p.status = 'succeeded';
      p.method ??= {
        type: p.request.kind === 'new' ? p.request.methodType : 'bank_card',
        id,
        saved: p.request.kind === 'new' && p.request.savePaymentMethod,
        card: { card_type: 'Visa', last4: '1111' },
      };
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
