import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { Rate } from '../settings';

import { bearerToken } from './json';

/** A refusal for going past a throttle; the framework has set Retry-After by then. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super(`too many requests, retry in ${retryAfterSeconds} s`);
  }
}

export type Throttle =
  | { readonly rate: Rate; readonly per: 'address' }
  | {
      readonly rate: Rate;
      readonly per: 'account';
      /** The account a request acts for; requests without one pass this throttle. */
      readonly account: (request: FastifyRequest) => string | undefined;
    };

/**
 * One request hook that counts a request against each throttle in turn and refuses it with 429
 * at the first one it goes past. The counting is the rate-limit plugin's own.
 */
export function throttle(
  app: FastifyInstance,
  throttles: readonly Throttle[],
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const limiters = throttles.map((t) =>
    t.per === 'address'
      ? app.createRateLimit({ max: t.rate.max, timeWindow: t.rate.windowMs })
      : app.createRateLimit({
          max: t.rate.max,
          timeWindow: t.rate.windowMs,
          keyGenerator: (request) => t.account(request) ?? '',
          allowList: (_request, key) => key === '',
        }),
  );
  return async (request, reply) => {
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        const seconds = Math.max(1, result.ttlInSeconds);
        void reply.header('Retry-After', String(seconds));
        throw new TooManyRequests(seconds);
      }
    }
  };
}

/** The user of a request's valid bearer ID token, if it has one. */
export function tokenAccount(ctx: ServerContext): (request: FastifyRequest) => string | undefined {
  return (request) => {
    const token = bearerToken(request);
    return token ? ctx.verifyIdToken(token)?.uid : undefined;
  };
}
