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
import type { Core } from '../core';
import { HttpError, readJson, sendJson } from '../http/json';
import type { RouteHandler } from '../http/types';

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

/**
 * The operator tools' endpoints, for `npm run ops` and the e2e fixtures. They write through
 * the engine (so live subscribers see operator changes) and past the access rules, so every
 * request must carry the operator key kept in the data folder.
 */
export function opsRoutes(core: Core, operatorKey: string): RouteHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(opsPrefix)) return false;
    if (!isOperator(req, operatorKey)) throw new HttpError(401, 'operator key required');
    const route = `${req.method} ${url.pathname.slice(opsPrefix.length)}`;
    const docs = core.documents.trusted;
    try {
      switch (route) {
        case 'POST reseed':
          sendJson(res, 200, { written: core.reseed() });
          return true;
        case 'POST get': {
          const r = docRequest(await readJson(req), false);
          const data = docs.get(r.collection, r.id);
          sendJson(res, 200, { data: data ? encodeData(data) : null });
          return true;
        }
        case 'POST set':
        case 'POST update': {
          const r = docRequest(await readJson(req, 4 << 20), true);
          const data = decodeWriteData(r.data);
          if (route === 'POST set') docs.set(r.collection, r.id, data);
          else docs.update(r.collection, r.id, data);
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'POST delete': {
          const r = docRequest(await readJson(req), false);
          docs.delete(r.collection, r.id);
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'POST query': {
          const spec = querySpec(await readJson(req));
          sendJson(res, 200, { docs: encodeQueryDocs(docs.query(spec)) });
          return true;
        }
        case 'POST signout': {
          const { uid } = ((await readJson(req)) ?? {}) as { uid?: unknown };
          if (typeof uid !== 'string') throw new HttpError(400, 'expected { uid }');
          if (!core.accounts.endSessions(uid)) throw new HttpError(404, 'no such account');
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'GET outbox':
          sendJson(res, 200, { mails: core.accounts.outbox.mails() });
          return true;
        default:
          return false;
      }
    } catch (e) {
      if (isBackendError(e) || e instanceof ProtocolError) {
        const status = isBackendError(e) && e.code === 'not-found' ? 404 : 400;
        throw new HttpError(status, `${(e as { code: string }).code}: ${e.message}`);
      }
      throw e;
    }
  };
}

/** `POST /__test/reset`: wipe and reseed, for e2e runs; absent unless the setting allows it. */
export function testReset(core: Core, enabled: boolean): RouteHandler {
  return (req, res, url) => {
    if (!enabled || url.pathname !== '/__test/reset' || req.method !== 'POST') return false;
    core.reset();
    sendJson(res, 200, { ok: true });
    return true;
  };
}
