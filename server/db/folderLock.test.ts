/*
 * Checks that one data folder serves one holder at a time, using real server processes for two
 * tests and direct lock calls for the third. The process tests cover a refused second start and a
 * takeover after a kill, and read a document over HTTP to show that the holder really works.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServices, type ChildServices } from '../testing/child';

import { holderFile, lockDataFolder } from './folderLock';

jest.setTimeout(60_000);

const children: ChildServices[] = [];
afterAll(() => {
  // The exit code is null while a child runs, so this ends those a failed test left behind.
  for (const c of children) if (c.child.exitCode === null) c.child.kill('SIGKILL');
});

const tempFolder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-lock-'));

/** A second start on the folder: its exit code and what it said. */
function startRefused(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  // Port 0 rules out a busy port as the reason for the refusal, leaving the folder as the cause.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { ...process.env, NURAVEL_DATA_DIR: dataDir, NURAVEL_SERVER_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

async function record(services: ChildServices, dataDir: string, id: string) {
  const key = fs.readFileSync(path.join(dataDir, 'operator-key'), 'utf8').trim();
  const response = await fetch(`${services.url}/__ops/get`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: JSON.stringify({ collection: 'sbori', id }),
  });
  return { status: response.status, body: (await response.json()) as { data: unknown } };
}

test('a second process on a folder in use refuses to start, naming it and the holder', async () => {
  const dataDir = tempFolder();
  const first = await spawnServices(dataDir);
  // Listed before any expectation runs, so that a failure below cannot leave the process running.
  children.push(first);

  const second = await startRefused(dataDir);
  expect(second.code).toBe(1);
  expect(second.stderr).toContain(dataDir);
  expect(second.stderr).toContain(`pid ${first.child.pid}`);

  // The first goes on serving its documents.
  expect(await record(first, dataDir, 'Sbor99999')).toMatchObject({ status: 200 });
  first.child.kill('SIGTERM');
  await first.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the lock of a killed process blocks nothing, though its pid file is left', async () => {
  const dataDir = tempFolder();
  const first = await spawnServices(dataDir);
  children.push(first);
  // SIGKILL cannot be caught, so the process gets no chance to tidy up. The check below confirms
  // that the pid file really is left, without which the second start would prove little.
  first.child.kill('SIGKILL');
  await first.exited;
  expect(fs.existsSync(path.join(dataDir, holderFile))).toBe(true);

  const next = await spawnServices(dataDir);
  children.push(next);
  expect(await record(next, dataDir, 'Sbor99999')).toMatchObject({ status: 200 });
  next.child.kill('SIGTERM');
  await next.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('within one process too, and a released folder can be taken again', () => {
  const dataDir = tempFolder();
  const lock = lockDataFolder(dataDir);
  // The holder is this very process, so the error must name its own pid.
  expect(() => lockDataFolder(dataDir)).toThrow(`pid ${process.pid}`);
  lock.release();
  expect(fs.existsSync(path.join(dataDir, holderFile))).toBe(false);
  // Throws if the release above did not free the folder.
  lockDataFolder(dataDir).release();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
