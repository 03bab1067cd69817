import type { ServerResponse } from 'node:http';

import { HttpError, readJson, sendJson } from '../http/json';
import type { RouteHandler } from '../http/types';

import { checkoutScript, checkoutStyle } from './checkoutAssets';
import { cardPage, notFoundPage, outcomeOf, sberPayPage } from './checkoutPage';
import type { PayerAction, Sandbox } from './sandbox';

const pageHeaders = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  // Embedded in the client's confirmation screen, so framing stays allowed.
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
};

function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    ...pageHeaders,
  });
  res.end(html);
}

function sendAsset(res: ServerResponse, type: string, text: string): void {
  res.writeHead(200, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function answer(res: ServerResponse, action: PayerAction): void {
  switch (action.kind) {
    case 'done': {
      const outcome = outcomeOf(action.payment);
      sendJson(res, 200, { state: 'done', ...outcome });
      return;
    }
    case 'needs-code':
      sendJson(res, 200, { state: 'needs-code' });
      return;
    case 'invalid':
      sendJson(res, 400, { state: 'invalid', field: action.field, message: action.message });
      return;
    case 'missing':
      sendJson(res, 404, { state: 'missing', message: 'Платёж не найден' });
  }
}

type Json = Record<string, unknown>;

async function readForm(req: Parameters<RouteHandler>[0]): Promise<Json> {
  const body = await readJson(req, 16 * 1024);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'expected a JSON object');
  }
  return body as Json;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const optionalFlag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

/**
 * The pages a payer confirms on: a card form and a stand-in for the bank's SberPay app. The
 * payment's address is the payer's only key to it, as with the provider's own pages.
 */
export function checkoutPages(sandbox: Sandbox): RouteHandler {
  return async (req, res, url) => {
    const path = url.pathname;
    if (!path.startsWith('/checkout/')) return false;

    if (path === '/checkout/assets/checkout.js' && req.method === 'GET') {
      sendAsset(res, 'text/javascript', checkoutScript);
      return true;
    }
    if (path === '/checkout/assets/checkout.css' && req.method === 'GET') {
      sendAsset(res, 'text/css', checkoutStyle);
      return true;
    }

    if (path === '/checkout/api/card' && req.method === 'POST') {
      const form = await readForm(req);
      answer(
        res,
        sandbox.payWithCard(text(form.orderId), {
          number: text(form.number),
          expiry: text(form.expiry),
          cvc: text(form.cvc),
          code: typeof form.code === 'string' ? form.code : undefined,
          save: optionalFlag(form.save),
        }),
      );
      return true;
    }
    if (path === '/checkout/api/sberpay' && req.method === 'POST') {
      const form = await readForm(req);
      const id = text(form.orderId);
      answer(
        res,
        form.confirm === true
          ? sandbox.sberPay(id, { confirm: true, save: optionalFlag(form.save) })
          : sandbox.sberPay(id, { confirm: false, reason: text(form.reason) }),
      );
      return true;
    }

    // The card page, and the SberPay page under any spelling the client's app hand-off
    // produces from "sberpay" (such as ".../onlineappmobile://sbolpay?orderId=...").
    const isCardPage = path === '/checkout/payment';
    const isSberPayPage = /sberpay|sbolpay/i.test(path);
    if ((isCardPage || isSberPayPage) && (req.method === 'GET' || req.method === 'HEAD')) {
      const stored = sandbox.forPayer(url.searchParams.get('orderId') ?? '');
      if (!stored) {
        sendPage(res, 404, notFoundPage());
        return true;
      }
      const isSberPay = stored.payment.payment_method?.type === 'sberbank';
      sendPage(res, 200, isSberPay ? sberPayPage(stored) : cardPage(stored));
      return true;
    }
    return false;
  };
}
