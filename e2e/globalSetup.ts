/*
 * Gives the run an empty temporary data directory and a services process, then publishes both
 * through environment variables that the fixtures read. Playwright calls the returned function as
 * teardown. The port also picks the web build, so port 8765 serves dist-e2e/8765.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServicesProcess } from './servicesProcess';

const root = path.resolve(__dirname, '..');

/** Starts one local-services process for the whole run, serving dist-e2e/ on the e2e port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.NURAVEL_E2E_PORT ?? '8765';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-e2e-'));
  const url = `http://localhost:${port}`;
  const stop = await startServicesProcess(dataDir, {
    NURAVEL_SERVER_PORT: port,
    NURAVEL_SERVER_HOST: '127.0.0.1',
    NURAVEL_DATA_DIR: dataDir,
    NURAVEL_WEB_ROOT: path.join(root, 'dist-e2e', port),
    NURAVEL_PUBLIC_URL: url,
    NURAVEL_ALLOW_TEST_RESET: '1',
    NURAVEL_PAYMENT_EXPIRY_SECONDS: '600',
  });
  process.env.NURAVEL_E2E_URL = url;
  process.env.NURAVEL_E2E_DATA_DIR = dataDir;
  return stop;
}
