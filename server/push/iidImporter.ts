import { HttpError } from '../http/json';

import type { ImportRequest, ImportResult, TokenImporter } from './index';

export type IidImporterOptions = {
  /** The push service's batch import, e.g. https://iid.googleapis.com/iid/v1:batchImport */
  readonly url: string;
  /** A short-lived OAuth2 access token of the service account (the push service takes no key). */
  readonly accessToken: () => Promise<string>;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The production importer: the push service turns device tokens into its own. An entry it
 * leaves out, or answers without a token, is a failed entry for that device; an answer that is
 * not the service's is a 502, and nothing is stored.
 */
export function iidImporter(options: IidImporterOptions): TokenImporter {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return async (request: ImportRequest): Promise<ImportResult[]> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 15_000);
    let body: unknown;
    try {
      const response = await doFetch(options.url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await options.accessToken()}`,
          access_token_auth: 'true',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          application: request.application,
          sandbox: request.sandbox,
          apns_tokens: request.apnsTokens,
        }),
        signal: controller.signal,
      });
      if (response.status !== 200) {
        await response.arrayBuffer();
        throw new HttpError(502, `the push service answered ${response.status}`);
      }
      body = await response.json();
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError(502, 'the push service could not be reached');
    } finally {
      clearTimeout(timer);
    }
    const results = isObject(body) && Array.isArray(body.results) ? body.results : null;
    if (!results) throw new HttpError(502, 'the push service gave no results');
    const byToken = new Map<string, ImportResult>();
    for (const r of results) {
      if (!isObject(r) || typeof r.apns_token !== 'string') continue;
      const status = typeof r.status === 'string' ? r.status : 'INTERNAL';
      byToken.set(
        r.apns_token,
        status === 'OK' && typeof r.registration_token === 'string' && r.registration_token
          ? { apns_token: r.apns_token, status: 'OK', registration_token: r.registration_token }
          : { apns_token: r.apns_token, status: status === 'OK' ? 'INTERNAL' : status },
      );
    }
    return request.apnsTokens.map((t) => byToken.get(t) ?? { apns_token: t, status: 'INTERNAL' });
  };
}
