import type { PaymentObject } from '../payments/model';

import type { ChargeRow } from './store';

/** What the provider answered a create request with the shop's credentials. */
export type ShopAnswer = { readonly status: number; readonly body: unknown };

/**
 * What the charger learnt of one charge. `retry`: nothing is known (the shop's credentials
 * refused, the provider failing or out of reach); `review`: something an operator must settle;
 * `resend`: the provider, asked after the idempotence key may have expired, has no payment.
 */
export type Outcome =
  | { kind: 'succeeded'; paymentId: string }
  | { kind: 'canceled'; paymentId: string | null; reason: string | null }
  | { kind: 'pending'; paymentId: string }
  | { kind: 'retry'; error: string }
  | { kind: 'review'; problem: string; paymentId: string | null }
  | { kind: 'resend' };

/**
 * The cancellation reasons that are the donor's card's (or the donor's own) doing. Only these
 * count toward a pause; the others (the provider's timeouts, the shop's cancels, an issuer out
 * of reach) are no fault of the donor's.
 */
export const donorDeclineReasons: ReadonlySet<string> = new Set([
  '3d_secure_failed',
  'call_issuer',
  'card_expired',
  'country_forbidden',
  'fraud_suspected',
  'general_decline',
  'identification_required',
  'insufficient_funds',
  'invalid_card_number',
  'invalid_csc',
  'payment_method_limit_exceeded',
  'payment_method_restricted',
  'permission_revoked',
]);

export const isDonorDecline = (reason: string | null): boolean =>
  reason !== null && donorDeclineReasons.has(reason);

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function outcomeOfPayment(payment: PaymentObject): Outcome {
  if (payment.status === 'succeeded') return { kind: 'succeeded', paymentId: payment.id };
  if (payment.status === 'canceled') {
    return {
      kind: 'canceled',
      paymentId: payment.id,
      reason: payment.cancellation_details?.reason ?? null,
    };
  }
  return { kind: 'pending', paymentId: payment.id };
}

/** The provider's answer to a create: a payment, a refusal of the request, or no outcome. */
export function outcomeOfAnswer(answer: ShopAnswer): Outcome {
  const { status, body } = answer;
  if (status === 200 && isObject(body) && typeof body.id === 'string') {
    return outcomeOfPayment(body as unknown as PaymentObject);
  }
  const code = isObject(body) && typeof body.code === 'string' ? body.code : '';
  const text = isObject(body) && typeof body.description === 'string' ? body.description : '';
  const said = `${status}${code ? ` ${code}` : ''}${text ? `: ${text}` : ''}`;
  // The shop's key refused (rotated, misconfigured), the provider failing or throttling: no
  // payment was made or its outcome is unknown, and the same request is sent again later.
  if (status === 401 || status === 403 || status === 429 || status >= 500 || status === 0) {
    return { kind: 'retry', error: `the provider answered ${said}` };
  }
  return { kind: 'review', problem: `the provider refused the charge: ${said}`, paymentId: null };
}

/** Whether a payment at the provider is this charge's (the metadata the charger sends). */
export function isPaymentOf(payment: PaymentObject, charge: ChargeRow): boolean {
  const meta = payment.metadata ?? {};
  return (
    meta.purpose === 'recurring' &&
    meta.uid === charge.uid &&
    meta.period === new Date(charge.periodStartMs).toISOString()
  );
}
