/*
 * Runs the services as a child of the test process and ties its life to one promise and one
 * function. The promise settles on the ready line, an early exit or the timeout; the caller must
 * keep the returned function and call it, as nothing else here ends a started child.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Starts the local services as their own process with `env` over this one's, logging to
 * services.log in `dataDir`; resolves once they listen, with what stops them.
 */
export async function startServicesProcess(
  dataDir: string,
  env: Record<string, string>,
): Promise<() => Promise<void>> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const logFile = path.join(dataDir, 'services.log');
  const log = fs.createWriteStream(logFile);
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the local services did not start in 60 s')),
      60_000,
    );
    // Readiness is read from the output, so the server's start message must keep this text.
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('local services:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // After a successful start this rejection has no effect, because the promise is already
    // settled.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local services exited (${code}); see ${logFile}`));
    });
  });
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
  };
}
