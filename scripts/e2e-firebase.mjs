// `npm run test:e2e:firebase [-- playwright args]`: the Playwright journey against the app on
// the Firebase emulators, started as `npm run start:firebase` starts it.
import path from 'node:path';

import { startFirebaseStack } from './firebaseStack.mjs';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

let stack;
let code = 1;
try {
  await ensureDependencies();
  const chromium = await ensureChromium();
  const port = process.env.NURAVEL_E2E_PORT || '8766';
  stack = await startFirebaseStack({ port, outDir: `dist-e2e/firebase-${port}` });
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
        ...stack.emulators.env,
        NURAVEL_CHROMIUM: chromium,
        NURAVEL_E2E_PORT: port,
        NURAVEL_E2E_URL: stack.url,
      },
    },
  );
} catch (e) {
  console.error(e.message);
} finally {
  await stack?.stop();
}
process.exit(code);
