/** The form an e-mail is looked up by: without surrounding blanks, in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A plain address check: one @, a local part, a dotted domain, no blanks, at most 254 chars. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export const minPasswordLength = 6;
/** Longer passwords are refused rather than hashed: nobody types 1 KiB, an attacker might. */
export const maxPasswordLength = 1024;
