/*
 * Starts the services on a folder with wide modes and checks that both folder levels and their
 * files end up narrowed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServices } from '../testing/services';

const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

test('an existing data folder open to others is the owner’s alone once the services start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-open-'));
  // `mkdtempSync` makes the folder 700, so it has to be opened up first.
  fs.chmodSync(dataDir, 0o755);
  fs.writeFileSync(path.join(dataDir, 'operator-key'), `${'k'.repeat(40)}\n`, { mode: 0o644 });
  fs.mkdirSync(path.join(dataDir, 'backup'), { mode: 0o755 });
  fs.writeFileSync(path.join(dataDir, 'backup', 'old.sqlite'), 'x', { mode: 0o666 });
  // The mode given at creation is cut by the umask (666 becomes 644 under 022); chmod sets it
  // exactly.
  fs.chmodSync(path.join(dataDir, 'backup', 'old.sqlite'), 0o666);

  const services = await startTestServices({ dataDir });
  try {
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(path.join(dataDir, 'backup'))).toBe(0o700);
    for (const file of ['operator-key', 'nuravel.sqlite', 'backup/old.sqlite']) {
      expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600]);
    }
  } finally {
    await services.close();
  }
});
