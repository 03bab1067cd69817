import type { FastifyReply, FastifyRequest } from 'fastify';

import type { EngineWrite } from '../../src/services/backend/engine';
import { increment } from '../../src/services/backend/fieldValues';
import type { ServerContext } from '../context';
import { serviceRoute } from '../http/route';
import { bearerToken, errorAnswer } from '../http/json';
import { throttle } from '../http/throttle';
import { requestUrl, serviceRoutes, type ServiceRoutes } from '../http/types';
import { isDocId } from '../ledger/metadata';

import { deleteFirebaseAccount } from './firestoreDeletion';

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
 * takes the user out of the rating counts of the region and settlement stored in that
 * document. The query's `userCountry` and `userCity` are not believed: they would let a caller
 * lower any region. It acts only for the account whose ID token comes with the request: the
 * user id in the query alone would let anyone delete anyone.
 */
export function accountDeletion(ctx: ServerContext): ServiceRoutes {
  /** The write lowering `people` by one; none for a missing document or a count at zero. */
  function lowerCount(collection: string, id: string): EngineWrite | undefined {
    if (!isDocId(id)) return undefined;
    const people = ctx.docs.get(collection, id)?.people;
    if (typeof people !== 'number' || people <= 0) return undefined;
    return { kind: 'update', collection, id, data: { people: increment(-1) } };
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
    serviceRoute(app, {
      url: '/deleteProfileAndDocument',
      cors,
      onRequest: async (request, reply) => {
        if (request.method !== 'OPTIONS') await limited(request, reply);
      },
      errorHandler: (error, _request, reply) => {
        const { status, message } = errorAnswer(error);
        if (status === 500) console.error('account deletion failed:', error);
        return refuse(reply, status, message);
      },
      refuse: (_request, reply) => refuse(reply, 405, 'use GET'),
      methods: {
        GET: async (request, reply) => {
          const caller = callerOf(request);
          if (!caller) return refuse(reply, 401, 'a valid ID token is required');
          const url = requestUrl(request);
          const userId = url.searchParams.get('userId') ?? '';
          if (!userId) return refuse(reply, 400, 'userId is required');
          if (userId !== caller.uid) return refuse(reply, 403, 'an account can only delete itself');

          if (ctx.firebase) {
            const result = await deleteFirebaseAccount(ctx.firebase, caller.uid);
            if (!result.deleted) return refuse(reply, 404, 'no such account');
            const { document, lowered } = result;
            return reply.headers(cors).send({ success: true, document, lowered });
          }
          // The account goes first: a repeated request finds none and lowers nothing a second time.
          if (!ctx.accounts.deleteAccount(caller.uid)) return refuse(reply, 404, 'no such account');
          const record = ctx.docs.get('users', caller.uid);
          const country = typeof record?.country === 'string' ? record.country.trim() : '';
          const city = typeof record?.city === 'string' ? record.city.trim() : '';
          const writes: EngineWrite[] = [];
          if (record) writes.push({ kind: 'delete', collection: 'users', id: caller.uid });
          const lowered: string[] = [];
          const lower = (collection: string, id: string) => {
            const write = lowerCount(collection, id);
            if (!write) return;
            writes.push(write);
            lowered.push(`${collection}/${id}`);
          };
          if (country === homeRegion && city) lower('ingrating', city);
          if (country) lower('coutriesrating', country);
          // The record and its counts go together, or not at all.
          if (writes.length) ctx.docs.commit(writes);

          return reply
            .headers(cors)
            .send({ success: true, document: record !== undefined, lowered });
        },
      },
    });
  });
}
