import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Starts one local-services process for the whole run, serving dist-e2e/ on the e2e port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.NURAVEL_E2E_PORT ?? '8765';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-e2e-'));
  const url = `http://localhost:${port}`;
  const env = {
    ...process.env,
    NURAVEL_SERVER_PORT: port,
    NURAVEL_SERVER_HOST: '127.0.0.1',
    NURAVEL_DATA_DIR: dataDir,
    NURAVEL_WEB_ROOT: path.join(root, 'dist-e2e', port),
    NURAVEL_PUBLIC_URL: url,
    NURAVEL_ALLOW_TEST_RESET: '1',
    NURAVEL_PAYMENT_EXPIRY_SECONDS: '600',
  };
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const log = fs.createWriteStream(path.join(dataDir, 'services.log'));
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the local services did not start in 60 s')),
      60_000,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('local services:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(`the local services exited (${code}); see ${path.join(dataDir, 'services.log')}`),
      );
    });
  });
  process.env.NURAVEL_E2E_URL = url;
  process.env.NURAVEL_E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
  };
}
