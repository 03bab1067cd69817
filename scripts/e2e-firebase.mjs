// `npm run test:e2e:firebase [-- playwright args]`: the Firebase emulators, the web build on them,
// and the Playwright journey with the services in firebase mode as the relay.
import path from 'node:path';

import { startEmulators } from './firebaseEmulators.mjs';
import { buildWeb, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

let emulators;
let code = 1;
try {
  await ensureDependencies();
  const chromium = await ensureChromium();
  const port = process.env.NURAVEL_E2E_PORT || '8766';
  emulators = await startEmulators();
  // The build carries the emulators' addresses, which are new on every start.
  await buildWeb(`dist-e2e/firebase-${port}`, {
    NURAVEL_BACKEND: 'firebase',
    NURAVEL_LOCAL_SERVICES_URL: `http://localhost:${port}`,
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
  code = await run(
    process.execPath,
    [
      path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
      'test',
      '--config',
      'playwright.firebase.config.ts',
      ...process.argv.slice(2),
    ],
    {
      env: {
        ...process.env,
        ...emulators.env,
        NURAVEL_CHROMIUM: chromium,
        NURAVEL_E2E_PORT: port,
      },
    },
  );
} catch (e) {
  console.error(e.message);
} finally {
  await emulators?.stop();
}
process.exit(code);
