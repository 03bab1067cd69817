import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openFirebaseAdmin } from '../../server/firebase/admin';
import { seedFirestore } from '../../server/firebase/seedFirestore';
import { startServicesProcess } from '../servicesProcess';

const root = path.resolve(__dirname, '..', '..');

/**
 * Run on its own (Playwright against emulators started by hand): starts the services as the firebase backend's relay on the e2e port (the emulators' addresses
 * come in the environment) and writes the seed documents into the Firestore emulator.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // `npm run test:e2e:firebase` has started and seeded them already (scripts/firebaseStack.mjs).
  if (process.env.NURAVEL_E2E_URL) return () => Promise.resolve();
  const port = process.env.NURAVEL_E2E_PORT ?? '8766';
  const projectId = process.env.NURAVEL_EMULATOR_PROJECT_ID ?? 'demo-nuravel';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-e2e-firebase-'));
  const url = `http://localhost:${port}`;
  const admin = openFirebaseAdmin({ firebaseProjectId: projectId });
  await seedFirestore(admin.db, url);
  await admin.close();

  const stop = await startServicesProcess(dataDir, {
    NURAVEL_BACKEND: 'firebase',
    NURAVEL_FIREBASE_PROJECT_ID: projectId,
    NURAVEL_SERVER_PORT: port,
    NURAVEL_SERVER_HOST: '127.0.0.1',
    NURAVEL_DATA_DIR: dataDir,
    NURAVEL_WEB_ROOT: path.join(root, 'dist-e2e', `firebase-${port}`),
    NURAVEL_PUBLIC_URL: url,
    NURAVEL_PAYMENT_EXPIRY_SECONDS: '600',
  });
  process.env.NURAVEL_E2E_URL = url;
  return stop;
}
