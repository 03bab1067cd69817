import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export type ChildServices = {
  readonly child: ChildProcess;
  readonly url: string;
  readonly wsUrl: string;
  /** Resolves when the process has exited. */
  readonly exited: Promise<number | null>;
};

/**
 * Starts `server/main.ts` as its own process on a free port and waits for the address it
 * prints. The TypeScript loader runs inside that one process (the tsx command line would add a
 * parent process, and a SIGKILL of the parent would leave the server running).
 */
export function spawnServices(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildServices> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NURAVEL_DATA_DIR: dataDir,
      NURAVEL_SERVER_PORT: '0',
      NURAVEL_SERVER_HOST: '127.0.0.1',
      NURAVEL_WEB_ROOT: path.join(dataDir, 'web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /local services: (http:\/\/\S+)/.exec(out);
      if (m) {
        resolve({ child, url: m[1], wsUrl: `${m[1].replace(/^http/, 'ws')}/ws`, exited });
      }
    });
    void exited.then((code) => reject(new Error(`the services exited (${code}): ${err}`)));
  });
}
