/*
 * Serves payments and refunds over HTTP to two kinds of caller, the shop and a signed-in user, and
 * leaves the work itself to a `PaymentBackend`. A request passes the throttles first; then one
 * shared handler answers a preflight, identifies the caller and picks a backend method from the
 * path and the HTTP method. The backend's `ApiAnswer` goes out through `send`. Refusals are thrown
 * instead, and the routes' error handler turns them into `ProviderError` answers, so both ways end
 * in a status, the CORS headers and a body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bodyText } from '../http/body';
import { errorAnswer } from '../http/json';
import { throttle } from '../http/throttle';
import { requestUrl } from '../http/types';
import type { Rate } from '../settings';

import { identifyCaller, type ShopCredentials } from './auth';
import { ProviderError, invalidRequest, unauthorized } from './errors';
import type { ApiAnswer, Caller } from './sandbox';

/** What answers the two requests: the sandbox itself, or the relay to the real provider. */
export type PaymentBackend = {
  /**
   * `key` is undefined when the request has no usable `Idempotence-Key` header, and `body` is
   * parsed JSON whose shape nobody has checked yet; both are for the backend to judge.
   */
  create(caller: Caller, key: string | undefined, body: unknown): ApiAnswer | Promise<ApiAnswer>;
  read(caller: Caller, id: string): ApiAnswer | Promise<ApiAnswer>;
  /** The shop's lists and refunds; a donor's token is refused (403). */
  listPayments(caller: Caller, params: URLSearchParams): Promise<ApiAnswer>;
  createRefund(caller: Caller, key: string | undefined, body: unknown): Promise<ApiAnswer>;
  readRefund(caller: Caller, id: string): Promise<ApiAnswer>;
  listRefunds(caller: Caller, params: URLSearchParams): Promise<ApiAnswer>;
};

export type PaymentsApiOptions = {
  readonly backend: PaymentBackend;
  /** The credentials a shop-side caller must present. */
  readonly shop: ShopCredentials;
  readonly verifyIdToken: (token: string) => { uid: string } | null;
  /** Throttles of all callers by address, and of each signed-in user. */
  readonly perAddress: Rate;
  readonly perAccount: Rate;
};

/** The web build may run on another origin in development; tokens travel in headers, not cookies. */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotence-Key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const prefix = '/v3/payments';
const refundsPrefix = '/v3/refunds';

function send(reply: FastifyReply, answer: ApiAnswer): FastifyReply {
  return reply.code(answer.status).headers(cors).send(answer.body);
}

/** A refusal the framework raised (body too large or too deep, throttled) in the provider's form. */
function asProviderError(error: unknown): ProviderError {
  if (error instanceof ProviderError) return error;
  const { status, message } = errorAnswer(error);
  if (status === 413) return new ProviderError(413, 'invalid_request', 'Request body is too large');
  if (status === 429) return new ProviderError(429, 'too_many_requests', message);
  // The cause goes to the log only; the caller gets a fixed text, so internal details stay out of
  // the answer.
  if (status === 500) {
    console.error('payments API failed:', error);
    return new ProviderError(500, 'internal_server_error', 'Internal server error');
  }
  // Any other status `errorAnswer` gives is folded into `invalidRequest`, keeping only the
  // message.
  return invalidRequest(message);
}

function readCreateBody(request: FastifyRequest): unknown {
  // Lowercased and matched by prefix, so `Application/JSON; charset=utf-8` passes; a missing
  // header becomes an empty string and gets 415.
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/json')) {
    throw new ProviderError(
      415,
      'invalid_request',
      'Content-Type must be application/json',
      'Content-Type',
    );
  }
  try {
    return JSON.parse(bodyText(request.body)) as unknown;
  } catch {
    throw invalidRequest('Request body is not valid JSON');
  }
}

/** POST /v3/payments and GET /v3/payments/{id}, with the provider's errors. */
export function paymentsApi(options: PaymentsApiOptions): (app: FastifyInstance) => void {
  return (app) => {
    const callerOf = (request: FastifyRequest) =>
      identifyCaller(request.raw, options.shop, options.verifyIdToken);
    const limited = throttle(app, [
      { rate: options.perAddress, per: 'address' },
      {
        rate: options.perAccount,
        per: 'account',
        // Only a signed-in user has an account to count against; the shop and unidentified
        // requests yield undefined here. The token is thus checked once for the throttle and again
        // in the handler.
        account: (request) => {
          const caller = callerOf(request);
          return caller?.kind === 'user' ? caller.uid : undefined;
        },
      },
    ]);
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const url = requestUrl(request);
      const path = url.pathname;
      // Must come before the caller is identified: a browser sends its preflight without the
      // Authorization header, so it would otherwise be refused.
      if (request.method === 'OPTIONS') return reply.code(204).headers(cors).send();
      const caller = callerOf(request);
      if (!caller) throw unauthorized();
      const key = request.headers['idempotence-key'];
      const keyText = typeof key === 'string' ? key : undefined;
      const { backend } = options;
      if (path === prefix || path === refundsPrefix) {
        const refunds = path === refundsPrefix;
        if (request.method === 'GET') {
          return send(
            reply,
            await (refunds ? backend.listRefunds : backend.listPayments)(caller, url.searchParams),
          );
        }
        if (request.method !== 'POST') {
          throw new ProviderError(
            405,
            'not_supported',
            'Only GET and POST are available here',
            'method',
          );
        }
        const body = readCreateBody(request);
        return send(
          reply,
          await (refunds
            ? backend.createRefund(caller, keyText, body)
            : backend.create(caller, keyText, body)),
        );
      }
      const refunds = path.startsWith(`${refundsPrefix}/`);
      const parameter = refunds ? 'refund_id' : 'payment_id';
      let id: string;
      try {
        // The extra 1 skips the slash: `/v3/refunds/r1` loses 12 characters and leaves `r1`. A
        // broken escape such as `%zz` makes the decoding throw, which is answered as an unknown
        // object.
        id = decodeURIComponent(path.slice((refunds ? refundsPrefix : prefix).length + 1));
      } catch {
        throw new ProviderError(404, 'not_found', 'Not found or forbidden', parameter);
      }
      // Tested after decoding, so an id with `%2F` in it is refused just like one with a plain
      // slash.
      if (!id || id.includes('/')) {
        throw new ProviderError(404, 'not_found', 'Not found');
      }
      if (request.method !== 'GET') {
        throw new ProviderError(405, 'not_supported', 'Only GET is available here', 'method');
      }
      return send(
        reply,
        await (refunds ? backend.readRefund(caller, id) : backend.read(caller, id)),
      );
    };
    for (const url of [prefix, `${prefix}/*`, refundsPrefix, `${refundsPrefix}/*`]) {
      app.route({
        method: ['OPTIONS', 'GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url,
        bodyLimit: 64 * 1024,
        // Throttling happens before the body is read, and preflights do not use up a caller's
        // allowance.
        onRequest: async (request, reply) => {
          if (request.method !== 'OPTIONS') await limited(request, reply);
        },
        errorHandler: (error, _request, reply) => {
          // Errors carry the CORS headers too; without them a web page on another origin could not
          // read why it was refused.
          const e = asProviderError(error);
          return reply.code(e.status).headers(cors).send(e.body);
        },
        handler,
      });
    }
  };
}
