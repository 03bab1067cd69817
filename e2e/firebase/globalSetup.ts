import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openFirebaseAdmin } from '../../server/firebase/admin';
import { seedFirestore } from '../../server/firebase/seedFirestore';

const root = path.resolve(__dirname, '..', '..');

/**
 * Starts the services as the firebase backend's relay on the e2e port (the emulators' addresses
 * come in the environment) and writes the seed documents into the Firestore emulator.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.NURAVEL_E2E_PORT ?? '8766';
  const projectId = process.env.NURAVEL_EMULATOR_PROJECT_ID ?? 'demo-nuravel';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-e2e-firebase-'));
  const url = `http://localhost:${port}`;
  const admin = openFirebaseAdmin({ firebaseProjectId: projectId });
  await seedFirestore(admin.db, url);
  await admin.close();

  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        NURAVEL_BACKEND: 'firebase',
        NURAVEL_FIREBASE_PROJECT_ID: projectId,
        NURAVEL_SERVER_PORT: port,
        NURAVEL_SERVER_HOST: '127.0.0.1',
        NURAVEL_DATA_DIR: dataDir,
        NURAVEL_WEB_ROOT: path.join(root, 'dist-e2e', `firebase-${port}`),
        NURAVEL_PUBLIC_URL: url,
        NURAVEL_PAYMENT_EXPIRY_SECONDS: '600',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const logFile = path.join(dataDir, 'services.log');
  const log = fs.createWriteStream(logFile);
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the services did not start in 60 s')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('local services:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the services exited (${code}); see ${logFile}`));
    });
  });
  process.env.NURAVEL_E2E_URL = url;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
  };
}
