import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export type BenchServer = {
  readonly url: string;
  /** The services' data folder (operator key, sandbox shop key). */
  readonly dataDir: string;
  readonly wsUrl: string;
  readonly pid: number;
  /** Peak resident memory of the server process so far, in MiB (VmHWM). */
  peakMemoryMiB(): number;
  stop(): Promise<void>;
};

/** The local services as their own process in a fresh data folder, as they run for real. */
export function startBenchServer(): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NURAVEL_DATA_DIR: dataDir,
      NURAVEL_SERVER_PORT: '0',
      NURAVEL_SERVER_HOST: '127.0.0.1',
      NURAVEL_WEB_ROOT: path.join(dataDir, 'web'),
      // Every bench client signs in as a guest from this one address.
      NURAVEL_NEW_ACCOUNTS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the services exited (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /local services: (http:\/\/\S+)/.exec(out);
      if (!m) return;
      resolve({
        url: m[1],
        dataDir,
        wsUrl: `${m[1].replace(/^http/, 'ws')}/ws`,
        pid: child.pid!,
        peakMemoryMiB() {
          const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
          const kb = Number(/VmHWM:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
          return kb / 1024;
        },
        async stop() {
          child.removeAllListeners('exit');
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
          fs.rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
  });
}
