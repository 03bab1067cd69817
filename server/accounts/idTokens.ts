import crypto from 'node:crypto';

/** Lifetime of an ID token, as Firebase issues them. */
export const idTokenSeconds = 3600;

export type SignInProvider = 'password' | 'anonymous';

/** The claims a Firebase ID token carries, plus `sid`, the session it was issued for. */
export type IdTokenClaims = {
  readonly iss: string;
  readonly aud: string;
  readonly sub: string;
  readonly user_id: string;
  readonly iat: number;
  readonly exp: number;
  readonly auth_time: number;
  readonly email?: string;
  readonly firebase: { readonly sign_in_provider: SignInProvider };
  readonly sid: string;
};

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, key: string): string {
  return crypto.createHmac('sha256', key).update(input).digest('base64url');
}

export function signIdToken(claims: IdTokenClaims, key: string): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${header}.${body}`;
  return `${input}.${sign(input, key)}`;
}

/**
 * Checks an ID token the way the admin SDK checks Firebase's: signature, audience, issuer,
 * times and subject. Returns the claims, or null for anything that does not pass.
 */
export function verifyIdTokenClaims(
  token: string,
  key: string,
  projectId: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const expected = Buffer.from(sign(`${head}.${body}`, key));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  let claims: unknown;
  let alg: unknown;
  try {
    alg = (JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown }).alg;
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (alg !== 'HS256' || typeof claims !== 'object' || claims === null) return null;
  const c = claims as Partial<Record<keyof IdTokenClaims, unknown>>;
  const skew = 60;
  const ok =
    c.aud === projectId &&
    c.iss === issuerFor(projectId) &&
    typeof c.sub === 'string' &&
    c.sub.length > 0 &&
    typeof c.sid === 'string' &&
    typeof c.exp === 'number' &&
    c.exp > nowSeconds &&
    typeof c.iat === 'number' &&
    c.iat <= nowSeconds + skew &&
    typeof c.auth_time === 'number' &&
    c.auth_time <= nowSeconds + skew;
  return ok ? (claims as IdTokenClaims) : null;
}

/**
 * ID tokens that passed `verifyIdTokenClaims`, remembered until they expire (a signature and
 * claims do not change; only the session behind them can end, and the caller asks that every
 * time). Refusals are not remembered: a bad token costs its own check, as before. At most
 * `max` tokens are kept; the oldest go first.
 */
export class VerifiedTokens {
  private readonly known = new Map<string, IdTokenClaims>();

  constructor(
    private readonly max = 5000,
    private readonly nowSeconds = () => Math.floor(Date.now() / 1000),
  ) {}

  claims(token: string, verify: (token: string) => IdTokenClaims | null): IdTokenClaims | null {
    const seen = this.known.get(token);
    if (seen) {
      if (seen.exp > this.nowSeconds()) return seen;
      this.known.delete(token);
    }
    const claims = verify(token);
    if (!claims) return null;
    this.known.set(token, claims);
    if (this.known.size > this.max) this.known.delete(this.known.keys().next().value as string);
    return claims;
  }
}
