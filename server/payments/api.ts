import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readBody, sendJson } from '../http/json';
import type { RouteHandler } from '../http/types';

import { identifyCaller, type ShopCredentials } from './auth';
import { ProviderError, invalidRequest, unauthorized } from './errors';
import type { ApiAnswer, Caller } from './sandbox';

/** What answers the two requests: the sandbox itself, or the relay to the real provider. */
export type PaymentBackend = {
  create(caller: Caller, key: string | undefined, body: unknown): ApiAnswer | Promise<ApiAnswer>;
  read(caller: Caller, id: string): ApiAnswer | Promise<ApiAnswer>;
};

export type PaymentsApiOptions = {
  readonly backend: PaymentBackend;
  /** The credentials a shop-side caller must present. */
  readonly shop: ShopCredentials;
  readonly verifyIdToken: (token: string) => { uid: string } | null;
};

/** The web build may run on another origin in development; tokens travel in headers, not cookies. */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotence-Key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const prefix = '/v3/payments';

function send(res: ServerResponse, answer: ApiAnswer): void {
  sendJson(res, answer.status, answer.body, cors);
}

async function readCreateBody(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/json')) {
    throw new ProviderError(
      415,
      'invalid_request',
      'Content-Type must be application/json',
      'Content-Type',
    );
  }
  let text: string;
  try {
    text = await readBody(req, 64 * 1024);
  } catch (e) {
    if (e instanceof HttpError)
      throw new ProviderError(e.status, 'invalid_request', 'Request body is too large');
    throw e;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidRequest('Request body is not valid JSON');
  }
}

/** POST /v3/payments and GET /v3/payments/{id}, with the provider's errors. */
export function paymentsApi(options: PaymentsApiOptions): RouteHandler {
  return async (req, res, url) => {
    const path = url.pathname;
    if (path !== prefix && !path.startsWith(`${prefix}/`)) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return true;
    }
    try {
      const caller = identifyCaller(req, options.shop, options.verifyIdToken);
      if (!caller) throw unauthorized();
      if (path === prefix) {
        if (req.method !== 'POST') {
          throw new ProviderError(405, 'not_supported', 'Only POST is available here', 'method');
        }
        const body = await readCreateBody(req);
        const key = req.headers['idempotence-key'];
        send(
          res,
          await options.backend.create(caller, typeof key === 'string' ? key : undefined, body),
        );
        return true;
      }
      let id: string;
      try {
        id = decodeURIComponent(path.slice(prefix.length + 1));
      } catch {
        throw new ProviderError(404, 'not_found', 'Payment not found or forbidden', 'payment_id');
      }
      if (!id || id.includes('/')) {
        throw new ProviderError(404, 'not_found', 'Not found');
      }
      if (req.method !== 'GET') {
        throw new ProviderError(405, 'not_supported', 'Only GET is available here', 'method');
      }
      send(res, await options.backend.read(caller, id));
      return true;
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      sendJson(res, e.status, e.body, cors);
      return true;
    }
  };
}
