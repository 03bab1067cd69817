import { parsePayment, parseProviderError } from './parse';
import { createPaymentBody, providerAmountValue } from './requests';
import type {
  CreatePaymentRequest,
  PaymentClient,
  PaymentProblem,
  PaymentResult,
  ProviderPayment,
  ReadPayment,
} from './types';

export type PaymentClientOptions = {
  /** Base address of the provider's API, e.g. ".../v3"; `payments` is resolved under it. */
  readonly apiBaseUrl: string;
  /** Where a card binding returns the payer. */
  readonly publicSiteUrl: string;
  /**
   * The signed-in user's ID token, or null while nobody is signed in. It is the only credential
   * the client sends: the services hold the shop's and speak to the provider for it.
   */
  readonly getIdToken: () => Promise<string | null>;
  /** A fresh random UUID; one per create request, so a repeat is never taken for the first. */
  readonly uuid: () => string;
  readonly fetch?: typeof fetch;
  /** A request with no answer by then counts as failed (the provider itself decides in 30 s). */
  readonly timeoutMs?: number;
};

const defaultTimeoutMs = 40_000;

type Answer = { ok: true; status: number; body: unknown } | { ok: false; problem: PaymentProblem };

function failure<T>(problem: PaymentProblem): PaymentResult<T> {
  return { ok: false, problem };
}

function unexpected(status: number, body: unknown): PaymentProblem {
  return { kind: 'unexpected-answer', status, ...parseProviderError(body) };
}

/**
 * The two provider requests. Answers are read field by field whatever their HTTP status; every
 * failure comes back as a problem, never as an exception, so a caller just ends its operation.
 */
export function createPaymentClient(options: PaymentClientOptions): PaymentClient {
  const base = options.apiBaseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;

  async function authorization(): Promise<string | null> {
    const token = await options.getIdToken();
    return token ? `Bearer ${token}` : null;
  }

  async function send(
    method: 'GET' | 'POST',
    url: string,
    extraHeaders: Record<string, string>,
    body?: string,
  ): Promise<Answer> {
    let auth: string | null;
    try {
      auth = await authorization();
    } catch (e) {
      return { ok: false, problem: { kind: 'network', message: errorText(e) } };
    }
    if (!auth) return { ok: false, problem: { kind: 'signed-out' } };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await doFetch(url, {
        method,
        headers: { Authorization: auth, 'Content-Type': 'application/json', ...extraHeaders },
        body,
        signal: controller.signal,
      });
      const textBody = await response.text();
      try {
        return { ok: true, status: response.status, body: JSON.parse(textBody) as unknown };
      } catch {
        return { ok: false, problem: { kind: 'not-json', status: response.status } };
      }
    } catch (e) {
      return { ok: false, problem: { kind: 'network', message: errorText(e) } };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async createPayment(request: CreatePaymentRequest): Promise<PaymentResult<ProviderPayment>> {
      const value = providerAmountValue(request.amount);
      if (value === null)
        return failure({ kind: 'invalid-amount', amount: String(request.amount) });
      if (request.kind === 'saved' && !request.paymentMethodId) {
        return failure({ kind: 'invalid-request', message: 'no saved payment method id' });
      }
      let key: string;
      try {
        key = options.uuid();
      } catch (e) {
        return failure({ kind: 'invalid-request', message: errorText(e) });
      }
      const body = JSON.stringify(createPaymentBody(request, value, options.publicSiteUrl));
      const answer = await send('POST', `${base}/payments`, { 'Idempotence-Key': key }, body);
      if (!answer.ok) return answer;
      const payment = parsePayment(answer.body);
      return payment ? { ok: true, payment } : failure(unexpected(answer.status, answer.body));
    },

    async getPayment(id: string): Promise<PaymentResult<ReadPayment>> {
      if (!id) return failure({ kind: 'invalid-request', message: 'no payment id' });
      const answer = await send('GET', `${base}/payments/${encodeURIComponent(id)}`, {});
      if (!answer.ok) return answer;
      const payment = parsePayment(answer.body);
      if (!payment || payment.status === undefined) {
        return failure(unexpected(answer.status, answer.body));
      }
      return { ok: true, payment: payment as ReadPayment };
    },
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
