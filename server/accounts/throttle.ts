import net from 'node:net';

import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** How much each caller may try; every count runs over its own window of seconds. */
export type AuthLimits = {
  /** Wrong passwords for one account before its sign-in is refused for the rest of the window. */
  readonly signInFailuresPerAccount: number;
  /** Wrong passwords from one address, whichever accounts they name. */
  readonly signInFailuresPerAddress: number;
  readonly signInWindowSeconds: number;
  /** New accounts (guest or e-mail) one address may open. */
  readonly newAccountsPerAddress: number;
  readonly newAccountsWindowSeconds: number;
  /** Password-reset mails one address may ask for, and one e-mail address may receive. */
  readonly resetMailsPerAddress: number;
  readonly resetMailsPerEmail: number;
  readonly resetWindowSeconds: number;
};

export const defaultAuthLimits: { -readonly [K in keyof AuthLimits]: number } = {
  signInFailuresPerAccount: 10,
  signInFailuresPerAddress: 100,
  signInWindowSeconds: 900,
  newAccountsPerAddress: 100,
  newAccountsWindowSeconds: 3600,
  resetMailsPerAddress: 20,
  resetMailsPerEmail: 5,
  resetWindowSeconds: 3600,
};

/** The limits given, the defaults for those not given. */
export function authLimitsOf(given: Partial<AuthLimits>): AuthLimits {
  const limits = { ...defaultAuthLimits };
  for (const key of Object.keys(limits) as (keyof AuthLimits)[]) {
    const value = given[key];
    if (value !== undefined) limits[key] = value;
  }
  return limits;
}

/**
 * The key of a caller's address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64
 * network, since one device gets a whole /64 and could change the rest at will.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

/** Thrown when a caller is over a limit; the accounts turn it into `auth/too-many-requests`. */
export class Throttled extends Error {
  constructor(readonly retryAfterMs: number) {
    super('Too many requests');
    this.name = 'Throttled';
  }
}

function limiter(points: number, seconds: number): RateLimiterMemory {
  return new RateLimiterMemory({ points, duration: seconds });
}

async function take(l: RateLimiterMemory, key: string): Promise<void> {
  try {
    await l.consume(key);
  } catch (e) {
    if (e instanceof RateLimiterRes) throw new Throttled(e.msBeforeNext);
    throw e;
  }
}

/**
 * The counters behind the throttles of sign-in, sign-up and reset mail, kept in memory: a
 * restart forgets them, which only shortens a block.
 */
export class AuthThrottle {
  private readonly failuresByAccount: RateLimiterMemory;
  private readonly failuresByAddress: RateLimiterMemory;
  private readonly accountsByAddress: RateLimiterMemory;
  private readonly resetsByAddress: RateLimiterMemory;
  private readonly resetsByEmail: RateLimiterMemory;

  constructor(given: Partial<AuthLimits> = {}) {
    const limits = authLimitsOf(given);
    this.failuresByAccount = limiter(limits.signInFailuresPerAccount, limits.signInWindowSeconds);
    this.failuresByAddress = limiter(limits.signInFailuresPerAddress, limits.signInWindowSeconds);
    this.accountsByAddress = limiter(limits.newAccountsPerAddress, limits.newAccountsWindowSeconds);
    this.resetsByAddress = limiter(limits.resetMailsPerAddress, limits.resetWindowSeconds);
    this.resetsByEmail = limiter(limits.resetMailsPerEmail, limits.resetWindowSeconds);
  }

  /**
   * Runs a password check. A point is taken before the check, so parallel guesses cannot slip
   * past the limit; a right password gives back the account's points, a wrong one keeps them.
   * Once at the limit even the right password is refused until the window ends.
   */
  async signIn<T>(email: string, from: string | undefined, check: () => Promise<T>): Promise<T> {
    const address = from === undefined ? undefined : addressKey(from);
    await take(this.failuresByAccount, email);
    if (address !== undefined) {
      try {
        await take(this.failuresByAddress, address);
      } catch (e) {
        await this.failuresByAccount.reward(email, 1);
        throw e;
      }
    }
    const result = await check();
    await this.failuresByAccount.delete(email);
    if (address !== undefined) await this.failuresByAddress.reward(address, 1);
    return result;
  }

  async newAccount(from: string | undefined): Promise<void> {
    if (from !== undefined) await take(this.accountsByAddress, addressKey(from));
  }

  async resetMail(email: string, from: string | undefined): Promise<void> {
    if (from !== undefined) await take(this.resetsByAddress, addressKey(from));
    await take(this.resetsByEmail, email);
  }
}
