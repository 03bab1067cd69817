import crypto from 'node:crypto';

import type Database from 'better-sqlite3';

import { basicAuthorization, type ShopCredentials } from './auth';
import { ProviderError } from './errors';
import { sqliteRelayOwners, type RelayOwners } from './relayOwners';
import { checkIdempotenceKey, ownerOf, type ApiAnswer, type Caller } from './sandbox';

export type RelayOptions = {
  /** The provider's API base, e.g. https://api.yookassa.ru/v3 */
  readonly apiUrl: string;
  readonly shop: ShopCredentials;
  readonly db: Database.Database;
  /** Where the owners of payments and saved cards are kept; the services' database unless given. */
  readonly owners?: RelayOwners;
  readonly now: () => number;
  /** Called with the id of every payment the provider created through the relay. */
  readonly onCreated?: (id: string) => void | Promise<void>;
  /** Called with the id of every refund the provider created through the relay. */
  readonly onRefundCreated?: (id: string) => void | Promise<void>;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export type Relay = ReturnType<typeof createRelay>;

function shopOnly(caller: Caller): void {
  if (caller.kind !== 'shop') {
    throw new ProviderError(403, 'forbidden', 'Only the shop may do this', 'Authorization');
  }
}

const queryOf = (params: URLSearchParams): string => {
  const text = params.toString();
  return text ? `?${text}` : '';
};

/**
 * Forwards the two payment requests to the real provider with the shop's credentials, which
 * stay on the server. Users reach only their own payments and their own saved cards: the shop
 * sees every payment, and its credentials must not turn into one user's access to another's.
 */
export function createRelay(options: RelayOptions) {
  const base = options.apiUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? 35_000;
  const owners = options.owners ?? sqliteRelayOwners(options.db);

  async function noteSavedMethod(body: unknown): Promise<void> {
    if (!isObject(body) || typeof body.id !== 'string') return;
    const method = body.payment_method;
    if (!isObject(method) || method.saved !== true || typeof method.id !== 'string') return;
    const uid = await owners.paymentOwner(body.id);
    if (uid) await owners.noteMethod(method.id, uid, options.now());
  }

  async function forward(
    method: 'GET' | 'POST',
    path: string,
    headers: Json,
    body?: string,
  ): Promise<ApiAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await doFetch(`${base}${path}`, {
        method,
        headers: {
          Authorization: basicAuthorization(options.shop),
          'Content-Type': 'application/json',
          ...(headers as Record<string, string>),
        },
        body,
        signal: controller.signal,
      });
      const text = await response.text();
      try {
        return { status: response.status, body: JSON.parse(text) as unknown };
      } catch {
        throw new ProviderError(
          502,
          'internal_server_error',
          'The payment provider gave an answer that is not JSON',
        );
      }
    } catch (e) {
      if (e instanceof ProviderError) throw e;
      throw new ProviderError(
        502,
        'internal_server_error',
        'The payment provider could not be reached',
      );
    } finally {
      clearTimeout(timer);
    }
  }

  // The recurring charger asks synchronously and needs the time a card was saved: it reads the
  // services' own table, which holds the owners unless they are kept elsewhere (Firestore).
  sqliteRelayOwners(options.db);
  const methodRecord = options.db.prepare(
    'SELECT uid, created_ms FROM payment_relay_methods WHERE id = ?',
  );

  return {
    /** Whose payment saved a method, as the relay saw it, and when; undefined if none here. */
    savedMethod(id: string): { uid: string; savedMs: number } | undefined {
      const row = methodRecord.get(id) as { uid: string; created_ms: number } | undefined;
      return row ? { uid: row.uid, savedMs: row.created_ms } : undefined;
    },
    wipe(): void {
      owners.wipe();
    },
    async create(caller: Caller, key: string | undefined, body: unknown): Promise<ApiAnswer> {
      const idempotenceKey = checkIdempotenceKey(key);
      if (caller.kind === 'user' && isObject(body) && body.payment_method_id !== undefined) {
        const id = body.payment_method_id;
        // Only the user whose payment saved the method, as recorded here, may charge it.
        const own = typeof id === 'string' && (await owners.methodOwner(id)) === caller.uid;
        if (!own) {
          throw new ProviderError(
            403,
            'forbidden',
            'This payment_method belongs to another payer',
            'payment_method_id',
          );
        }
      }
      // All users share the one shop, and so its key space: each user's keys are kept apart.
      const forwardedKey =
        caller.kind === 'shop'
          ? idempotenceKey
          : crypto
              .createHash('sha256')
              .update(`${ownerOf(caller)}\n${idempotenceKey}`)
              .digest('hex');
      const answer = await forward(
        'POST',
        '/payments',
        { 'Idempotence-Key': forwardedKey },
        JSON.stringify(body),
      );
      if (answer.status === 200 && isObject(answer.body) && typeof answer.body.id === 'string') {
        if (caller.kind === 'user') {
          await owners.notePayment(answer.body.id, caller.uid, options.now());
        }
        // Tracked before the caller learns the id: its notification then finds it ours.
        await options.onCreated?.(answer.body.id);
      }
      await noteSavedMethod(answer.body);
      return answer;
    },

    /** The shop's lists and refunds go through as they are; a donor's token reaches none. */
    async listPayments(caller: Caller, params: URLSearchParams): Promise<ApiAnswer> {
      shopOnly(caller);
      return forward('GET', `/payments${queryOf(params)}`, {});
    },
    async listRefunds(caller: Caller, params: URLSearchParams): Promise<ApiAnswer> {
      shopOnly(caller);
      return forward('GET', `/refunds${queryOf(params)}`, {});
    },
    async readRefund(caller: Caller, id: string): Promise<ApiAnswer> {
      shopOnly(caller);
      return forward('GET', `/refunds/${encodeURIComponent(id)}`, {});
    },
    async createRefund(caller: Caller, key: string | undefined, body: unknown): Promise<ApiAnswer> {
      shopOnly(caller);
      const idempotenceKey = checkIdempotenceKey(key);
      const answer = await forward(
        'POST',
        '/refunds',
        { 'Idempotence-Key': idempotenceKey },
        JSON.stringify(body),
      );
      if (answer.status === 200 && isObject(answer.body) && typeof answer.body.id === 'string') {
        await options.onRefundCreated?.(answer.body.id);
      }
      return answer;
    },

    async read(caller: Caller, id: string): Promise<ApiAnswer> {
      if (caller.kind === 'user' && (await owners.paymentOwner(id)) !== caller.uid) {
        throw new ProviderError(404, 'not_found', 'Payment not found or forbidden', 'payment_id');
      }
      const answer = await forward('GET', `/payments/${encodeURIComponent(id)}`, {});
      await noteSavedMethod(answer.body);
      return answer;
    },
  };
}
