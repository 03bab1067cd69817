import net from 'node:net';

import { WindowCounters } from './windowCounters';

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
  /** Keys each throttle table keeps at most (accounts, addresses, pairs of them). */
  readonly throttleMaxKeys: number;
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
  throttleMaxKeys: 100_000,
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

/**
 * What one address may spend: a point is taken before the work and given back after it when
 * the work does not count (a right password).
 */
class AddressBudget {
  private readonly counts: WindowCounters;

  constructor(
    private readonly limit: number,
    windowSeconds: number,
    maxKeys: number,
  ) {
    this.counts = new WindowCounters(windowSeconds * 1000, maxKeys);
  }

  take(address: string): void {
    if (this.counts.count(address) >= this.limit) throw new Throttled(this.counts.msLeft(address));
    this.counts.add(address);
  }

  giveBack(address: string): void {
    this.counts.remove(address, 1);
  }
}

/**
 * What one target (an account's wrong passwords, an e-mail's reset mails) may take, from all
 * addresses together. The addresses that have already counted against the target may spend
 * only the first three quarters of it; the rest is kept for addresses that have not, so that
 * the owner, on an address of their own, still gets through while someone else spends the
 * budget to its end. The target's whole budget is as large as it would be without the reserve.
 */
class TargetBudget {
  private readonly totals: WindowCounters;
  /** Points each address took from each target, keyed "target NUL address". */
  private readonly shares: WindowCounters;
  private readonly reserve: number;

  constructor(
    private readonly limit: number,
    windowSeconds: number,
    maxKeys: number,
  ) {
    this.totals = new WindowCounters(windowSeconds * 1000, maxKeys);
    this.shares = new WindowCounters(windowSeconds * 1000, maxKeys);
    this.reserve = Math.floor(limit / 4);
  }

  take(target: string, address: string | undefined): void {
    const share = address === undefined ? undefined : `${target}\u0000${address}`;
    const known = share === undefined || this.shares.count(share) > 0;
    const limit = known ? this.limit - this.reserve : this.limit;
    if (this.totals.count(target) >= limit) throw new Throttled(this.totals.msLeft(target));
    this.totals.add(target);
    if (share !== undefined) this.shares.add(share);
  }

  /** The work did not count: the address's points at this target go back, others' stay. */
  giveBack(target: string, address: string | undefined): void {
    if (address === undefined) {
      this.totals.remove(target, 1);
      return;
    }
    const share = `${target}\u0000${address}`;
    this.totals.remove(target, Math.max(1, this.shares.count(share)));
    this.shares.delete(share);
  }
}

/**
 * The counters behind the throttles of sign-in, sign-up and reset mail, kept in memory in
 * tables of bounded size: a restart forgets them, which only shortens a block. The address is
 * asked first: it is the cheaper and the wider key, so one address cannot make the tables of
 * accounts grow past its own limit.
 */
export class AuthThrottle {
  private readonly failuresByAccount: TargetBudget;
  private readonly failuresByAddress: AddressBudget;
  private readonly accountsByAddress: AddressBudget;
  private readonly resetsByAddress: AddressBudget;
  private readonly resetsByEmail: TargetBudget;

  constructor(given: Partial<AuthLimits> = {}) {
    const limits = authLimitsOf(given);
    const keys = limits.throttleMaxKeys;
    this.failuresByAccount = new TargetBudget(
      limits.signInFailuresPerAccount,
      limits.signInWindowSeconds,
      keys,
    );
    this.failuresByAddress = new AddressBudget(
      limits.signInFailuresPerAddress,
      limits.signInWindowSeconds,
      keys,
    );
    this.accountsByAddress = new AddressBudget(
      limits.newAccountsPerAddress,
      limits.newAccountsWindowSeconds,
      keys,
    );
    this.resetsByAddress = new AddressBudget(
      limits.resetMailsPerAddress,
      limits.resetWindowSeconds,
      keys,
    );
    this.resetsByEmail = new TargetBudget(
      limits.resetMailsPerEmail,
      limits.resetWindowSeconds,
      keys,
    );
  }

  /**
   * Runs a password check. Points are taken before the check, so parallel guesses cannot slip
   * past the limit; a right password gives back this address's points, a wrong one keeps them.
   * Once at the limit even the right password is refused until the window ends.
   */
  async signIn<T>(email: string, from: string | undefined, check: () => Promise<T>): Promise<T> {
    const address = from === undefined ? undefined : addressKey(from);
    if (address !== undefined) this.failuresByAddress.take(address);
    try {
      this.failuresByAccount.take(email, address);
    } catch (e) {
      if (address !== undefined) this.failuresByAddress.giveBack(address);
      throw e;
    }
    const result = await check();
    this.failuresByAccount.giveBack(email, address);
    if (address !== undefined) this.failuresByAddress.giveBack(address);
    return result;
  }

  newAccount(from: string | undefined): Promise<void> {
    if (from !== undefined) this.accountsByAddress.take(addressKey(from));
    return Promise.resolve();
  }

  resetMail(email: string, from: string | undefined): Promise<void> {
    const address = from === undefined ? undefined : addressKey(from);
    if (address !== undefined) this.resetsByAddress.take(address);
    this.resetsByEmail.take(email, address);
    return Promise.resolve();
  }
}
