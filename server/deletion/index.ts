import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { bearerToken, errorAnswer } from '../http/json';
import { throttle } from '../http/throttle';
import { requestUrl, serviceRoutes, type ServiceRoutes } from '../http/types';

import { firestoreDeletionSteps } from './firestoreDeletion';
import { localDeletionSteps } from './localSteps';
import { createDeletion, type Deletion, type DeletionOptions } from './process';

export type { Deletion } from './process';

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).headers(cors).send({ success: false, error });
}

/**
 * The account deletion of either backend, with its retry pass running until the services
 * close. The account-deletion address and the live connection's `deleteUser` both use it.
 */
export function startAccountDeletion(
  ctx: ServerContext,
  options: Partial<DeletionOptions> = {},
): Deletion {
  const steps = ctx.firebase ? firestoreDeletionSteps(ctx, ctx.firebase) : localDeletionSteps(ctx);
  const deletion = createDeletion(steps, {
    retrySeconds: ctx.settings.deletionRetrySeconds,
    ...options,
  });
  deletion.start();
  ctx.onClose(() => deletion.stop());
  return deletion;
}

/**
 * `deleteProfileAndDocument`: deletes the caller's account and `users/{uid}` document and
 * takes the user out of the rating counts of the region and settlement stored in that
 * document. The query's `userCountry` and `userCity` are not believed: they would let a caller
 * lower any region. It acts only for the account whose ID token comes with the request: the
 * user id in the query alone would let anyone delete anyone. A deletion that stopped part way
 * answers 202: it is recorded and finished by the retry pass.
 */
export function accountDeletion(ctx: ServerContext, deletion: Deletion): ServiceRoutes {
  const callerOf = (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token ? ctx.verifyIdToken(token) : null;
  };

  return serviceRoutes((app) => {
    const limited = throttle(app, [
      { rate: ctx.settings.deletionPerAddress, per: 'address' },
      {
        rate: ctx.settings.deletionPerAccount,
        per: 'account',
        account: (request) => callerOf(request)?.uid,
      },
    ]);
    app.route({
      method: ['OPTIONS', 'GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/deleteProfileAndDocument',
      onRequest: async (request, reply) => {
        if (request.method !== 'OPTIONS') await limited(request, reply);
      },
      errorHandler: (error, _request, reply) => {
        const { status, message } = errorAnswer(error);
        if (status === 500) console.error('account deletion failed:', error);
        return refuse(reply, status, message);
      },
      handler: async (request, reply) => {
        if (request.method === 'OPTIONS') return reply.code(204).headers(cors).send();
        if (request.method !== 'GET') return refuse(reply, 405, 'use GET');

        const caller = callerOf(request);
        if (!caller) return refuse(reply, 401, 'a valid ID token is required');
        const url = requestUrl(request);
        const userId = url.searchParams.get('userId') ?? '';
        if (!userId) return refuse(reply, 400, 'userId is required');
        if (userId !== caller.uid) return refuse(reply, 403, 'an account can only delete itself');

        const outcome = await deletion.run(caller.uid);
        if (outcome.kind === 'no-account') return refuse(reply, 404, 'no such account');
        const { document, lowered } = outcome;
        const pending = outcome.kind === 'pending';
        return reply
          .code(pending ? 202 : 200)
          .headers(cors)
          .send({ success: true, document, lowered, ...(pending ? { pending } : {}) });
      },
    });
  });
}
