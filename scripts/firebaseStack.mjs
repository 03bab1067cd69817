// The app on Firebase without a project: the emulators (rules rendered for the build's share
// links), a web build pointed at them, the seed documents, and the services in firebase mode
// as the relay, all on this machine. `npm run start:firebase` and the e2e journey on Firebase
// both start it this way.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startEmulators } from './firebaseEmulators.mjs';
import { buildWeb, root, run } from './lib.mjs';

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Starts the services as their own process; resolves once they listen, with how to stop them. */
function startServices(env, logFile) {
  const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = fs.createWriteStream(logFile);
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const started = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (chunk.toString().includes('local services:')) resolve();
    });
    void exited.then((code) => reject(new Error(`the services exited (${code}); see ${logFile}`)));
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
  return started.then(() => stop);
}

/**
 * Starts everything on `port` (the web build and the services share it) and returns the
 * address, the emulators, and `stop()`. `build: false` serves a build already in `outDir`.
 */
export async function startFirebaseStack({ port, outDir, build = true }) {
  const url = `http://localhost:${port}`;
  const emulators = await startEmulators({ origins: [url] });
  const stops = [() => emulators.stop()];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => undefined);
  };
  try {
    if (build) {
      // The build carries the emulators' addresses, which are new on every start.
      await buildWeb(outDir, {
        NURAVEL_BACKEND: 'firebase',
        NURAVEL_LOCAL_SERVICES_URL: url,
        NURAVEL_BACKEND_PROJECT_SETTINGS: JSON.stringify({
          apiKey: 'demo-api-key',
          authDomain: 'localhost',
          projectId: emulators.projectId,
          storageBucket: '',
          messagingSenderId: '',
          appId: '',
          measurementId: '',
        }),
        NURAVEL_FIRESTORE_EMULATOR_HOST: `${emulators.firestore.host}:${emulators.firestore.port}`,
        NURAVEL_AUTH_EMULATOR_URL: `http://${emulators.auth.host}:${emulators.auth.port}`,
      });
    }
    const env = {
      ...emulators.env,
      NURAVEL_BACKEND: 'firebase',
      NURAVEL_FIREBASE_PROJECT_ID: emulators.projectId,
    };
    const seeded = await run(process.execPath, [tsx, 'server/firebase/seedMain.ts', url], {
      env: { ...process.env, ...env },
    });
    if (seeded !== 0) throw new Error('the seed documents could not be written');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-firebase-'));
    stops.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    stops.push(
      await startServices(
        {
          ...env,
          NURAVEL_SERVER_PORT: String(port),
          NURAVEL_SERVER_HOST: '127.0.0.1',
          NURAVEL_DATA_DIR: dataDir,
          NURAVEL_WEB_ROOT: path.resolve(root, outDir),
          NURAVEL_PUBLIC_URL: url,
          NURAVEL_PAYMENT_EXPIRY_SECONDS: '600',
        },
        path.join(dataDir, 'services.log'),
      ),
    );
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, emulators, stop };
}
