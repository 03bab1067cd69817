/*
 * Refusals are thrown as errors carrying an HTTP status, and whoever catches one answers with its
 * `status` and `body`, or reads the status alone, as the shop's reads do when they turn a 404 into
 * null.
 */
import crypto from 'node:crypto';

export type ProviderErrorCode =
  | 'invalid_request'
  | 'not_supported'
  | 'invalid_credentials'
  | 'forbidden'
  | 'not_found'
  | 'too_many_requests'
  | 'internal_server_error';

/** A refusal in the provider's own error form; clients match on `code` and `parameter`. */
export class ProviderError extends Error {
  constructor(
    readonly status: number,
    readonly code: ProviderErrorCode,
    readonly description: string,
    readonly parameter?: string,
  ) {
    super(description);
  }

  /**
   * Built anew on each access with a fresh random `id`, so two reads of one error give different
   * bodies; an undefined or empty `parameter` is left out.
   */
  get body(): Record<string, string> {
    return {
      type: 'error',
      id: crypto.randomUUID(),
      code: this.code,
      description: this.description,
      ...(this.parameter ? { parameter: this.parameter } : {}),
    };
  }
}

export function invalidRequest(description: string, parameter?: string): ProviderError {
  return new ProviderError(400, 'invalid_request', description, parameter);
}

export const unauthorized = () =>
  new ProviderError(
    401,
    'invalid_credentials',
    'Authentication by given credentials failed',
    'Authorization',
  );
