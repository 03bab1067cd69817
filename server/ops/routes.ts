import { compileQuery } from '../../src/services/backend/engine';
import {
  decodeValue,
  decodeWriteData,
  encodeData,
  encodeQueryDocs,
  ProtocolError,
} from '../../src/services/backend/protocol';
import {
  isBackendError,
  type DocValue,
  type FilterOp,
  type QuerySpec,
} from '../../src/services/backend/types';
import type { FastifyRequest } from 'fastify';

import type { Core } from '../core';
import { bodyText } from '../http/body';
import { HttpError } from '../http/json';
import { serviceRoutes, type ServiceRoutes } from '../http/types';

import { isOperator } from './auth';

export const opsPrefix = '/__ops/';

type DocRequest = { collection: string; id: string; data?: unknown };

function docRequest(raw: unknown, needsData: boolean): DocRequest {
  const r = raw as Partial<DocRequest> | null;
  if (
    typeof r !== 'object' ||
    r === null ||
    typeof r.collection !== 'string' ||
    typeof r.id !== 'string' ||
    (needsData && (typeof r.data !== 'object' || r.data === null || Array.isArray(r.data)))
  ) {
    throw new HttpError(400, 'expected { collection, id' + (needsData ? ', data }' : ' }'));
  }
  return r as DocRequest;
}

const filterOps: readonly FilterOp[] = ['==', '<', '<=', '>', '>='];

function querySpec(raw: unknown): QuerySpec {
  const q = raw as {
    collection?: unknown;
    where?: unknown;
    orderBy?: unknown;
    limit?: unknown;
  } | null;
  if (typeof q !== 'object' || q === null || typeof q.collection !== 'string') {
    throw new HttpError(400, 'expected { collection, where?, orderBy?, limit? }');
  }
  const where = Array.isArray(q.where)
    ? q.where.map((f: { field?: unknown; op?: unknown; value?: unknown }) => {
        if (typeof f?.field !== 'string' || !filterOps.includes(f.op as FilterOp)) {
          throw new HttpError(400, 'a filter is { field, op, value }');
        }
        return {
          field: f.field,
          op: f.op as FilterOp,
          value: decodeValue(f.value, false) as DocValue,
        };
      })
    : undefined;
  const spec: QuerySpec = {
    collection: q.collection,
    ...(where ? { where } : {}),
    ...(q.orderBy ? { orderBy: q.orderBy as QuerySpec['orderBy'] } : {}),
    ...(typeof q.limit === 'number' ? { limit: q.limit } : {}),
  };
  compileQuery(spec);
  return spec;
}

function jsonBody(request: FastifyRequest): unknown {
  try {
    return JSON.parse(bodyText(request.body)) as unknown;
  } catch {
    throw new HttpError(400, 'request body is not JSON');
  }
}

/** Document data may be large; every other operator request is small. */
const documentBodyLimit = 4 << 20;

/**
 * The operator tools' endpoints, for `npm run ops` and the e2e fixtures. They write through
 * the engine (so live subscribers see operator changes) and past the access rules, so every
 * request must carry the operator key kept in the data folder.
 */
export function opsRoutes(
  core: Core,
  operatorKey: string,
  /** Routes of other modules, by "<METHOD> <name>" under the same prefix and key. */
  extra: Readonly<Record<string, (request: FastifyRequest) => unknown>> = {},
): ServiceRoutes {
  const docs = core.documents.trusted;
  const routes: Record<string, (request: FastifyRequest) => unknown> = {
    ...extra,
    'POST reseed': () => ({ written: core.reseed() }),
    'POST get': (request) => {
      const r = docRequest(jsonBody(request), false);
      const data = docs.get(r.collection, r.id);
      return { data: data ? encodeData(data) : null };
    },
    'POST set': (request) => {
      const r = docRequest(jsonBody(request), true);
      docs.set(r.collection, r.id, decodeWriteData(r.data));
      return { ok: true };
    },
    'POST update': (request) => {
      const r = docRequest(jsonBody(request), true);
      docs.update(r.collection, r.id, decodeWriteData(r.data));
      return { ok: true };
    },
    'POST delete': (request) => {
      const r = docRequest(jsonBody(request), false);
      docs.delete(r.collection, r.id);
      return { ok: true };
    },
    'POST query': (request) => ({
      docs: encodeQueryDocs(docs.query(querySpec(jsonBody(request)))),
    }),
    'POST signout': (request) => {
      const { uid } = (jsonBody(request) ?? {}) as { uid?: unknown };
      if (typeof uid !== 'string') throw new HttpError(400, 'expected { uid }');
      if (!core.accounts.endSessions(uid)) throw new HttpError(404, 'no such account');
      return { ok: true };
    },
    'GET outbox': async () => ({ mails: await core.context.outbox.mails() }),
  };

  return serviceRoutes((app) => {
    // The key is checked before anything else, so unknown operator addresses tell nothing.
    app.addHook('onRequest', async (request) => {
      if (!isOperator(request.raw, operatorKey)) throw new HttpError(401, 'operator key required');
    });
    app.all(`${opsPrefix}*`, { bodyLimit: documentBodyLimit }, async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const route = routes[`${request.method} ${name}`];
      if (!route) return reply.code(404).send({ error: 'not found' });
      const limit = name === 'set' || name === 'update' ? documentBodyLimit : 1 << 20;
      if (Buffer.byteLength(bodyText(request.body)) > limit) {
        throw new HttpError(413, 'request body too large');
      }
      try {
        return reply.send(await route(request));
      } catch (e) {
        if (isBackendError(e) || e instanceof ProtocolError) {
          const status = isBackendError(e) && e.code === 'not-found' ? 404 : 400;
          throw new HttpError(status, `${(e as { code: string }).code}: ${e.message}`);
        }
        throw e;
      }
    });
  });
}

/** `POST /__test/reset`: wipe and reseed, for e2e runs; absent unless the setting allows it. */
export function testReset(core: Core, enabled: boolean): ServiceRoutes {
  return serviceRoutes((app) => {
    if (!enabled) return;
    app.post('/__test/reset', (_request, reply) => {
      core.reset();
      return reply.send({ ok: true });
    });
  });
}
