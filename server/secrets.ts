import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A secret kept in the data folder, readable by its owner only. Generated on first use so that
 * no key ever ships with the code; a file with looser permissions is tightened, since it may
 * have been copied in by hand.
 */
export function readOrCreateSecret(dataDir: string, name: string, bytes = 32): string {
  const file = path.join(dataDir, name);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
      return existing;
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = crypto.randomBytes(bytes).toString('base64url');
  // Written under a temporary name first, so a crash never leaves a half-written key behind.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, secret + '\n', { mode: 0o600 });
  fs.renameSync(temp, file);
  return secret;
}

/** Where the operator key lives; the operator command line reads it from there. */
export const operatorKeyFile = 'operator-key';
export const tokenKeyFile = 'token-key';
