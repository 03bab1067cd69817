import type { FastifyReply, FastifyRequest } from 'fastify';

import { increment } from '../../src/services/backend/fieldValues';
import type { ServerContext } from '../context';
import { bearerToken, errorAnswer } from '../http/json';
import { throttle } from '../http/throttle';
import { requestUrl, serviceRoutes, type ServiceRoutes } from '../http/types';

/** The home republic, whose settlements have their own rating documents. */
const homeRegion = 'Ингушетия';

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
 * `deleteProfileAndDocument`: deletes the caller's account and `users/{uid}` document and
 * takes the user out of the rating counts of the region and settlement the request names.
 * It acts only for the account whose ID token comes with the request: the user id in the
 * query alone would let anyone delete anyone.
 */
export function accountDeletion(ctx: ServerContext): ServiceRoutes {
  /** Lowers `people` by one; a missing document, or a count already at zero, is left alone. */
  function lowerCount(collection: string, id: string): boolean {
    try {
      const people = ctx.docs.get(collection, id)?.people;
      if (typeof people !== 'number' || people <= 0) return false;
      ctx.docs.update(collection, id, { people: increment(-1) });
      return true;
    } catch {
      // An id the documents cannot take (such as one with a slash) names no rating document.
      return false;
    }
  }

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
      handler: (request, reply) => {
        if (request.method === 'OPTIONS') return reply.code(204).headers(cors).send();
        if (request.method !== 'GET') return refuse(reply, 405, 'use GET');

        const caller = callerOf(request);
        if (!caller) return refuse(reply, 401, 'a valid ID token is required');
        const url = requestUrl(request);
        const userId = url.searchParams.get('userId') ?? '';
        if (!userId) return refuse(reply, 400, 'userId is required');
        if (userId !== caller.uid) return refuse(reply, 403, 'an account can only delete itself');

        // The account goes first: a repeated request finds none and lowers nothing a second time.
        if (!ctx.accounts.deleteAccount(caller.uid)) return refuse(reply, 404, 'no such account');
        const hadDocument = ctx.docs.get('users', caller.uid) !== undefined;
        ctx.docs.delete('users', caller.uid);

        const country = (url.searchParams.get('userCountry') ?? '').trim();
        const city = (url.searchParams.get('userCity') ?? '').trim();
        const lowered: string[] = [];
        if (country === homeRegion && city && city !== 'null' && lowerCount('ingrating', city)) {
          lowered.push(`ingrating/${city}`);
        }
        if (country && lowerCount('coutriesrating', country)) {
          lowered.push(`coutriesrating/${country}`);
        }

        return reply.headers(cors).send({ success: true, document: hadDocument, lowered });
      },
    });
  });
}
