/*
 * Serves the payer's side of a sandbox payment: the confirmation pages, their script and style,
 * and the two form endpoints the script posts to. A page is rendered from the stored payment found
 * by its orderId. The script then sends the form as JSON, the sandbox decides, and its action is
 * mapped to a small state object that tells the script what to show next. Payment state stays in
 * the sandbox; nothing is remembered here between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bodyText } from '../http/body';
import { HttpError } from '../http/json';
import { requestUrl } from '../http/types';

import { checkoutScript, checkoutStyle } from './checkoutAssets';
import { cardPage, notFoundPage, outcomeOf, sberPayPage } from './checkoutPage';
import type { PayerAction, Sandbox } from './sandbox';

/**
 * The page address contains the orderId, so no-referrer keeps it from being passed on to other
 * sites, and no-store keeps a page with an outdated payment state from being reused. The content
 * policy blocks inline scripts and styles, which is why both are served as separate assets, and it
 * allows fetch only to this origin.
 */
const pageHeaders = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  // Embedded in the client's confirmation screen, so framing stays allowed.
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
};

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .headers({ 'Content-Type': 'text/html; charset=utf-8', ...pageHeaders })
    .send(html);
}

/**
 * Here no-cache lets the browser keep a copy but makes it check with the server before reuse, so a
 * changed script is picked up.
 */
function sendAsset(reply: FastifyReply, type: string, text: string): FastifyReply {
  return reply
    .headers({
      'Content-Type': `${type}; charset=utf-8`,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    })
    .send(text);
}

/**
 * Maps the sandbox's verdict to a reply. The page script acts on the state field, not on the HTTP
 * status, so each branch must send one.
 */
async function answer(reply: FastifyReply, pending: Promise<PayerAction>): Promise<FastifyReply> {
  const action = await pending;
  switch (action.kind) {
    case 'done': {
      const outcome = outcomeOf(action.payment);
      return reply.send({ state: 'done', ...outcome });
    }
    // The script reacts by showing the code step, then posts the same card details again with the
    // code added.
    case 'needs-code':
      return reply.send({ state: 'needs-code' });
    case 'invalid':
      return reply
        .code(400)
        .send({ state: 'invalid', field: action.field, message: action.message });
    case 'missing':
      return reply.code(404).send({ state: 'missing', message: 'Платёж не найден' });
  }
}

type Json = Record<string, unknown>;

/** Forms are small; the checkout's own routes take at most this much. */
const formLimit = 16 * 1024;

function readForm(request: FastifyRequest): Json {
  let body: unknown;
  try {
    body = JSON.parse(bodyText(request.body));
  } catch {
    throw new HttpError(400, 'request body is not JSON');
  }
  // Since typeof gives "object" for null and arrays too, both are excluded by name. After this the
  // handlers can read any field, but each value is still unchecked.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'expected a JSON object');
  }
  return body as Json;
}

/**
 * A missing or wrongly typed field becomes an empty string, so judging it is left to the sandbox.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Undefined stays distinct from false: the script sends no save field when the page has no
 * checkbox, and false when the box is left unticked.
 */
const optionalFlag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

/**
 * The pages a payer confirms on: a card form and a stand-in for the bank's SberPay app. The
 * payment's address is the payer's only key to it, as with the provider's own pages.
 */
export function checkoutPages(sandbox: Sandbox): (app: FastifyInstance) => void {
  return (app) => {
    app.get('/checkout/assets/checkout.js', (_request, reply) =>
      sendAsset(reply, 'text/javascript', checkoutScript),
    );
    app.get('/checkout/assets/checkout.css', (_request, reply) =>
      sendAsset(reply, 'text/css', checkoutStyle),
    );

    app.post('/checkout/api/card', { bodyLimit: formLimit }, (request, reply) => {
      const form = readForm(request);
      // The code is not passed through text(), because undefined marks the first step, before a
      // code was asked for, while an empty string is a code the payer submitted blank.
      return answer(
        reply,
        sandbox.payWithCard(text(form.orderId), {
          number: text(form.number),
          expiry: text(form.expiry),
          cvc: text(form.cvc),
          code: typeof form.code === 'string' ? form.code : undefined,
          save: optionalFlag(form.save),
        }),
      );
    });
    app.post('/checkout/api/sberpay', { bodyLimit: formLimit }, (request, reply) => {
      const form = readForm(request);
      const id = text(form.orderId);
      // Only the boolean true confirms. A missing field or the string "true" takes the decline
      // branch, so a malformed request cannot confirm a payment.
      return answer(
        reply,
        form.confirm === true
          ? sandbox.sberPay(id, { confirm: true, save: optionalFlag(form.save) })
          : sandbox.sberPay(id, { confirm: false, reason: text(form.reason) }),
      );
    });

    // The card page, and the SberPay page under any spelling the client's app hand-off
    // produces from "sberpay" (such as ".../onlineappmobile://sbolpay?orderId=...").
    app.get('/checkout/*', async (request, reply) => {
      const url = requestUrl(request);
      const path = url.pathname;
      const isCardPage = path === '/checkout/payment';
      const isSberPayPage = /sberpay|sbolpay/i.test(path);
      // The wildcard also catches unrelated addresses below "/checkout/", which get the server's
      // ordinary 404.
      if (!isCardPage && !isSberPayPage) return reply.callNotFound();
      // A missing orderId is looked up as an empty string, and when nothing is found the payer
      // sees a readable page with status 404.
      const stored = await sandbox.forPayer(url.searchParams.get('orderId') ?? '');
      if (!stored) return sendPage(reply, 404, notFoundPage());
      // The stored payment method picks the page, not the address: a "sberbank" payment opened at
      // "/checkout/payment" still gets the SberPay page.
      const isSberPay = stored.payment.payment_method?.type === 'sberbank';
      return sendPage(reply, 200, isSberPay ? sberPayPage(stored) : cardPage(stored));
    });
  };
}
