import { compileQuery } from '@shared/engine';
import {
  decodeValue,
  decodeWriteData,
  encodeData,
  encodeQueryDocs,
  ProtocolError,
} from '@shared/protocol';
import {
  isBackendError,
  type DocValue,
  type FilterOp,
  type QuerySpec,
  type WriteData,
} from '@shared/documents/types';
import type { FastifyRequest } from 'fastify';

import type { Core } from '../core';
import { bodyText } from '../http/body';
import { HttpError } from '../http/json';
import { requestUrl, serviceRoutes, type ServiceRoutes } from '../http/types';
import { outboxPageSize } from '../accounts/outbox';

import { auditCollection, auditLog, operatorOf } from './audit';
import { isOperator } from './auth';
import { checkOperatorWrite } from './guard';
import { firestoreOpsStore, localOpsStore, type OpsStore } from './opsStore';

/**
 * Must end with a slash: the route adds "*" to it, and the wildcard then holds the bare name, so
 * "/__ops/get" gives "get".
 */
export const opsPrefix = '/__ops/';

type DocRequest = { collection: string; id: string; data?: unknown };

/**
 * Checks the shape that get, set, update and delete share. With needsData false, data is neither
 * required nor checked. With it true, data must be a plain JSON object, so null and arrays are
 * refused. Empty strings pass for collection and id.
 */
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

/**
 * FilterOp exists only at compile time, so this list is what rejects an operator such as "!=" at
 * run time.
 */
const filterOps: readonly FilterOp[] = ['==', '<', '<=', '>', '>='];

/**
 * Builds a query from untyped JSON. Fields are copied one by one, so unknown keys in the request
 * do not reach the engine.
 */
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
        // The optional chaining lets a null entry in the list end in this 400 instead of a
        // TypeError.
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
  // Absent parts are left out as keys rather than set to undefined. An empty filter list is still
  // truthy, so it stays as an empty array.
  const spec: QuerySpec = {
    collection: q.collection,
    ...(where ? { where } : {}),
    ...(q.orderBy ? { orderBy: q.orderBy as QuerySpec['orderBy'] } : {}),
    ...(typeof q.limit === 'number' ? { limit: q.limit } : {}),
  };
  // The compiled result is dropped, so this call matters only for what it throws: an error here
  // stops the request before docs.query receives the spec, and opsRoutes turns a backend error
  // into a 4xx answer.
  compileQuery(spec);
  return spec;
}

/**
 * Called by the entries that take input. Reseed and outbox never call it, so they work without a
 * JSON body.
 */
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
 * The operator tools' endpoints, for `npm run ops` and the e2e fixtures. They write past the
 * access rules (through the engine, so live subscribers see operator changes, or through the
 * Admin SDK to Firestore in Firebase mode), so every request must carry the operator key kept
 * in the data folder. Writes that would rewrite the books are refused, and every write is in
 * the audit log.
 */
export function opsRoutes(
  core: Core,
  operatorKey: string,
  /** Routes of other modules, by "<METHOD> <name>" under the same prefix and key. */
  extra: Readonly<Record<string, (request: FastifyRequest) => unknown>> = {},
): ServiceRoutes {
  const ctx = core.context;
  const admin = ctx.firebase;
  const store: OpsStore = admin
    ? firestoreOpsStore(
        admin.db,
        async (uid) => {
          try {
            await admin.auth.revokeRefreshTokens(uid);
            return true;
          } catch {
            return false;
          }
        },
        () => ctx.publicUrl(),
      )
    : localOpsStore(core, () => ctx.publicUrl());
  const audit = auditLog(ctx);

  async function write(
    request: FastifyRequest,
    verb: 'set' | 'update' | 'delete',
    r: DocRequest,
  ): Promise<{ ok: true }> {
    const before = await store.get(r.collection, r.id);
    const data = r.data === undefined ? undefined : decodeWriteData(r.data);
    // With the test reset on, anyone may wipe the whole store anyway: fixtures may then set
    // totals directly. Everywhere else the books are written by the ledger alone.
    if (!ctx.settings.allowTestReset) checkOperatorWrite(verb, r.collection, r.id, before, data);
    if (verb === 'set') await store.set(r.collection, r.id, data as WriteData);
    else if (verb === 'update') await store.update(r.collection, r.id, data as WriteData);
    else await store.delete(r.collection, r.id);
    const after = verb === 'delete' ? undefined : await store.get(r.collection, r.id);
    await audit({
      who: operatorOf(request),
      verb,
      path: `${r.collection}/${r.id}`,
      before: before ? encodeData(before) : null,
      after: after ? encodeData(after) : null,
    });
    return { ok: true };
  }

  const routes: Record<string, (request: FastifyRequest) => unknown> = {
    ...extra,
    'POST reseed': async (request) => {
      const written = await store.reseed();
      await audit({
        who: operatorOf(request),
        verb: 'reseed',
        path: '*',
        before: null,
        after: { written },
      });
      return { written };
    },
    'POST get': async (request) => {
      const r = docRequest(jsonBody(request), false);
      const data = await store.get(r.collection, r.id);
      return { data: data ? encodeData(data) : null };
    },
    'POST set': (request) => write(request, 'set', docRequest(jsonBody(request), true)),
    'POST update': (request) => write(request, 'update', docRequest(jsonBody(request), true)),
    'POST delete': (request) => write(request, 'delete', docRequest(jsonBody(request), false)),
    'POST query': async (request) => ({
      docs: encodeQueryDocs(await store.query(querySpec(jsonBody(request)))),
    }),
    'POST signout': async (request) => {
      const { uid } = (jsonBody(request) ?? {}) as { uid?: unknown };
      if (typeof uid !== 'string') throw new HttpError(400, 'expected { uid }');
      if (!(await store.signOut(uid))) throw new HttpError(404, 'no such account');
      await audit({
        who: operatorOf(request),
        verb: 'signout',
        path: `users/${uid}`,
        before: null,
        after: null,
      });
      return { ok: true };
    },
    'GET outbox': (request) => {
      const url = requestUrl(request);
      const number = (name: string) => {
        const raw = url.searchParams.get(name);
        if (raw === null) return undefined;
        const n = Number(raw);
        if (!Number.isInteger(n) || n < 1)
          throw new HttpError(400, `${name} must be a whole number above 0`);
        return n;
      };
      const limit = number('limit') ?? outboxPageSize;
      // The firebase backend keeps its mails in Firestore, paged by the last mail's id.
      if (core.context.firebase) {
        const before = url.searchParams.get('before') ?? undefined;
        return core.context.outbox.mails({ before, limit }).then((mails) => ({
          mails,
          next: mails.length === limit ? mails[mails.length - 1].id : null,
        }));
      }
      const mails = core.accounts.outbox.mails({ before: number('before'), limit });
      // The id to ask `before` for the next, older page; none when this page is the last.
      const next = mails.length === limit ? mails[mails.length - 1].id : null;
      return { mails, next };
    },
    'GET audit': async () => ({
      records: encodeQueryDocs(
        await store.query({
          collection: auditCollection,
          orderBy: { field: 'at', direction: 'desc' },
          limit: 200,
        }),
      ),
    }),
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
    // Read once at registration: when disabled, the address is never registered, and changing that
    // takes a new registration.
    if (!enabled) return;
    app.post('/__test/reset', (_request, reply) => {
      core.reset();
      return reply.send({ ok: true });
    });
  });
}
