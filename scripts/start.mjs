// `npm start`: installs when needed, builds the web client and serves it with the local services.
import path from 'node:path';

import { buildWeb, ensureDependencies, root, run } from './lib.mjs';

try {
  await ensureDependencies();
  const port = process.env.NURAVEL_SERVER_PORT || '8080';
  // The web build talks to the services that serve it, unless told otherwise.
  const servicesUrl = process.env.NURAVEL_LOCAL_SERVICES_URL || `http://localhost:${port}`;
  await buildWeb('dist', { NURAVEL_LOCAL_SERVICES_URL: servicesUrl });
  console.log(`\nOpen ${servicesUrl} in a browser.\n`);
  const code = await run(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      env: {
        ...process.env,
        NURAVEL_SERVER_PORT: port,
        NURAVEL_PUBLIC_URL: process.env.NURAVEL_PUBLIC_URL || servicesUrl,
      },
    },
  );
  process.exit(code);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
