import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Caller } from './sandbox';

export type ShopCredentials = { readonly shopId: string; readonly secretKey: string };

function sameText(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

/**
 * The caller of the payments API: the shop by its Basic credentials, or a signed-in user by a
 * valid ID token (a phone app cannot keep the shop's secret key). Null for anyone else.
 */
export function identifyCaller(
  req: IncomingMessage,
  shop: ShopCredentials,
  verifyIdToken: (token: string) => { uid: string } | null,
): Caller | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (basic) {
    const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) return null;
    const idOk = sameText(decoded.slice(0, colon), shop.shopId);
    const keyOk = sameText(decoded.slice(colon + 1), shop.secretKey);
    return idOk && keyOk ? { kind: 'shop' } : null;
  }
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (bearer) {
    const verified = verifyIdToken(bearer[1]);
    return verified?.uid ? { kind: 'user', uid: verified.uid } : null;
  }
  return null;
}

export function basicAuthorization(shop: ShopCredentials): string {
  return `Basic ${Buffer.from(`${shop.shopId}:${shop.secretKey}`, 'utf8').toString('base64')}`;
}
