// Small helpers shared by the project's commands (start, test, e2e, build).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** Installs from the lock file when node_modules is missing (a fresh clone). */
export async function ensureDependencies() {
  if (fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('node_modules is missing: installing from package-lock.json (npm ci)…');
  const code = await run('npm', ['ci']);
  if (code !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The Chromium that e2e tests drive: NURAVEL_CHROMIUM, or chromium on PATH. */
export function findChromium() {
  const configured = process.env.NURAVEL_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Installs Debian's chromium when missing and we are root; otherwise says how. */
export async function ensureChromium() {
  if (findChromium()) return findChromium();
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if ((await run('apt-get', ['update'], { env })) !== 0) throw new Error('apt-get update failed');
    const code = await run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      env,
    });
    if (code !== 0) throw new Error('apt-get install chromium failed');
    const found = findChromium();
    if (found) return found;
  }
  throw new Error(
    'The e2e tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or point NURAVEL_CHROMIUM at a Chromium binary.',
  );
}

/** Builds the web client into `outDir` with the given settings environment. */
export async function buildWeb(outDir, env = {}) {
  const code = await run(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      outDir,
    ],
    { env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env } },
  );
  if (code !== 0) throw new Error('the web build failed');
}

export function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}
