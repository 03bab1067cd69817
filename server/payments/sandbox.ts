/*
 * Simulates a payment provider's API for one shop, keeping its state in the store passed in and
 * reading time from the clock passed in. A create call either charges a saved method at once or
 * leaves a pending payment with a checkout address. The payer's card entry or SberPay answer then
 * settles that payment through one shared closing step. Reading, paying or refunding a payment
 * first cancels it if its term has run out. Creating requests are remembered by owner and key, so
 * a repeat gets the first response back instead of a second charge or refund.
 */
import crypto from 'node:crypto';

import {
  cardOutcome,
  cardType,
  isExpired,
  parseExpiry,
  passesLuhn,
  savedCardDecline,
  testCards,
} from './cards';
import { invalidRequest, ProviderError } from './errors';
import {
  kopecksOf,
  moneyText,
  parseCreateRequest,
  type CardDetails,
  type CreateInput,
  type PaymentMethodObject,
  type ListAnswer,
  type PaymentObject,
  type RefundObject,
  type SavedMethod,
} from './model';
import { listPage, parseListQuery } from './lists';
import type { SandboxStore, SaveMode, StoredPayment } from './store';

/** Who is calling the API: the shop with its own credentials, or a signed-in user of the client. */
export type Caller = { readonly kind: 'shop' } | { readonly kind: 'user'; readonly uid: string };

/**
 * The `user:` prefix keeps the two kinds apart: a user whose uid is `shop` becomes `user:shop`,
 * not the shop. The result is stored as the owner of payments and saved methods and also scopes
 * idempotence keys, so a change of format would cut callers off from what is already stored under
 * the old one.
 */
export function ownerOf(caller: Caller): string {
  return caller.kind === 'shop' ? 'shop' : `user:${caller.uid}`;
}

export type SandboxOptions = {
  readonly store: SandboxStore;
  readonly shopId: string;
  /**
   * Milliseconds since the epoch. Payment terms, key lifetimes, card expiry and the written
   * timestamps are all computed from this one clock, so a test can move them together.
   */
  readonly now: () => number;
  /** How long a payment waits for the payer before it is canceled. */
  readonly expirySeconds: number;
  /** Origin of the checkout pages as the payer's browser reaches them. */
  readonly publicUrl: () => string;
  /** Called inside the transaction that creates a payment (the ledger tracks it from then on). */
  readonly onCreated?: (payment: PaymentObject) => void;
  /** Called when a payment reaches a final status, as the provider's HTTP notifications are. */
  readonly notify?: (
    event: 'payment.succeeded' | 'payment.canceled',
    payment: PaymentObject,
  ) => void;
  /** Called when a refund succeeds, as the provider notifies `refund.succeeded`. */
  readonly notifyRefund?: (refund: RefundObject) => void;
};

/**
 * `create` and `createRefund` below answer with status 200 alone; a refusal is thrown as an error
 * instead of being returned here.
 */
export type ApiAnswer = { readonly status: number; readonly body: unknown };

export type CardEntry = {
  readonly number: string;
  readonly expiry: string;
  readonly cvc: string;
  /** The 3-D Secure code, once the bank asked for it. */
  readonly code?: string;
  /** The payer's choice, where the shop left saving to the payer. */
  readonly save?: boolean;
};

/**
 * `done` carries a payment in a final status, canceled as well as succeeded, and is also the
 * answer when a finished page is submitted again. `needs-code` and `invalid` change nothing in the
 * store, so the payer can try again. `missing` means no payment has that id.
 */
export type PayerAction =
  | { readonly kind: 'done'; readonly payment: PaymentObject }
  | { readonly kind: 'needs-code' }
  | { readonly kind: 'invalid'; readonly field: string; readonly message: string }
  | { readonly kind: 'missing' };

/** Reasons a payer can give for declining in the SberPay stand-in. */
export const sberPayDeclineReasons = [
  'insufficient_funds',
  'payment_method_restricted',
  'call_issuer',
  'general_decline',
] as const;

const idempotenceLifetimeMs = 24 * 60 * 60 * 1000;
const feeShare = 0.035;

/** Ids shaped like the provider's: a time-based first block, then random digits. */
function paymentId(nowMs: number, kind = '000f'): string {
  // One draw of the random source for the whole id.
  const random = crypto.randomBytes(9);
  // Nine bytes give 18 hex digits. Digits 0 to 2 go into the third block and digits 4 to 15 fill
  // the last one, which uses up the first eight bytes; the ninth byte picks the variant letter, so
  // that choice is independent of the printed digits.
  const hex = random.toString('hex');
  // Whole seconds as exactly eight hex digits: 1,700,000,000,000 ms becomes 1,700,000,000 s, which
  // is `6553f100`. Ids made within the same second share this block and differ in the random ones.
  const time = Math.floor(nowMs / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  const variant = '89ab'[random[8] & 3];
  return `${time}-${kind}-5${hex.slice(0, 3)}-${variant}000-${hex.slice(4, 16)}`;
}

/**
 * Builds a string digit by digit rather than formatting one number, so leading zeros survive and
 * the length is exactly `count`. The upper bound of `randomInt` is exclusive, giving 0 to 9.
 */
function digits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(crypto.randomInt(10));
  return out;
}

/**
 * JSON with sorted keys, so that a repeat is recognised whatever its key order. Written with
 * its own stack rather than recursion, so no nesting depth can overflow the call stack.
 */
export function canonicalJson(value: unknown): string {
  // A step is either text ready for output or a value still to be expanded. Expanding an array or
  // object puts its parts back on the stack as further steps.
  type Step = { readonly text: string } | { readonly value: unknown };
  const out: string[] = [];
  const steps: Step[] = [{ value }];
  while (steps.length > 0) {
    const step = steps.pop() as Step;
    if ('text' in step) {
      out.push(step.text);
      continue;
    }
    const v = step.value;
    // The stack gives back the last step pushed first, so the closing bracket goes in first, the
    // items from last to first, and the opening bracket at the end.
    if (Array.isArray(v)) {
      steps.push({ text: ']' });
      for (let i = v.length - 1; i >= 0; i--) {
        steps.push({ value: v[i] as unknown });
        if (i > 0) steps.push({ text: ',' });
      }
      steps.push({ text: '[' });
    } else if (typeof v === 'object' && v !== null) {
      // Undefined fields are dropped, so `{a: 1, b: undefined}` and `{a: 1}` give the same text.
      // Comparing with `<` orders keys by code unit and so does not depend on the machine's
      // locale, which a stored hash must not do.
      const entries = Object.entries(v as Record<string, unknown>)
        .filter(([, item]) => item !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      steps.push({ text: '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        // The value is pushed before its key so that the key comes out first. For `{b: 1, a: [2]}`
        // the sorted entries are a, b; b goes on the stack first with a leading comma, then a
        // without one, and the output is `{"a":[2],"b":1}`.
        steps.push({ value: entries[i][1] });
        steps.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(entries[i][0])}:` });
      }
      steps.push({ text: '{' });
    } else {
      // As in an array joined by commas, a value JSON cannot write leaves nothing.
      out.push(JSON.stringify(v) ?? '');
    }
  }
  return out.join('');
}

/**
 * Trimming serves only the emptiness test. The key is returned as sent, so `k` and `k` with a
 * trailing space are two different keys. A length of 64 passes and 65 is refused.
 */
export function checkIdempotenceKey(key: string | undefined): string {
  if (key === undefined || key.trim() === '') {
    throw invalidRequest('Idempotence key is empty', 'Idempotence-Key');
  }
  if (key.length > 64) {
    throw invalidRequest('Idempotence key is too long: at most 64 characters', 'Idempotence-Key');
  }
  return key;
}

/** Bank cards take at most this much in one payment, SberPay at most the second. */
export const cardLimitKopecks = 350_000_00;
/**
 * Both limits are in kopecks, grouped so that the last two digits are the kopecks: 700_000_00 is
 * 700000.00 RUB.
 */
export const sberPayLimitKopecks = 700_000_00;

/**
 * An amount equal to the limit is allowed: for cards 350000.00 passes and 350000.01 does not. An
 * amount that cannot be read counts as 0 and so as within the limit; checking the amount's form is
 * not this function's job.
 */
const overLimit = (value: string, limit: number) => (kopecksOf(value) ?? 0) > limit;

function checkCardLimit(value: string): void {
  if (overLimit(value, cardLimitKopecks)) {
    throw invalidRequest(
      'Payment amount exceeds the limit for payment method type bank_card: at most 350000.00 RUB',
      'amount.value',
    );
  }
}

function checkSberPayLimit(value: string): void {
  if (overLimit(value, sberPayLimitKopecks)) {
    throw invalidRequest(
      'Payment amount exceeds the limit for payment method type sberbank: at most 700000.00 RUB',
      'amount.value',
    );
  }
}

/** A method's limit met only when the payer pays (a payment made without a method): declined. */
const limitDecline = {
  ok: false,
  reason: 'payment_method_limit_exceeded',
  party: 'yoo_money',
} as const;

export type Sandbox = ReturnType<typeof createSandbox>;

/** Refunds and lists are the shop's: a donor's token reaches neither. */
function shopOnly(caller: Caller): void {
  if (caller.kind !== 'shop') {
    throw new ProviderError(403, 'forbidden', 'Only the shop may do this', 'Authorization');
  }
}

type RefundInput = {
  paymentId: string;
  kopecks: number;
  description?: string;
  metadata?: Record<string, string>;
};

/**
 * Checks only the form of the request, stopping at the first bad field and naming it in the error.
 * Whether the payment exists and has enough left is decided later by `createRefund`, inside its
 * transaction.
 */
function parseRefundRequest(body: unknown): RefundInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidRequest('Request body must be a JSON object');
  }
  const b = body as Record<string, unknown>;
  if (typeof b.payment_id !== 'string' || b.payment_id === '' || b.payment_id.length > 64) {
    throw invalidRequest('Missing payment_id', 'payment_id');
  }
  const amount = b.amount as Record<string, unknown> | undefined;
  // A missing amount, one that is not an object and one whose value cannot be read all become null
  // here, so the next check refuses them together with zero and negative sums.
  const kopecks = typeof amount === 'object' && amount !== null ? kopecksOf(amount.value) : null;
  if (kopecks === null || kopecks <= 0)
    throw invalidRequest('Invalid amount value', 'amount.value');
  if (amount?.currency !== 'RUB') throw invalidRequest('Invalid currency', 'amount.currency');
  if (
    b.description !== undefined &&
    (typeof b.description !== 'string' || b.description.length > 250)
  ) {
    throw invalidRequest('Invalid description: at most 250 characters', 'description');
  }
  let metadata: Record<string, string> | undefined;
  if (b.metadata !== undefined) {
    const m = b.metadata;
    // Keys may have up to 32 characters and values must be strings of up to 512; a number or
    // nested object as a value is refused. An empty object passes, since `some` finds no entry to
    // object to.
    if (
      typeof m !== 'object' ||
      m === null ||
      Array.isArray(m) ||
      Object.entries(m).some(([k, v]) => k.length > 32 || typeof v !== 'string' || v.length > 512)
    ) {
      throw invalidRequest('Invalid metadata', 'metadata');
    }
    metadata = m as Record<string, string>;
  }
  return {
    paymentId: b.payment_id,
    kopecks,
    ...(typeof b.description === 'string' ? { description: b.description } : {}),
    ...(metadata ? { metadata } : {}),
  };
}

/**
 * The provider's payment life cycle for a test shop: pending until the payer confirms on the
 * checkout page (or the term runs out), then succeeded or canceled for good.
 */
export function createSandbox(options: SandboxOptions) {
  const { store, now } = options;
  const iso = () => new Date(now()).toISOString();

  function checkoutUrl(id: string, type: PaymentMethodObject['type'] | null): string {
    // SberPay links carry "sberpay" in the address: the client swaps that word for the bank
    // app's schemes, and the page answers under every such spelling.
    const page = type === 'sberbank' ? 'sberpay' : 'payment';
    // The origin is asked for anew with each payment, so it need not be known when the sandbox is
    // created. The resulting address is stored in the payment and does not follow later changes of
    // origin.
    return `${options.publicUrl()}/checkout/${page}?orderId=${encodeURIComponent(id)}`;
  }

  function settledFields(payment: PaymentObject): PaymentObject {
    // Income is the amount less the fee, with the fee rounded to a whole kopeck: for 100.00 RUB,
    // 10000 kopecks give a fee of 350 and an income of 9650. The refunded sum starts at zero, and
    // `createRefund` counts up from it.
    const kopecks = kopecksOf(payment.amount.value) ?? 0;
    return {
      ...payment,
      status: 'succeeded',
      paid: true,
      captured_at: iso(),
      income_amount: {
        value: moneyText(kopecks - Math.round(kopecks * feeShare)),
        currency: 'RUB',
      },
      refundable: true,
      refunded_amount: { value: '0.00', currency: 'RUB' },
    };
  }

  function authorization(threeDs: boolean): PaymentObject['authorization_details'] {
    return { rrn: digits(12), auth_code: digits(6), three_d_secure: { applied: threeDs } };
  }

  // Works on a copy, so the payment object read from the store is left as it was. Payments in a
  // final status lose their confirmation because there is nothing left for the payer to open.
  function withoutConfirmation(payment: PaymentObject): PaymentObject {
    const rest = { ...payment };
    delete rest.confirmation;
    return rest;
  }

  /** The stored payment with its term applied: an unconfirmed payment past it is canceled. */
  function live(id: string): StoredPayment | undefined {
    const stored = store.get(id);
    if (!stored) return undefined;
    // The term is over at the exact moment of `expiresMs`: a payment made at 1,000 ms with a term
    // of 600 seconds is still pending at 600,999 and canceled from 601,000. The change is made
    // when the payment is looked up, so code that acts on a payment's status should get it through
    // here.
    if (
      stored.payment.status === 'pending' &&
      stored.expiresMs !== null &&
      now() >= stored.expiresMs
    ) {
      const payment: PaymentObject = {
        ...withoutConfirmation(stored.payment),
        status: 'canceled',
        cancellation_details: { party: 'yoo_money', reason: 'expired_on_confirmation' },
      };
      // Storing a final status and clearing the term means the next lookup skips this branch, so
      // the cancellation is notified once. The returned record repeats both changes, because
      // `stored` still holds the old values.
      store.update(payment, null);
      options.notify?.('payment.canceled', payment);
      return { ...stored, payment, expiresMs: null };
    }
    return stored;
  }

  // Charges without a checkout page, so the result is already final: canceled if the saved card is
  // one that declines, otherwise succeeded. It only builds the payment; `create` stores it and
  // sends the notification.
  function chargeSaved(caller: Caller, input: CreateInput, methodId: string): PaymentObject {
    const found = store.method(methodId);
    if (!found) {
      throw invalidRequest(
        'This payment_method is not saved. Specify it with the saved=true value',
        'payment_method_id',
      );
    }
    // A user's token may charge only the card that user's own payment saved, whatever a
    // document the client writes says: anyone else's card would pay without them knowing.
    if (caller.kind === 'user' && found.owner !== ownerOf(caller)) {
      throw new ProviderError(
        403,
        'forbidden',
        'This payment_method belongs to another payer',
        'payment_method_id',
      );
    }
    if (found.method.type === 'bank_card') checkCardLimit(input.amount.value);
    const declined =
      found.method.type === 'bank_card' ? savedCardDecline(found.method.card) : undefined;
    // `pending` is a placeholder here: both ways out below replace it, so a saved-method charge is
    // not stored as waiting for a payer.
    const base: PaymentObject = {
      id: paymentId(now()),
      status: 'pending',
      paid: false,
      amount: input.amount,
      ...(input.description !== undefined ? { description: input.description } : {}),
      metadata: input.metadata,
      recipient: { account_id: options.shopId, gateway_id: '1' },
      created_at: iso(),
      payment_method: found.method,
      test: true,
      refundable: false,
    };
    if (declined) {
      return {
        ...base,
        status: 'canceled',
        cancellation_details: { party: 'payment_network', reason: declined },
      };
    }
    // No payer is present to enter a code, so 3-D Secure is recorded as not applied.
    return settledFields({ ...base, authorization_details: authorization(false) });
  }

  // Builds a pending payment without writing it; `create` puts the real owner in place of the
  // blank one when it inserts the record. A limit is checked here only if the request names the
  // method. Otherwise it has to wait until the payer pays.
  function newPayment(input: CreateInput): StoredPayment & { payment: PaymentObject } {
    const id = paymentId(now());
    const type = input.method.kind === 'new' ? input.method.type : null;
    if (type === 'bank_card') checkCardLimit(input.amount.value);
    if (type === 'sberbank') checkSberPayLimit(input.amount.value);
    const confirmation = input.confirmation ?? { type: 'redirect' as const };
    // `save` has three meanings: true saves whatever the payer chooses, false never saves, and
    // leaving it out lets the payer decide. Testing it for truthiness would merge the last two.
    const saveMode: SaveMode =
      input.save === true ? 'always' : input.save === false ? 'never' : 'ask';
    const payment: PaymentObject = {
      id,
      status: 'pending',
      paid: false,
      amount: input.amount,
      ...(input.description !== undefined ? { description: input.description } : {}),
      metadata: input.metadata,
      recipient: { account_id: options.shopId, gateway_id: '1' },
      created_at: iso(),
      confirmation: {
        type: confirmation.type,
        confirmation_url: checkoutUrl(id, type),
        ...(confirmation.type === 'redirect' && confirmation.returnUrl
          ? { return_url: confirmation.returnUrl }
          : {}),
      },
      ...(type ? { payment_method: { type, id, saved: false, status: 'inactive' as const } } : {}),
      test: true,
      refundable: false,
    };
    return {
      payment,
      owner: '',
      expiresMs: now() + options.expirySeconds * 1000,
      saveMode,
      returnUrl: confirmation.returnUrl ?? null,
    };
  }

  // Closes a pending payment for good, for cards and SberPay alike. It does not check the status
  // itself: callers must have fetched the payment through `live` in the same transaction and seen
  // it pending, or a finished payment would be overwritten and notified again.
  function finish(
    stored: StoredPayment,
    outcome: { ok: true; threeDs: boolean } | { ok: false; reason: string; party: string },
    method: PaymentMethodObject,
    wantsSave: boolean | undefined,
  ): PaymentObject {
    let payment: PaymentObject;
    if (outcome.ok) {
      // With `always`, a payer's `false` changes nothing; with `ask`, a missing answer counts as
      // no; with `never`, a payer's `true` is ignored.
      const saved =
        stored.saveMode === 'always' || (stored.saveMode === 'ask' && wantsSave === true);
      const finalMethod: PaymentMethodObject = {
        ...method,
        saved,
        status: saved ? 'active' : 'inactive',
      };
      payment = settledFields({
        ...withoutConfirmation(stored.payment),
        payment_method: finalMethod,
        authorization_details: authorization(outcome.threeDs),
      });
      // The method is saved under the payment's stored owner, since the checkout page knows no
      // caller. `chargeSaved` later compares a user with exactly this value. A declined payment
      // does not get here, so its method is not saved.
      if (saved) store.saveMethod(finalMethod as SavedMethod, stored.owner, now());
    } else {
      payment = {
        ...withoutConfirmation(stored.payment),
        status: 'canceled',
        payment_method: { ...method, saved: false, status: 'inactive' },
        cancellation_details: { party: outcome.party, reason: outcome.reason },
      };
    }
    store.update(payment, null);
    options.notify?.(outcome.ok ? 'payment.succeeded' : 'payment.canceled', payment);
    return payment;
  }

  return {
    /** POST /payments: the first result again for a repeat, a refusal for a changed body. */
    create(caller: Caller, key: string | undefined, body: unknown): Promise<ApiAnswer> {
      // This method is not `async`, so a bad key throws straight from the call, while errors
      // inside the transaction callback are left to the store to deliver.
      const idempotenceKey = checkIdempotenceKey(key);
      const owner = ownerOf(caller);
      // Hashing the canonical form lets a client resend the same fields in another order and still
      // be recognised.
      const requestHash = crypto.createHash('sha256').update(canonicalJson(body)).digest('hex');
      return store.transaction(() => {
        // Looking up the key, creating the payment and remembering the response belong in one
        // transaction; if they were split, a repeat arriving in between could charge twice. The
        // cutoff passed is 86,400,000 ms before now.
        const earlier = store.idempotent(owner, idempotenceKey, now() - idempotenceLifetimeMs);
        if (earlier) {
          if (earlier.requestHash !== requestHash) {
            throw invalidRequest('Idempotence key duplicated', 'Idempotence-Key');
          }
          return { status: 200, body: JSON.parse(earlier.response) as unknown };
        }
        // Parsing comes after the repeat check. A body refused here throws before `remember` is
        // reached, so the key is not recorded and may be sent again with a corrected body.
        const input = parseCreateRequest(body);
        let payment: PaymentObject;
        if (input.method.kind === 'saved') {
          payment = chargeSaved(caller, input, input.method.id);
          // The charge is already final, so it has no term, no return address and no further
          // choice about saving.
          store.insert(
            { payment, owner, expiresMs: null, saveMode: 'never', returnUrl: null },
            now(),
          );
          options.notify?.(
            payment.status === 'succeeded' ? 'payment.succeeded' : 'payment.canceled',
            payment,
          );
        } else {
          const created = newPayment(input);
          payment = created.payment;
          store.insert({ ...created, owner }, now());
        }
        options.onCreated?.(payment);
        // The response is kept as text from the moment of creation. A repeat sent after the payer
        // has paid therefore still shows the payment as pending; its current status comes from
        // `read`.
        store.remember(
          owner,
          idempotenceKey,
          { requestHash, response: JSON.stringify(payment) },
          now(),
        );
        return { status: 200, body: payment };
      });
    },

    /** GET /payments/{id}: only the shop, or the user who created it, may read a payment. */
    read(caller: Caller, id: string): Promise<PaymentObject> {
      return store.transaction(() => {
        const stored = live(id);
        // A payment of another owner gets the same answer as an id that does not exist, so a user
        // cannot find out which ids are in use.
        if (!stored || (caller.kind === 'user' && stored.owner !== ownerOf(caller))) {
          throw new ProviderError(404, 'not_found', 'Payment not found or forbidden', 'payment_id');
        }
        return stored.payment;
      });
    },

    /** GET /payments: the shop's payments, newest first, a page at a time. */
    listPayments(caller: Caller, params: URLSearchParams): Promise<ListAnswer<PaymentObject>> {
      shopOnly(caller);
      const query = parseListQuery(params, ['created_at', 'captured_at'], ['payment_method']);
      const method = params.get('payment_method');
      // The store is asked only for rows by position and count; status and method are matched by
      // the predicate. A payment that has no method yet does not match when `payment_method` is
      // given.
      return store.transaction(() =>
        listPage<PaymentObject>(
          (before, limit) => store.page('payments', before, limit),
          query,
          (p) =>
            (query.status === undefined || p.status === query.status) &&
            (method === null || p.payment_method?.type === method),
        ),
      );
    },

    /** POST /refunds: gives back part or all of a succeeded payment, up to what is left of it. */
    createRefund(caller: Caller, key: string | undefined, body: unknown): Promise<ApiAnswer> {
      shopOnly(caller);
      const idempotenceKey = checkIdempotenceKey(key);
      const requestHash = crypto.createHash('sha256').update(canonicalJson(body)).digest('hex');
      // The shop's payments and refunds are remembered under the same owner, so the prefix lets
      // one key be used for a payment and for a refund without the second being taken for a
      // changed repeat.
      const keyName = `refunds\n${idempotenceKey}`;
      return store.transaction(() => {
        const earlier = store.idempotent('shop', keyName, now() - idempotenceLifetimeMs);
        if (earlier) {
          if (earlier.requestHash !== requestHash) {
            throw invalidRequest('Idempotence key duplicated', 'Idempotence-Key');
          }
          return { status: 200, body: JSON.parse(earlier.response) as unknown };
        }
        const input = parseRefundRequest(body);
        // Fetched through `live`, so the status check below sees a payment past its term as
        // canceled rather than pending.
        const stored = live(input.paymentId);
        if (!stored) {
          throw new ProviderError(404, 'not_found', 'Payment not found or forbidden', 'payment_id');
        }
        const payment = stored.payment;
        if (payment.status !== 'succeeded') {
          throw invalidRequest('Only a succeeded payment can be refunded', 'payment_id');
        }
        const paid = kopecksOf(payment.amount.value) ?? 0;
        const refunded = kopecksOf(payment.refunded_amount?.value ?? '0') ?? 0;
        // The sum left is what was paid less earlier refunds. With 100.00 paid and 30.00 returned,
        // 70.00 is accepted and 70.01 refused. Reading and updating the refunded sum in one
        // transaction is what stops two refunds from using the same remainder.
        if (input.kopecks > paid - refunded) {
          throw invalidRequest(
            `Refund amount exceeds what is left of the payment: at most ${moneyText(paid - refunded)} RUB`,
            'amount.value',
          );
        }
        const refund: RefundObject = {
          id: paymentId(now(), '0015'),
          payment_id: payment.id,
          status: 'succeeded',
          amount: { value: moneyText(input.kopecks), currency: 'RUB' },
          created_at: iso(),
          ...(input.description !== undefined ? { description: input.description } : {}),
          ...(input.metadata ? { metadata: input.metadata } : {}),
        };
        store.insertRefund(refund, now());
        // In the same example a refund of 70.00 leaves 0, so `refundable` turns false and the
        // refunded sum becomes 100.00. The payment's status stays `succeeded` even when it is
        // refunded in full.
        const left = paid - refunded - input.kopecks;
        store.update(
          {
            ...payment,
            refundable: left > 0,
            refunded_amount: { value: moneyText(refunded + input.kopecks), currency: 'RUB' },
          },
          stored.expiresMs,
        );
        store.remember('shop', keyName, { requestHash, response: JSON.stringify(refund) }, now());
        options.notifyRefund?.(refund);
        return { status: 200, body: refund };
      });
    },

    /** GET /refunds/{id}. */
    readRefund(caller: Caller, id: string): Promise<RefundObject> {
      shopOnly(caller);
      return store.transaction(() => {
        const found = store.refund(id);
        if (!found) throw new ProviderError(404, 'not_found', 'Refund not found', 'refund_id');
        return found;
      });
    },

    /** GET /refunds: newest first, by payment, status and creation time. */
    listRefunds(caller: Caller, params: URLSearchParams): Promise<ListAnswer<RefundObject>> {
      shopOnly(caller);
      const query = parseListQuery(params, ['created_at'], ['payment_id']);
      return store.transaction(() =>
        listPage<RefundObject>(
          (before, limit) => store.page('refunds', before, limit),
          query,
          (r) =>
            (query.status === undefined || r.status === query.status) &&
            (query.paymentId === undefined || r.payment_id === query.paymentId),
        ),
      );
    },

    /** Who saved a method ("shop" or "user:<uid>") and when, or undefined for no saved method. */
    savedMethod(id: string): { owner: string; savedMs: number } | undefined {
      const found = store.methodRecord(id);
      return found ? { owner: found.owner, savedMs: found.savedMs } : undefined;
    },

    /** The payment as its checkout page shows it; whoever holds the page's address is the payer. */
    forPayer(id: string): Promise<StoredPayment | undefined> {
      // Opening the page applies the term as well, so a late visitor sees the payment canceled
      // instead of a form that can no longer be paid.
      return store.transaction(() => live(id));
    },

    payWithCard(id: string, entry: CardEntry): Promise<PayerAction> {
      return store.transaction((): PayerAction => {
        const stored = live(id);
        if (!stored) return { kind: 'missing' };
        // A second submit, or one made after the term ran out, gets the final payment back and
        // charges nothing.
        if (stored.payment.status !== 'pending') return { kind: 'done', payment: stored.payment };
        // A payment created without a method has no type yet and passes this check, so it can be
        // paid by card. Only a payment made for SberPay is turned away.
        if (stored.payment.payment_method?.type === 'sberbank') {
          return {
            kind: 'invalid',
            field: 'number',
            message: 'Этот платёж оплачивается через SberPay',
          };
        }
        const number = entry.number.replace(/[\s-]/g, '');
        // Listed test numbers are accepted even if their check digit is wrong; other numbers have
        // to pass the Luhn check. Spaces and hyphens were removed above, so a number typed in
        // groups still matches.
        const listed = testCards.some((card) => card.number === number);
        if (!/^\d+$/.test(number) || !(listed || passesLuhn(number))) {
          return { kind: 'invalid', field: 'number', message: 'Проверьте номер карты' };
        }
        const expiry = parseExpiry(entry.expiry);
        if (!expiry)
          return {
            kind: 'invalid',
            field: 'expiry',
            message: 'Укажите срок действия в виде ММ/ГГ',
          };
        if (isExpired(expiry, now())) {
          return { kind: 'invalid', field: 'expiry', message: 'Срок действия карты истёк' };
        }
        if (!/^\d{3,4}$/.test(entry.cvc.trim())) {
          return { kind: 'invalid', field: 'cvc', message: 'Укажите код CVC: 3 или 4 цифры' };
        }
        const outcome = cardOutcome(number);
        // The first submit of a 3-D Secure card stops here with nothing stored. The page must then
        // send the whole entry again with the code, and the checks above run anew. Any code of 1
        // to 10 digits is accepted.
        if (outcome.threeDs && entry.code === undefined) return { kind: 'needs-code' };
        if (outcome.threeDs && !/^\d{1,10}$/.test(entry.code?.trim() ?? '')) {
          return { kind: 'invalid', field: 'code', message: 'Введите код из СМС' };
        }
        const last4 = number.slice(-4);
        // The payment keeps the first six and last four digits with the expiry; the full number
        // and the CVC are left out of it.
        const card: CardDetails = {
          first6: number.slice(0, 6),
          last4,
          expiry_month: expiry.month,
          expiry_year: expiry.year,
          card_type: cardType(number),
          issuer_country: 'RU',
        };
        // The method takes the payment's id, so a later charge names the first payment's id as its
        // `payment_method_id`.
        const method: PaymentMethodObject = {
          type: 'bank_card',
          id: stored.payment.id,
          saved: false,
          status: 'inactive',
          title: `Bank card *${last4}`,
          card,
        };
        // The limit is tested before the card's own outcome, so an amount over it is declined for
        // that reason even with a card that would succeed. This matters for payments created
        // without a method, which passed no card limit at creation.
        const result = overLimit(stored.payment.amount.value, cardLimitKopecks)
          ? limitDecline
          : outcome.kind === 'success'
            ? ({ ok: true, threeDs: outcome.threeDs } as const)
            : ({ ok: false, reason: outcome.reason, party: outcome.party } as const);
        return { kind: 'done', payment: finish(stored, result, method, entry.save) };
      });
    },

    /** The payer's answer in the bank app, for a SberPay payment. */
    sberPay(
      id: string,
      decision: { confirm: true; save?: boolean } | { confirm: false; reason: string },
    ): Promise<PayerAction> {
      return store.transaction((): PayerAction => {
        const stored = live(id);
        if (!stored) return { kind: 'missing' };
        if (stored.payment.status !== 'pending') return { kind: 'done', payment: stored.payment };
        // Unlike the card form, this refuses a payment created without a method: it has to have
        // been made for SberPay from the start.
        if (stored.payment.payment_method?.type !== 'sberbank') {
          return { kind: 'invalid', field: 'action', message: 'Этот платёж оплачивается картой' };
        }
        // No real card takes part, so one is made up: random last four digits and an expiry in
        // December three years ahead, for example 12/2028 for a payment confirmed in 2025.
        const year = new Date(now()).getUTCFullYear() + 3;
        const method: PaymentMethodObject = {
          type: 'sberbank',
          id: stored.payment.id,
          saved: false,
          status: 'inactive',
          card: {
            first6: '220220',
            last4: digits(4),
            expiry_month: '12',
            expiry_year: String(year),
            card_type: 'Mir',
            issuer_country: 'RU',
          },
        };
        if (decision.confirm) {
          const over = overLimit(stored.payment.amount.value, sberPayLimitKopecks);
          return {
            kind: 'done',
            payment: over
              ? finish(stored, limitDecline, method, false)
              : finish(stored, { ok: true, threeDs: false }, method, decision.save),
          };
        }
        // An unknown reason is refused before anything is written, so the payment stays pending
        // and the payer can answer again.
        if (!(sberPayDeclineReasons as readonly string[]).includes(decision.reason)) {
          return { kind: 'invalid', field: 'reason', message: 'Выберите причину отказа' };
        }
        return {
          kind: 'done',
          payment: finish(
            stored,
            { ok: false, reason: decision.reason, party: 'payment_network' },
            method,
            false,
          ),
        };
      });
    },
  };
}
