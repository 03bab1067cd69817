/*
 * Describes the provider's payment and refund objects, and turns an unknown request body into a
 * checked CreateInput. The check goes field by field and throws at the first bad one, so a body
 * with several faults reports only the earliest. Amounts pass from text to whole kopecks and back
 * to text, which gives every accepted amount two decimals: "5" becomes "5.00". A request then
 * takes one of two shapes: a saved method, which carries no confirmation, or a new one, which must
 * have it.
 */
import { invalidRequest, ProviderError } from './errors';

/** Objects of the provider's API v3 as the sandbox shows them. */

export type Money = { value: string; currency: string };

export type CardDetails = {
  first6: string;
  last4: string;
  expiry_month: string;
  expiry_year: string;
  card_type: string;
  issuer_country: string;
  issuer_name?: string;
};

export type PaymentMethodObject = {
  type: 'bank_card' | 'sberbank';
  id: string;
  saved: boolean;
  status: 'active' | 'inactive';
  title?: string;
  card?: CardDetails;
};

export type SavedMethod = PaymentMethodObject & { saved: true };

export type PaymentStatus = 'pending' | 'succeeded' | 'canceled';

export type PaymentObject = {
  id: string;
  status: PaymentStatus;
  paid: boolean;
  amount: Money;
  income_amount?: Money;
  description?: string;
  metadata: Record<string, string>;
  recipient: { account_id: string; gateway_id: string };
  created_at: string;
  captured_at?: string;
  confirmation?: {
    type: 'redirect' | 'mobile_application';
    confirmation_url: string;
    return_url?: string;
  };
  payment_method?: PaymentMethodObject;
  test: boolean;
  refundable: boolean;
  refunded_amount?: Money;
  cancellation_details?: { party: string; reason: string };
  authorization_details?: {
    rrn: string;
    auth_code: string;
    three_d_secure: { applied: boolean };
  };
};

export type MethodType = PaymentMethodObject['type'];

export type RefundStatus = 'pending' | 'succeeded' | 'canceled';

export type RefundObject = {
  id: string;
  payment_id: string;
  status: RefundStatus;
  amount: Money;
  created_at: string;
  description?: string;
  metadata?: Record<string, string>;
  cancellation_details?: { party: string; reason: string };
};

/** A page of the provider's lists (`GET /payments`, `GET /refunds`), newest first. */
export type ListAnswer<T> = { type: 'list'; items: T[]; next_cursor?: string };

/** A create request after validation. */
export type CreateInput = {
  amount: Money;
  description?: string;
  metadata: Record<string, string>;
  /** The method the payer confirms (null: the payer picks on the page), or a saved one. */
  method: { kind: 'new'; type: MethodType | null } | { kind: 'saved'; id: string };
  confirmation?: { type: 'redirect' | 'mobile_application'; returnUrl?: string };
  /** Unset: the payer decides on the page. */
  save?: boolean;
};

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are excluded here before fields are read by
 * name.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Takes no sign, exponent, comma or bare ".5". Twelve whole digits at most keep the kopecks below
 * 10^14, well inside the integers a number holds exactly.
 */
const amountPattern = /^\d{1,12}(\.\d{1,2})?$/;

/** Kopecks of an amount value (a decimal text, or a number as some clients send it). */
export function kopecksOf(value: unknown): number | null {
  // Works on the text, not by multiplying, because 1.15 * 100 gives 114.99999999999999 in floating
  // point. A number such as 0.1 + 0.2 prints with too many decimals and is refused by the pattern,
  // not rounded.
  let text: string;
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return null;
  // Null means "not an amount" and leaves the choice of error to the caller. Zero does pass: "0"
  // gives 0, so a caller needing a positive sum has to check for it.
  if (!amountPattern.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  // Padding on the right makes one decimal digit count as tens: "10.5" splits into "10" and "5",
  // the fraction becomes "50", and the result is 1050. With no fraction it becomes "00".
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * Expects a whole, non-negative count. 12050 gives "120.50"; 5 gives "0.05", where the padding
 * keeps the zero that would otherwise be lost.
 */
export function moneyText(kopecks: number): string {
  return `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;
}

/** The provider documents the flag quoted in its own examples, so both forms are taken. */
function booleanField(value: unknown, parameter: string): boolean | undefined {
  // Undefined is passed on, not turned into false, so that each caller can pick its own meaning
  // for an absent flag. Null is not absent and is refused.
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  throw invalidRequest(`Invalid value of ${parameter}`, parameter);
}

function returnUrl(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 2048) {
    throw invalidRequest('Invalid return_url', 'confirmation.return_url');
  }
  try {
    new URL(value);
  } catch {
    throw invalidRequest('Invalid return_url', 'confirmation.return_url');
  }
  return value;
}

export function parseCreateRequest(body: unknown): CreateInput {
  if (!isObject(body)) throw invalidRequest('Request body must be a JSON object');

  const amount = body.amount;
  if (!isObject(amount)) throw invalidRequest('Missing amount', 'amount');
  const kopecks = kopecksOf(amount.value);
  // The null test must come with the zero test: kopecksOf answers null for malformed text and 0
  // for "0.00", and both are refused here.
  if (kopecks === null || kopecks <= 0)
    throw invalidRequest('Invalid amount value', 'amount.value');
  if (amount.currency !== 'RUB') {
    throw invalidRequest('Payment method is not available', 'amount.currency');
  }

  let description: string | undefined;
  if (body.description !== undefined) {
    if (typeof body.description !== 'string' || body.description.length > 128) {
      throw invalidRequest('Invalid description: at most 128 characters', 'description');
    }
    description = body.description;
  }

  const metadata: Record<string, string> = {};
  // Null metadata counts as absent, unlike a null description, which is refused above. Either way
  // the result holds an object, so readers need no check for undefined.
  if (body.metadata !== undefined && body.metadata !== null) {
    if (!isObject(body.metadata)) throw invalidRequest('Invalid metadata', 'metadata');
    const entries = Object.entries(body.metadata);
    if (entries.length > 16) throw invalidRequest('Too many metadata keys', 'metadata');
    for (const [key, value] of entries) {
      // Values must already be strings: a number is refused, not converted.
      if (key.length > 32 || typeof value !== 'string' || value.length > 512) {
        throw invalidRequest('Invalid metadata', 'metadata');
      }
      metadata[key] = value;
    }
  }

  // An absent capture counts as false and is therefore refused below; the client has to send true
  // explicitly.
  const capture = booleanField(body.capture, 'capture') ?? false;
  if (!capture) {
    throw new ProviderError(
      400,
      'not_supported',
      'Two-stage payments are not available in this shop: send capture=true',
      'capture',
    );
  }
  const save = booleanField(body.save_payment_method, 'save_payment_method');

  // A saved method returns from this branch before confirmation is looked at, so a confirmation
  // sent along with it is neither checked nor kept.
  if (body.payment_method_id !== undefined) {
    if (typeof body.payment_method_id !== 'string' || !body.payment_method_id) {
      throw invalidRequest('Invalid payment_method_id', 'payment_method_id');
    }
    if (body.payment_method_data !== undefined) {
      throw invalidRequest(
        'Specify either payment_method_id or payment_method_data',
        'payment_method_data',
      );
    }
    return {
      amount: { value: moneyText(kopecks), currency: 'RUB' },
      description,
      metadata,
      method: { kind: 'saved', id: body.payment_method_id },
      save,
    };
  }

  // Stays null when the client names no method, which CreateInput reads as the payer choosing on
  // the page.
  let type: MethodType | null = null;
  if (body.payment_method_data !== undefined) {
    const data = body.payment_method_data;
    if (!isObject(data) || typeof data.type !== 'string') {
      throw invalidRequest('Invalid payment_method_data', 'payment_method_data.type');
    }
    if (data.type !== 'bank_card' && data.type !== 'sberbank') {
      throw invalidRequest('Payment method is not available', 'payment_method_data.type');
    }
    type = data.type;
  }

  const confirmation = body.confirmation;
  if (!isObject(confirmation) || typeof confirmation.type !== 'string') {
    throw invalidRequest(
      `Missing confirmation type for payment method type: ${type ?? 'bank_card'}`,
      'confirmation',
    );
  }
  // return_url is required here: an absent one reaches returnUrl as undefined and is refused
  // there.
  if (confirmation.type === 'redirect') {
    return {
      amount: { value: moneyText(kopecks), currency: 'RUB' },
      description,
      metadata,
      method: { kind: 'new', type },
      confirmation: { type: 'redirect', returnUrl: returnUrl(confirmation.return_url) },
      save,
    };
  }
  if (confirmation.type === 'mobile_application') {
    // The method must be named in the request: a null type is refused too, since a payer who has
    // yet to choose could pick a card.
    if (type !== 'sberbank') {
      throw invalidRequest(
        `Confirmation type mobile_application is not available for payment method type: ${type ?? 'none'}`,
        'confirmation.type',
      );
    }
    return {
      amount: { value: moneyText(kopecks), currency: 'RUB' },
      description,
      metadata,
      method: { kind: 'new', type },
      confirmation: {
        type: 'mobile_application',
        returnUrl:
          confirmation.return_url === undefined ? undefined : returnUrl(confirmation.return_url),
      },
      save,
    };
  }
  throw invalidRequest(
    `Confirmation type ${confirmation.type} is not available`,
    'confirmation.type',
  );
}
