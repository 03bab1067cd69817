/*
 * Mails the receipt of an already booked payment again, for a donor over HTTP or for an operator.
 * Both entrances parse their own body and then share resendReceipt, which checks the input, loads
 * the documents, builds the mail with receiptMail and hands it to the outbox. It reports refusals
 * as a status and text, which the entrances turn into an HttpError. The donor entrance passes the
 * caller's uid so only their own payments match; the operator entrance passes none.
 */
import type { FastifyRequest } from 'fastify';

import type { DocData } from '@shared/documents/types';
import { isValidEmail, normaliseEmail } from '../accounts/email';
import type { ServerContext } from '../context';
import { bodyText } from '../http/body';
import { bearerToken, errorAnswer, HttpError } from '../http/json';
import { serviceRoute } from '../http/route';
import { throttle } from '../http/throttle';
import { serviceRoutes, type ServiceRoutes } from '../http/types';
import type { LedgerEntry } from '../ledger/booking';
import { isDocId } from '../ledger/metadata';

import { charityDetailsId, receiptMail } from './receiptMail';

export const receiptMailPath = '/receipts/send';

/**
 * A browser sends a preflight before a cross-origin request with an Authorization header; its
 * answer may be cached for 600 seconds, ten minutes.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * Synchronous because receiptMail looks documents up while it builds the text, so anything stored
 * remotely must be loaded beforehand.
 */
type Read = (collection: string, id: string) => DocData | undefined;

/**
 * Accepts any value with a toMillis method, so it does not depend on one backend's timestamp
 * class. A missing or plain value gives null.
 */
const millisOf = (v: unknown): number | null => {
  const t = v as { toMillis?: () => number } | null;
  return typeof t?.toMillis === 'function' ? t.toMillis() : null;
};

/** The fields of a stored entry a receipt names; null for anything that is no booked payment. */
export function entryOf(data: DocData | undefined): LedgerEntry | null {
  const bookedMs = millisOf(data?.bookedAt);
  if (!data || bookedMs === null || typeof data.amount !== 'number') return null;
  // Card checks, refunds and adjustments are not donations to send a receipt for, so callers see
  // them as not found.
  if (data.purpose === 'verification' || data.kind === 'refund' || data.kind === 'adjustment') {
    return null;
  }
  return {
    ...(data as unknown as LedgerEntry),
    uid: typeof data.uid === 'string' ? data.uid : null,
    sborId: typeof data.sborId === 'string' ? data.sborId : null,
    recurring: data.recurring === true,
    bookedAt: new Date(bookedMs),
  };
}

/** Reads the documents a receipt needs, wherever the backend keeps them. */
async function reads(ctx: ServerContext, paymentId: string): Promise<Read> {
  if (!ctx.firebase) return (c, i) => ctx.docs.get(c, i);
  const { db } = ctx.firebase;
  // The entry is read first because only it names the payer and the fundraiser whose documents are
  // needed. It is fetched again below so that it sits in the same map as the others.
  const entry = (await db.collection('ledger').doc(paymentId).get()).data() as DocData | undefined;
  const paths = [`ledger/${paymentId}`, `admsettings/${charityDetailsId}`];
  if (isDocId(entry?.uid)) paths.push(`users/${entry.uid}`);
  if (isDocId(entry?.sborId)) paths.push(`sbori/${entry.sborId}`);
  const snaps = await db.getAll(...paths.map((p) => db.doc(p)));
  // getAll answers in the order of its arguments, so each snapshot pairs with the path at its
  // index.
  const found = new Map(snaps.map((s, i) => [paths[i], s.data() as DocData | undefined]));
  // A document not listed in paths reads as undefined, so a new lookup in receiptMail also needs
  // its path added above.
  return (c, i) => found.get(`${c}/${i}`);
}

export type ReceiptResend =
  | { readonly sent: true; readonly to: string }
  | { readonly sent: false; readonly status: number; readonly error: string };

/**
 * Puts the receipt of one booked payment in the outbox again, to `email` or (given none) to
 * the payer's own address. `payer` limits it to that payer's own payments.
 */
export async function resendReceipt(
  ctx: ServerContext,
  paymentId: string,
  email: string | undefined,
  payer?: string,
): Promise<ReceiptResend> {
  // Checked before any read, since the id becomes part of a document path.
  if (!isDocId(paymentId)) return { sent: false, status: 400, error: 'paymentId is not valid' };
  // Undefined has to stay undefined: it tells receiptMail to use the payer's stored address, while
  // an empty text counts as a given address and is checked.
  const to = email === undefined ? undefined : normaliseEmail(email);
  if (to !== undefined && !isValidEmail(to)) {
    return { sent: false, status: 400, error: 'the e-mail address is not valid' };
  }
  const read = await reads(ctx, paymentId);
  const entry = entryOf(read('ledger', paymentId));
  // Someone else's payment is answered as no payment: ids are not to be tried out.
  if (!entry || (payer !== undefined && entry.uid !== payer)) {
    return { sent: false, status: 404, error: 'no such donation' };
  }
  const mail = receiptMail(entry, paymentId, read, ctx.publicUrl(), to);
  // entryOf has already ruled out the kinds receiptMail declines, so null here means the payer has
  // no usable address.
  if (!mail) return { sent: false, status: 409, error: 'the payer has no e-mail address' };
  ctx.outbox.send(mail);
  return { sent: true, to: mail.to };
}

function requestBody(request: FastifyRequest): { paymentId: string; email: string } {
  let body: unknown;
  try {
    body = JSON.parse(bodyText(request.body)) as unknown;
  } catch {
    throw new HttpError(400, 'expected { "paymentId": "…", "email": "…" }');
  }
  // JSON.parse also accepts null and bare values, so the cast allows null and the optional access
  // below turns it into a 400.
  const b = body as { paymentId?: unknown; email?: unknown } | null;
  if (typeof b?.paymentId !== 'string' || typeof b.email !== 'string') {
    throw new HttpError(400, 'expected { "paymentId": "…", "email": "…" }');
  }
  return { paymentId: b.paymentId, email: b.email };
}

/**
 * `POST /receipts/send`: a signed-in donor (a guest too) has the receipt of one of their own
 * booked payments mailed to the address they give. Throttled per address and per account, as
 * every address here may be someone else's mailbox.
 */
export function receiptMailRoute(ctx: ServerContext): ServiceRoutes {
  // Used twice per POST: by the throttle to name the account, then by the handler to require a
  // signed-in user.
  const callerOf = (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token ? ctx.verifyIdToken(token) : null;
  };
  return serviceRoutes((app) => {
    const limited = throttle(app, [
      { rate: ctx.settings.receiptMailsPerAddress, per: 'address' },
      {
        rate: ctx.settings.receiptMailsPerAccount,
        per: 'account',
        account: (request) => callerOf(request)?.uid,
      },
    ]);
    serviceRoute(app, {
      url: receiptMailPath,
      bodyLimit: 4096,
      cors,
      onRequest: async (request, reply) => {
        // Preflights and refused methods do not use up the allowance, as only a POST can send
        // mail.
        if (request.method === 'POST') await limited(request, reply);
      },
      // Error answers carry the CORS headers too, or a browser page on another origin could not
      // read the status and message. Only a 500 is logged; the rest are ordinary refusals.
      errorHandler: (error, _request, reply) => {
        const { status, message } = errorAnswer(error);
        if (status === 500) console.error('receipt mail failed:', error);
        return reply.code(status).headers(cors).send({ error: message });
      },
      refuse: (_request, reply) => reply.code(405).headers(cors).send({ error: 'use POST' }),
      methods: {
        POST: async (request, reply) => {
          const caller = callerOf(request);
          if (!caller) throw new HttpError(401, 'a valid ID token is required');
          const { paymentId, email } = requestBody(request);
          // The uid comes from the verified token, never from the body, which is what limits a
          // donor to their own payments.
          const result = await resendReceipt(ctx, paymentId, email, caller.uid);
          if (!result.sent) throw new HttpError(result.status, result.error);
          return reply.headers(cors).send({ sent: true });
        },
      },
    });
  });
}

/** `npm run ops -- receipt <paymentId> [email]`: the receipt again, to the payer or to `email`. */
export async function operatorReceipt(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<{ to: string }> {
  let body: unknown;
  try {
    body = JSON.parse(bodyText(request.body)) as unknown;
  } catch {
    throw new HttpError(400, 'expected { "paymentId": "…", "email"?: "…" }');
  }
  const b = body as { paymentId?: unknown; email?: unknown } | null;
  // Unlike the donor route, the address may be left out, but one that is present must be a text;
  // an explicit null is refused.
  if (typeof b?.paymentId !== 'string' || (b.email !== undefined && typeof b.email !== 'string')) {
    throw new HttpError(400, 'expected { "paymentId": "…", "email"?: "…" }');
  }
  // Without a payer argument the ownership check is skipped, so an operator can resend any booked
  // donation's receipt.
  const result = await resendReceipt(ctx, b.paymentId, b.email);
  if (!result.sent) throw new HttpError(result.status, result.error);
  return { to: result.to };
}
