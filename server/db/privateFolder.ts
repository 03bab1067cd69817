import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes the data folder the owner's alone (700, its files 600), creating it when missing. A
 * folder made by hand or by an older version may be open to everybody on the machine; it holds
 * password hashes and keys, so it is tightened at every start. Links are left as they are.
 */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  tighten(folder, 0o700);
}

function tighten(target: string, mode: number): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(target);
  } catch (e) {
    // SQLite removes its -shm and -wal files as a connection closes: gone, it needs nothing.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  if ((stat.mode & 0o777 & ~mode) !== 0) {
    try {
      fs.chmodSync(target, stat.mode & mode);
    } catch (e) {
      // Someone else's file: it stays as it is, and the operator hears of it.
      console.warn(`Could not restrict ${target}:`, (e as Error).message);
    }
  }
  if (!stat.isDirectory()) return;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    const inner = path.join(target, entry.name);
    if (entry.isDirectory()) tighten(inner, 0o700);
    else if (entry.isFile()) tighten(inner, 0o600);
  }
}
