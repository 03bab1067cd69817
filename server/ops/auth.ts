import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { bearerToken } from '../http/json';

/** Whether the request carries the operator key (compared in constant time). */
export function isOperator(req: IncomingMessage, operatorKey: string): boolean {
  const given = Buffer.from(bearerToken(req) ?? '');
  const expected = Buffer.from(operatorKey);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
