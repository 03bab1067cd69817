import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import type { FirebaseAdmin } from '../firebase/admin';
import { serviceRoute } from '../http/route';
import { bodyText } from '../http/body';
import { errorAnswer } from '../http/json';
import { throttle, tokenAccount } from '../http/throttle';
import { serviceRoutes, type ServiceRoutes } from '../http/types';

import { firestorePushStore, sqlitePushStore, type PushStore } from './tokenStore';

export type ImportRequest = {
  readonly application: string;
  readonly sandbox: boolean;
  readonly apnsTokens: readonly string[];
};

/** One entry of the answer: the push service's token, or the status of a failed entry. */
export type ImportResult =
  | { readonly apns_token: string; readonly status: 'OK'; readonly registration_token: string }
  | { readonly apns_token: string; readonly status: string };

/**
 * Turns device tokens into push-service tokens. The local one issues its own tokens, stable per
 * device. A production importer would call `https://iid.googleapis.com/iid/v1:batchImport` with
 * an OAuth2 access token of a service account (`Authorization: Bearer …`, `access_token_auth:
 * true`): the push service stopped taking server keys in 2024, so that call belongs on a server
 * holding the service account, never in the app. Pass it as `importer` to `pushTokenImport`.
 */
export type TokenImporter = (request: ImportRequest) => Promise<ImportResult[]>;

const maxTokens = 100;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

class ImportError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

function sendError(reply: FastifyReply, e: ImportError): FastifyReply {
  return reply
    .code(e.code)
    .headers(cors)
    .send({ error: { code: e.code, message: e.message, status: e.status } });
}

/** A refusal the framework raised (body too large or too deep, throttled) in the same form. */
function asImportError(error: unknown): ImportError {
  if (error instanceof ImportError) return error;
  const { status, message } = errorAnswer(error);
  if (status === 500) console.error('push token import failed:', error);
  const name =
    status === 429
      ? 'RESOURCE_EXHAUSTED'
      : status === 500
        ? 'INTERNAL'
        : status === 502
          ? 'UNAVAILABLE'
          : 'INVALID_ARGUMENT';
  return new ImportError(status, name, message);
}

/** Tokens shaped like the push service's (longer than 120 characters, so clients keep them as they are). */
function newRegistrationToken(): string {
  return `${crypto.randomBytes(16).toString('base64url')}:APA91b${crypto.randomBytes(100).toString('base64url')}`;
}

const apnsTokenPattern = /^[0-9a-fA-F]{8,200}$/;

function localImporter(store: PushStore): TokenImporter {
  return (request) =>
    Promise.all(
      request.apnsTokens.map(async (apnsToken): Promise<ImportResult> => {
        if (!apnsTokenPattern.test(apnsToken))
          return { apns_token: apnsToken, status: 'INVALID_ARGUMENT' };
        const registrationToken =
          (await store.tokenOf(request.application, request.sandbox, apnsToken)) ??
          newRegistrationToken();
        return { apns_token: apnsToken, status: 'OK', registration_token: registrationToken };
      }),
    );
}

function parseRequest(body: unknown): ImportRequest {
  const invalid = (message: string) => new ImportError(400, 'INVALID_ARGUMENT', message);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('Request body must be a JSON object');
  }
  const { application, sandbox, apns_tokens: tokens } = body as Record<string, unknown>;
  if (typeof application !== 'string' || !application || application.length > 200) {
    throw invalid('application is required');
  }
  if (sandbox !== undefined && typeof sandbox !== 'boolean')
    throw invalid('sandbox must be true or false');
  if (!Array.isArray(tokens) || tokens.length === 0 || tokens.length > maxTokens) {
    throw invalid(`apns_tokens must hold 1 to ${maxTokens} tokens`);
  }
  if (!tokens.every((token) => typeof token === 'string'))
    throw invalid('apns_tokens must be texts');
  return { application, sandbox: sandbox ?? false, apnsTokens: tokens as string[] };
}

function sameText(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

export type PushImportOptions = { readonly importer?: TokenImporter };

/** Whether a Firebase Authentication account exists (the firebase backend). */
async function firebaseAccountExists(admin: FirebaseAdmin, uid: string): Promise<boolean> {
  try {
    await admin.auth.getUser(uid);
    return true;
  } catch (e) {
    if ((e as { code?: unknown }).code === 'auth/user-not-found') return false;
    throw e;
  }
}

/**
 * Imports a request's tokens for a caller (`uid` null for the server key). A device already
 * imported by one user stays that user's while the account exists: another user is answered
 * with a failed entry for it and is never handed its push token, which would let them take its
 * notifications. The entries keep the order of the request.
 */
export async function importForCaller(
  store: PushStore,
  importer: TokenImporter,
  request: ImportRequest,
  uid: string | null,
  accountExists: (uid: string) => boolean | Promise<boolean>,
): Promise<ImportResult[]> {
  const held = new Set<string>();
  for (const t of uid === null ? [] : request.apnsTokens) {
    const owner = await store.ownerOf(request.application, request.sandbox, t);
    // A deleted account holds nothing: the phone may be signed into another one.
    if (owner !== null && owner !== uid && (await accountExists(owner))) held.add(t);
  }
  const allowed = { ...request, apnsTokens: request.apnsTokens.filter((t) => !held.has(t)) };
  const imported = allowed.apnsTokens.length ? await importer(allowed) : [];
  await store.save(allowed, imported, uid);
  const byToken = new Map(imported.map((r) => [r.apns_token, r]));
  return request.apnsTokens.map(
    (apnsToken): ImportResult =>
      (!held.has(apnsToken) && byToken.get(apnsToken)) || {
        apns_token: apnsToken,
        status: held.has(apnsToken) ? 'PERMISSION_DENIED' : 'INTERNAL',
      },
  );
}

/**
 * The push service's token import at /iid/v1:batchImport. Callers present the server key the
 * services are configured with (`key=…`) or a signed-in user's ID token; imported tokens are
 * kept, with the user they came from.
 */
export function pushTokenImport(
  ctx: ServerContext,
  options: PushImportOptions = {},
): ServiceRoutes {
  const store = ctx.firebase ? firestorePushStore(ctx.firebase.db) : sqlitePushStore(ctx.db);
  ctx.onReset(() => store.wipe());
  const importer = options.importer ?? localImporter(store);

  function caller(header: string | undefined): { uid: string | null } | null {
    if (!header) return null;
    const key = /^key=(.+)$/.exec(header);
    if (key) {
      const configured = ctx.settings.pushServerKey;
      return configured && sameText(key[1], configured) ? { uid: null } : null;
    }
    const bearer = /^Bearer\s+(\S+)$/i.exec(header);
    const verified = bearer ? ctx.verifyIdToken(bearer[1]) : null;
    return verified ? { uid: verified.uid } : null;
  }

  return serviceRoutes((app) => {
    const limited = throttle(app, [
      { rate: ctx.settings.pushImportPerAddress, per: 'address' },
      { rate: ctx.settings.pushImportPerAccount, per: 'account', account: tokenAccount(ctx) },
    ]);
    serviceRoute(app, {
      // A doubled colon is a plain colon to the router.
      url: '/iid/v1::batchImport',
      bodyLimit: 64 * 1024,
      cors,
      onRequest: async (request, reply) => {
        if (request.method !== 'OPTIONS') await limited(request, reply);
      },
      errorHandler: (error, _request, reply) => sendError(reply, asImportError(error)),
      refuse: () => {
        throw new ImportError(405, 'METHOD_NOT_ALLOWED', 'Use POST');
      },
      methods: {
        POST: async (request, reply) => {
          const who = caller(request.headers.authorization);
          if (!who)
            throw new ImportError(401, 'UNAUTHENTICATED', 'The request has no valid credentials');
          let body: unknown;
          try {
            body = JSON.parse(bodyText(request.body));
          } catch {
            throw new ImportError(400, 'INVALID_ARGUMENT', 'Request body is not valid JSON');
          }
          const results = await importForCaller(
            store,
            importer,
            parseRequest(body),
            who.uid,
            (u) => (ctx.firebase ? firebaseAccountExists(ctx.firebase, u) : ctx.accounts.exists(u)),
          );
          return reply.headers(cors).send({ results });
        },
      },
    });
  });
}
