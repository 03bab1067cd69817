import type { ProviderPayment } from './types';

type Json = Record<string, unknown>;

function object(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Copies the fields that are present with their expected types; others are left out. */
function pick<T extends Record<string, unknown>>(fields: T): Partial<T> | undefined {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return Object.keys(out).length ? (out as Partial<T>) : undefined;
}

/**
 * Reads a provider answer field by field. The answer is outside input: a field of the wrong
 * type counts as absent instead of reaching the caller. Null when there is no payment id; an
 * error body has an `id` of its own (the error's), so it never counts as a payment.
 */
export function parsePayment(body: unknown): ProviderPayment | null {
  const root = object(body);
  const id = text(root?.id);
  if (!root || !id || root.type === 'error') return null;

  const amount = object(root.amount);
  const amountValue = text(amount?.value);
  const confirmation = object(root.confirmation);
  const method = object(root.payment_method);
  const card = object(method?.card);
  const cancellation = object(root.cancellation_details);

  const payment: Record<string, unknown> = { id };
  const status = text(root.status);
  if (status !== undefined) payment.status = status;
  const paid = flag(root.paid);
  if (paid !== undefined) payment.paid = paid;
  const description = text(root.description);
  if (description !== undefined) payment.description = description;
  if (amountValue !== undefined) {
    payment.amount = pick({ value: amountValue, currency: text(amount?.currency) });
  }
  const confirmationFields = pick({
    type: text(confirmation?.type),
    confirmation_url: text(confirmation?.confirmation_url),
    return_url: text(confirmation?.return_url),
  });
  if (confirmationFields) payment.confirmation = confirmationFields;
  const methodFields = pick({
    type: text(method?.type),
    id: text(method?.id),
    saved: flag(method?.saved),
    card: pick({ card_type: text(card?.card_type), last4: text(card?.last4) }),
  });
  if (methodFields) payment.payment_method = methodFields;
  const cancellationFields = pick({
    party: text(cancellation?.party),
    reason: text(cancellation?.reason),
  });
  if (cancellationFields) payment.cancellation_details = cancellationFields;
  return payment as ProviderPayment;
}

/** The provider's error body ({type:"error", code, description}), when the answer is one. */
export function parseProviderError(
  body: unknown,
): { code?: string; description?: string } | undefined {
  const root = object(body);
  if (root?.type !== 'error') return undefined;
  return pick({ code: text(root.code), description: text(root.description) }) ?? {};
}
