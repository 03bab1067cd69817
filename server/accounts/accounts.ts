import crypto from 'node:crypto';

import type Database from 'better-sqlite3';

import { BackendError, type AuthUser } from '@shared/documents/types';

import { isValidEmail, maxPasswordLength, minPasswordLength, normaliseEmail } from './email';
import {
  idTokenSeconds,
  issuerFor,
  signIdToken,
  VerifiedTokens,
  verifyIdTokenClaims,
  type IdTokenClaims,
  type SignInProvider,
} from './idTokens';
import { Outbox } from './outbox';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import { createAccountTables, wipeAccountTables } from './schema';
import { AuthThrottle, Throttled, type AuthLimits } from './throttle';

/** What a sign-in gives the client: the user, a long-lived session token and an ID token. */
export type SignedIn = {
  readonly user: AuthUser;
  readonly sessionToken: string;
  readonly idToken: string;
  /** When the ID token expires, in ms since the epoch. */
  readonly idTokenExpiresAt: number;
};

export type AccountsOptions = {
  readonly projectId: string;
  readonly tokenKey: string;
  /** Builds the address of the page that sets a new password for a reset code. */
  readonly resetLink: (code: string) => string;
  /** Throttles of sign-in, sign-up and reset mail (the defaults without). */
  readonly limits?: Partial<AuthLimits>;
};

/** A reset link that was used already, has expired or never existed. */
export class ResetCodeError extends Error {
  constructor() {
    super('The reset link is used, expired or unknown');
    this.name = 'ResetCodeError';
  }
}

/** Live sessions remembered at most; past it the memory starts again from empty. */
const maxRememberedSessions = 20_000;

/** Reset links work once, for one hour, as Firebase's do. */
const resetCodeMs = 60 * 60 * 1000;

type AccountRow = {
  uid: string;
  email: string | null;
  password_hash: string | null;
  password_salt: string | null;
  provider: SignInProvider;
};

function authError(code: ConstructorParameters<typeof BackendError>[0], text: string) {
  return new BackendError(code, `Firebase: ${text} (${code}).`);
}

/** Runs a throttle check, answering a caller over the limit as the hosted service does. */
async function throttled<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Throttled) throw authError('auth/too-many-requests', 'Error');
    throw e;
  }
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters of [A-Za-z0-9], the shape of Firebase user ids. */
function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of crypto.randomBytes(32)) {
      // 248 = 4 × 62: dropping the bytes above it keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += uidAlphabet[byte % 62];
    }
  }
  return uid;
}

/**
 * E-mail and guest accounts with revocable sessions, ID tokens and password-reset mail.
 * Passwords are scrypt hashes with a salt per user; session tokens and reset codes are kept
 * only as hashes, so a copy of the database lets nobody sign in.
 */
export class Accounts {
  readonly outbox: Outbox;
  private readonly q;
  private readonly revokedListeners = new Set<(uid: string) => void>();
  private readonly verifiedTokens = new VerifiedTokens();
  /**
   * Sessions seen live, by id, with their user. Every revocation goes through `revoked`, which
   * forgets them all, and no other process writes this folder's sessions, so a remembered
   * session is never one that ended.
   */
  private readonly liveSessions = new Map<string, string>();
  private throttle: AuthThrottle;

  constructor(
    private readonly db: Database.Database,
    private readonly options: AccountsOptions,
  ) {
    createAccountTables(db);
    this.throttle = new AuthThrottle(options.limits);
    this.outbox = new Outbox(db);
    this.q = {
      byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
      insert: db.prepare(
        'INSERT INTO accounts (uid, email, password_hash, password_salt, provider, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      setPassword: db.prepare(
        'UPDATE accounts SET password_hash = ?, password_salt = ? WHERE uid = ?',
      ),
      deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
      insertSession: db.prepare(
        'INSERT INTO sessions (id, token_hash, uid, auth_time) VALUES (?, ?, ?, ?)',
      ),
      sessionByToken: db.prepare<[string], { id: string; uid: string; auth_time: number }>(
        'SELECT id, uid, auth_time FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
      ),
      liveSession: db.prepare<[string, string], { id: string }>(
        'SELECT id FROM sessions WHERE id = ? AND uid = ? AND revoked_at IS NULL',
      ),
      revokeSession: db.prepare(
        'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ),
      revokeAll: db.prepare(
        'UPDATE sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL',
      ),
      insertCode: db.prepare(
        'INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      codeByHash: db.prepare<[string], { uid: string; expires_at: number; used_at: number | null }>(
        'SELECT uid, expires_at, used_at FROM reset_codes WHERE code_hash = ?',
      ),
      useCode: db.prepare(
        'UPDATE reset_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
    };
  }

  /** `from` is the caller's network address, by which sign-ups and guesses are throttled. */
  async createUser(email: string, password: string, from?: string): Promise<SignedIn> {
    const normal = normaliseEmail(typeof email === 'string' ? email : '');
    if (!isValidEmail(normal)) throw authError('auth/invalid-email', 'Error');
    checkPasswordShape(password);
    await throttled(() => this.throttle.newAccount(from));
    if (this.q.byEmail.get(normal)) throw authError('auth/email-already-in-use', 'Error');
    const { hash, salt } = await hashPassword(password);
    const uid = newUid();
    try {
      this.q.insert.run(uid, normal, hash, salt, 'password', Date.now());
    } catch (e) {
      // Two sign-ups of one address racing through the hash: the second loses here.
      if (String(e).includes('UNIQUE')) throw authError('auth/email-already-in-use', 'Error');
      throw e;
    }
    return this.startSession({ uid, email: normal, provider: 'password' });
  }

  async signIn(email: string, password: string, from?: string): Promise<SignedIn> {
    const normal = normaliseEmail(typeof email === 'string' ? email : '');
    if (!isValidEmail(normal)) throw authError('auth/invalid-email', 'Error');
    if (typeof password !== 'string' || password.length === 0) {
      throw authError('auth/missing-password', 'Error');
    }
    const row = await throttled(() =>
      this.throttle.signIn(normal, from, async () => {
        const found = this.q.byEmail.get(normal);
        const stored =
          found?.password_hash && found.password_salt
            ? { hash: found.password_hash, salt: found.password_salt }
            : await dummyHash;
        const ok = password.length <= maxPasswordLength && (await verifyPassword(password, stored));
        // The same answer for an unknown address and a wrong password, as with enumeration
        // protection; both count against the throttle alike.
        if (!found || !ok) throw authError('auth/invalid-credential', 'Error');
        return found;
      }),
    );
    return this.startSession({ uid: row.uid, email: row.email, provider: 'password' });
  }

  async signInAsGuest(from?: string): Promise<SignedIn> {
    await throttled(() => this.throttle.newAccount(from));
    const uid = newUid();
    this.q.insert.run(uid, null, null, null, 'anonymous', Date.now());
    return this.startSession({ uid, email: null, provider: 'anonymous' });
  }

  /** A fresh ID token for a live session; null when the session was revoked or never existed. */
  refresh(sessionToken: string): SignedIn | null {
    if (typeof sessionToken !== 'string' || sessionToken.length > 200) return null;
    const session = this.q.sessionByToken.get(hashToken(sessionToken));
    if (!session) return null;
    const row = this.q.byUid.get(session.uid);
    if (!row) return null;
    return this.issue(row, session.id, session.auth_time, sessionToken);
  }

  signOut(sessionToken: string): void {
    if (typeof sessionToken !== 'string') return;
    const session = this.q.sessionByToken.get(hashToken(sessionToken));
    this.q.revokeSession.run(Date.now(), hashToken(sessionToken));
    if (session) this.revoked(session.uid);
  }

  /** Tells live connections that sessions of a user ended (sign-out, new password, deletion). */
  onSessionsRevoked(listener: (uid: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  private revoked(uid: string): void {
    this.liveSessions.clear();
    for (const listener of [...this.revokedListeners]) listener(uid);
  }

  /**
   * The user id of a valid ID token whose session is still live, or null. A token that passed
   * the check is remembered until it expires, so a client's every request does not check the
   * same signature again; whether its session still lives is asked every time.
   */
  verifyIdToken(token: string): { uid: string; claims: IdTokenClaims } | null {
    const claims = this.verifiedTokens.claims(token, (t) =>
      verifyIdTokenClaims(t, this.options.tokenKey, this.options.projectId),
    );
    if (!claims || !this.isLive(claims.sid, claims.sub)) return null;
    return { uid: claims.sub, claims };
  }

  private isLive(sid: string, uid: string): boolean {
    if (this.liveSessions.get(sid) === uid) return true;
    if (!this.q.liveSession.get(sid, uid)) return false;
    if (this.liveSessions.size >= maxRememberedSessions) this.liveSessions.clear();
    this.liveSessions.set(sid, uid);
    return true;
  }

  /**
   * Mails a reset link. An address without an account is answered like one with, so that
   * nobody learns from it which addresses have accounts (the mail is simply not sent).
   */
  async sendPasswordReset(email: string, from?: string): Promise<void> {
    const normal = normaliseEmail(typeof email === 'string' ? email : '');
    if (!isValidEmail(normal)) throw authError('auth/invalid-email', 'Error');
    await throttled(() => this.throttle.resetMail(normal, from));
    const row = this.q.byEmail.get(normal);
    if (!row) return;
    const code = crypto.randomBytes(32).toString('base64url');
    this.q.insertCode.run(hashToken(code), row.uid, Date.now() + resetCodeMs);
    const link = this.options.resetLink(code);
    this.outbox.send({
      to: normal,
      subject: 'Сброс пароля в приложении «Нуравель»',
      body: [
        'Здравствуйте!',
        '',
        `Чтобы задать новый пароль для входа в «Нуравель» с адресом ${normal}, перейдите по ссылке:`,
        link,
        '',
        'Ссылка действует один час и только один раз. Если вы не запрашивали сброс пароля, просто проигнорируйте это письмо.',
      ].join('\n'),
      link,
    });
  }

  /** Whether a reset code can still be used (for showing the form). */
  isResetCodeUsable(code: string): boolean {
    if (typeof code !== 'string' || code.length > 200) return false;
    const row = this.q.codeByHash.get(hashToken(code));
    return !!row && row.used_at === null && row.expires_at > Date.now();
  }

  /** Sets a new password with a reset code; every session of the user ends, as on Firebase. */
  async resetPassword(code: string, password: string): Promise<void> {
    checkPasswordShape(password);
    if (!this.isResetCodeUsable(code)) throw new ResetCodeError();
    const { hash, salt } = await hashPassword(password);
    const codeHash = hashToken(code);
    const applied = this.db
      .transaction(() => {
        const row = this.q.codeByHash.get(codeHash);
        const now = Date.now();
        if (!row || this.q.useCode.run(now, codeHash, now).changes !== 1) return false;
        this.q.setPassword.run(hash, salt, row.uid);
        this.q.revokeAll.run(now, row.uid);
        return row.uid;
      })
      .immediate();
    if (!applied) throw new ResetCodeError();
    this.revoked(applied);
  }

  exists(uid: string): boolean {
    return !!this.q.byUid.get(uid);
  }

  user(uid: string): AuthUser | undefined {
    const row = this.q.byUid.get(uid);
    return row ? toUser(row) : undefined;
  }

  /** Ends every session of the user (the operator's sign-out); false when there is no account. */
  endSessions(uid: string): boolean {
    if (!this.exists(uid)) return false;
    this.q.revokeAll.run(Date.now(), uid);
    this.revoked(uid);
    return true;
  }

  /** Deletes the account; its sessions and reset codes go with it. */
  deleteAccount(uid: string): boolean {
    const deleted = this.db.transaction(() => {
      this.q.revokeAll.run(Date.now(), uid);
      return this.q.deleteAccount.run(uid).changes > 0;
    })();
    if (deleted) this.revoked(uid);
    return deleted;
  }

  /** Removes every account, session and mail (the test reset); live sign-ins end. */
  wipe(): void {
    const uids = this.db
      .prepare<[], { uid: string }>('SELECT DISTINCT uid FROM sessions WHERE revoked_at IS NULL')
      .all();
    wipeAccountTables(this.db);
    this.liveSessions.clear();
    this.throttle = new AuthThrottle(this.options.limits);
    for (const { uid } of uids) this.revoked(uid);
  }

  private startSession(row: Pick<AccountRow, 'uid' | 'email' | 'provider'>): SignedIn {
    const sessionToken = crypto.randomBytes(32).toString('base64url');
    const sessionId = crypto.randomBytes(16).toString('base64url');
    const authTime = Math.floor(Date.now() / 1000);
    this.q.insertSession.run(sessionId, hashToken(sessionToken), row.uid, authTime);
    return this.issue(row, sessionId, authTime, sessionToken);
  }

  private issue(
    row: Pick<AccountRow, 'uid' | 'email' | 'provider'>,
    sessionId: string,
    authTime: number,
    sessionToken: string,
  ): SignedIn {
    const now = Math.floor(Date.now() / 1000);
    const claims: IdTokenClaims = {
      iss: issuerFor(this.options.projectId),
      aud: this.options.projectId,
      sub: row.uid,
      user_id: row.uid,
      iat: now,
      exp: now + idTokenSeconds,
      auth_time: authTime,
      ...(row.email ? { email: row.email } : {}),
      firebase: { sign_in_provider: row.provider },
      sid: sessionId,
    };
    return {
      user: toUser(row),
      sessionToken,
      idToken: signIdToken(claims, this.options.tokenKey),
      idTokenExpiresAt: claims.exp * 1000,
    };
  }
}

function toUser(row: Pick<AccountRow, 'uid' | 'email' | 'provider'>): AuthUser {
  return { uid: row.uid, email: row.email, isAnonymous: row.provider === 'anonymous' };
}

function checkPasswordShape(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length === 0) {
    throw authError('auth/missing-password', 'Error');
  }
  if (password.length < minPasswordLength) {
    throw authError('auth/weak-password', 'Password should be at least 6 characters');
  }
  if (password.length > maxPasswordLength) {
    throw authError('auth/weak-password', 'Password should be at most 1024 characters');
  }
}
