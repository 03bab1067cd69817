import type { Auth } from 'firebase-admin/auth';
import type { FastifyInstance } from 'fastify';

import type { ServiceRoutes } from '../http/types';

export type FirebaseTokenOptions = {
  readonly now?: () => number;
  /** How long a checked token is believed without asking again (an account may be deleted). */
  readonly rememberMs?: number;
  /** Tokens remembered at most; the oldest are forgotten first. */
  readonly maxRemembered?: number;
};

/**
 * Firebase ID tokens, checked by the Admin SDK (signature, audience, expiry, revocation). The
 * check is a network call while the services' modules ask synchronously, so every request's
 * bearer token is checked once before any route runs, and the answer is remembered for a short
 * while.
 */
export function firebaseIdTokens(auth: Auth, options: FirebaseTokenOptions = {}) {
  const now = options.now ?? Date.now;
  const rememberMs = options.rememberMs ?? 60_000;
  const maxRemembered = options.maxRemembered ?? 10_000;
  const known = new Map<string, { uid: string | null; untilMs: number }>();

  function remember(token: string, uid: string | null, untilMs: number): void {
    known.delete(token);
    known.set(token, { uid, untilMs });
    while (known.size > maxRemembered) known.delete(known.keys().next().value as string);
  }

  async function check(token: string): Promise<{ uid: string } | null> {
    const seen = known.get(token);
    if (seen && seen.untilMs > now()) return seen.uid ? { uid: seen.uid } : null;
    try {
      const decoded = await auth.verifyIdToken(token, true);
      remember(token, decoded.uid, Math.min(decoded.exp * 1000, now() + rememberMs));
      return { uid: decoded.uid };
    } catch {
      // A refusal is remembered too, so that a flood of bad tokens costs one check each.
      remember(token, null, now() + rememberMs);
      return null;
    }
  }

  return {
    check,
    /** The uid of a token checked on this request's way in, or null. */
    verified(token: string): { uid: string } | null {
      const seen = known.get(token);
      return seen?.uid && seen.untilMs > now() ? { uid: seen.uid } : null;
    },
    /** Checks the bearer token of every request before routes and fallbacks see it. */
    module(): ServiceRoutes {
      return {
        setup: (app: FastifyInstance) => {
          app.addHook('onRequest', async (request) => {
            const header = request.headers.authorization;
            const bearer = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
            if (bearer) await check(bearer[1]);
          });
        },
      };
    },
  };
}

export type FirebaseIdTokens = ReturnType<typeof firebaseIdTokens>;
