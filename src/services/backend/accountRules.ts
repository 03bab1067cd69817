/** Firebase Auth refuses shorter passwords with `auth/weak-password`. */
export const MIN_PASSWORD_LENGTH = 6;

/** Addresses are kept and compared without surrounding blanks and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A deliberately plain check (one "@", a dot in the domain, no spaces): what Firebase Auth
 * accepts in practice, so that tests and the local services refuse the same addresses.
 */
export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email) && email.length <= 254;
}
