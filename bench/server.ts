import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/** USER_HZ, the unit of the CPU times in /proc (100 on every Linux this runs on). */
const CLOCK_TICKS = 100;

/** User + system CPU time in ms from a /proc stat file (fields 14 and 15, after the name). */
function statCpuMs(file: string): number {
  const stat = fs.readFileSync(file, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

function statusMiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)\\s+kB`).exec(status)?.[1] ?? NaN) / 1024;
}

export type BenchServer = {
  readonly url: string;
  readonly wsUrl: string;
  readonly pid: number;
  readonly dataDir: string;
  /** Peak resident memory of the server process so far, in MiB (VmHWM). */
  peakMemoryMiB(): number;
  /** Resident memory now, in MiB (VmRSS). */
  memoryMiB(): number;
  /** CPU time (user + system) the server process has used so far, in ms. */
  cpuMs(): number;
  /** The same for its main thread alone, where every request is handled. */
  mainThreadCpuMs(): number;
  stop(): Promise<void>;
};

/** The local services as their own process in a fresh data folder, as they run for real. */
export function startBenchServer(
  env: Record<string, string> = {},
  extraNodeArgs: readonly string[] = [],
): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-bench-'));
  // NURAVEL_BENCH_NODE_ARGS: extra node options for the services' process (`--cpu-prof`).
  const nodeArgs = (process.env.NURAVEL_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, ...extraNodeArgs, '--import', 'tsx', 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        NURAVEL_DATA_DIR: dataDir,
        NURAVEL_SERVER_PORT: '0',
        NURAVEL_SERVER_HOST: '127.0.0.1',
        NURAVEL_WEB_ROOT: path.join(dataDir, 'web'),
        // Every bench client signs in as a guest from this one address, on sockets of its own.
        NURAVEL_NEW_ACCOUNTS_PER_ADDRESS: '100000',
        // Benches lay out fundraisers with totals and raise a `paid` through the operator
        // endpoint, which outside this fixture mode only the ledger may move.
        NURAVEL_ALLOW_TEST_RESET: '1',
        NURAVEL_MAX_SOCKETS_PER_ADDRESS: '100000',
        NURAVEL_MAX_SOCKETS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the services exited (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /local services: (http:\/\/\S+)/.exec(out);
      if (!m) return;
      resolve({
        url: m[1],
        wsUrl: `${m[1].replace(/^http/, 'ws')}/ws`,
        pid: child.pid!,
        dataDir,
        peakMemoryMiB: () => statusMiB(child.pid!, 'VmHWM'),
        memoryMiB: () => statusMiB(child.pid!, 'VmRSS'),
        cpuMs: () => statCpuMs(`/proc/${child.pid}/stat`),
        mainThreadCpuMs: () => statCpuMs(`/proc/${child.pid}/task/${child.pid}/stat`),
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
