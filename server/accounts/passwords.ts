import crypto from 'node:crypto';

/** scrypt cost: about 50 ms per check on a laptop, run off the event loop. */
const params = { N: 1 << 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const keyLength = 32;

export type PasswordHash = { readonly hash: string; readonly salt: string };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, keyLength, params, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString('base64'), salt: salt.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, Buffer.from(stored.salt, 'base64'));
  const expected = Buffer.from(stored.hash, 'base64');
  return expected.length === key.length && crypto.timingSafeEqual(expected, key);
}

/** A password for the timing of checks against unknown e-mails, so both take equally long. */
export const dummyHash: Promise<PasswordHash> = hashPassword(
  crypto.randomBytes(12).toString('hex'),
);
