// `npm run test:e2e [-- playwright args]`: builds the web client for the e2e services' address
// and runs the Playwright specs in Debian's Chromium against the real local services.
import path from 'node:path';

import { buildWeb, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

try {
  await ensureDependencies();
  const chromium = await ensureChromium();
  const port = process.env.NURAVEL_E2E_PORT || '8765';
  const url = `http://localhost:${port}`;
  if (!process.env.NURAVEL_E2E_SKIP_BUILD) {
    // One build per port, so runs on different ports never overwrite each other's bundle.
    await buildWeb(`dist-e2e/${port}`, { NURAVEL_LOCAL_SERVICES_URL: url });
  }
  const code = await run(
    process.execPath,
    [
      path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
      'test',
      ...process.argv.slice(2),
    ],
    { env: { ...process.env, NURAVEL_CHROMIUM: chromium, NURAVEL_E2E_PORT: port } },
  );
  process.exit(code);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
