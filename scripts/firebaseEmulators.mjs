// The official Firebase emulators (Cloud Firestore with our rules, Authentication) for tests and
// for trying the app on Firebase without a project. Each runs in its own process group, so that
// stopping it also ends the Java process behind the Firestore launcher; a small watchdog ends
// them if this process dies without stopping them.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { root } from './lib.mjs';
import { renderRules, rulesTemplate, settingsOrigins } from './rules.mjs';

/** A `demo-` project id never reaches a real project. */
export const emulatorProjectId = 'demo-nuravel';

const host = '127.0.0.1';
const defaultLauncher =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const readyTimeoutMs = Number(process.env.NURAVEL_EMULATOR_START_TIMEOUT_MS ?? 90_000);
const stopTimeoutMs = 5_000;

/**
 * The Firestore emulator's launcher: NURAVEL_FIRESTORE_EMULATOR, the machine image's file, or
 * wherever Debian's package put it. It cannot be fetched here, so a missing one is a clear stop.
 */
export function findFirestoreEmulator() {
  const configured = process.env.NURAVEL_FIRESTORE_EMULATOR;
  const candidates = configured ? [configured] : [defaultLauncher, ...fromDpkg()];
  const found = candidates.find((file) => fs.existsSync(file));
  if (found) return found;
  throw new Error(
    `The Cloud Firestore emulator is not on this machine (looked for ${candidates.join(', ')}). ` +
      'It comes with the Debian package google-cloud-cli-firestore-emulator and needs Java 17 ' +
      'or later; install it, or point NURAVEL_FIRESTORE_EMULATOR at its cloud_firestore_emulator ' +
      'launcher.',
  );
}

function fromDpkg() {
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  if (listed.status !== 0) return [];
  return listed.stdout.split('\n').filter((line) => line.endsWith('/cloud_firestore_emulator'));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

// Runs detached: when the process that started the emulators is gone (killed, crashed), it
// kills their groups and removes their folder; it leaves by itself once the groups are gone.
const watchdogSource = `
const [dir, ...ids] = process.argv.slice(1);
const [parent, ...groups] = ids.map(Number);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
setInterval(() => {
  const left = groups.filter((g) => alive(-g));
  if (!left.length) process.exit(0);
  // A dead parent may linger as a zombie; being handed to another parent is the surer sign.
  if (process.ppid !== parent || !alive(parent)) {
    for (const g of left) { try { process.kill(-g, 'SIGKILL'); } catch {} }
    setTimeout(() => {
      require('node:fs').rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }, 1000);
  }
}, 500);
`;

function startProcess(name, command, args, { cwd, env, logFile }) {
  const out = fs.openSync(logFile, 'a');
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (error) => resolve({ code: 127, signal: null, error }));
  });
  return { name, child, pgid: child.pid, exited, logFile };
}

function tail(file, lines = 15) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function waitReady(proc, url) {
  const deadline = Date.now() + readyTimeoutMs;
  let hasExited = false;
  proc.exited.then(() => {
    hasExited = true;
  });
  while (Date.now() < deadline) {
    if (hasExited) break;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const why = hasExited ? 'exited' : `was not ready after ${readyTimeoutMs / 1000} s`;
  const error = new Error(
    `The ${proc.name} emulator ${why}. Its last output:\n${tail(proc.logFile)}`,
  );
  error.hasExited = hasExited;
  throw error;
}

/**
 * The emulator starts even when the rules do not compile (and then refuses everything); loading
 * them again answers with the compiler's message, line and column.
 */
async function checkRules(firestorePort, rulesFile, shownFile = rulesFile) {
  const res = await fetch(
    `http://${host}:${firestorePort}/emulator/v1/projects/${emulatorProjectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        rules: {
          files: [{ name: 'firestore.rules', content: fs.readFileSync(rulesFile, 'utf8') }],
        },
      }),
    },
  );
  if (res.ok) return;
  const body = await res.json().catch(() => ({}));
  const why = body.error?.message ?? `HTTP ${res.status}`;
  throw new Error(`${path.relative(root, shownFile)} does not compile: ${why}`);
}

/** Production projects hide whether an address has an account; the emulator must too. */
async function enableEmailPrivacy(authPort) {
  const res = await fetch(
    `http://${host}:${authPort}/emulator/v1/projects/${emulatorProjectId}/config`,
    {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    },
  );
  const body = await res.json().catch(() => ({}));
  if (!res.ok || body.emailPrivacyConfig?.enableImprovedEmailPrivacy !== true) {
    throw new Error(`The Auth emulator refused e-mail enumeration protection (HTTP ${res.status})`);
  }
}

async function stopAll(procs) {
  for (const p of procs) signalGroup(p.pgid, 'SIGTERM');
  const deadline = Date.now() + stopTimeoutMs;
  while (procs.some((p) => groupAlive(p.pgid)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const p of procs) if (groupAlive(p.pgid)) signalGroup(p.pgid, 'SIGKILL');
  await Promise.all(procs.map((p) => p.exited));
}

/** A port setting: unset or empty for a free one. */
function portSetting(name, raw) {
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1-65535), not ${JSON.stringify(raw)}`);
  }
  return port;
}

/**
 * Starts both emulators on loopback ports (NURAVEL_FIRESTORE_EMULATOR_PORT and
 * NURAVEL_AUTH_EMULATOR_PORT, free ones when unset) with the rules rendered for `origins` (the
 * share-link origins of the client build that will use them; by default those of the client's
 * settings), or with `rulesFile` as it is. Returns their addresses, the environment that points
 * SDKs at them, and `stop()`.
 */
export async function startEmulators({ rulesFile, origins } = {}) {
  const launcher = findFirestoreEmulator();
  const ports = {
    firestore: portSetting(
      'NURAVEL_FIRESTORE_EMULATOR_PORT',
      process.env.NURAVEL_FIRESTORE_EMULATOR_PORT,
    ),
    auth: portSetting('NURAVEL_AUTH_EMULATOR_PORT', process.env.NURAVEL_AUTH_EMULATOR_PORT),
  };
  const rendered = rulesFile ? undefined : renderRules(origins ?? settingsOrigins());
  // A port found free may be taken by another program before an emulator binds it.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(launcher, rulesFile && path.resolve(rulesFile), rendered, ports);
    } catch (e) {
      if (!e.hasExited || attempt === 3 || ports.firestore || ports.auth) throw e;
    }
  }
}

async function startOnce(launcher, givenRules, renderedText, ports) {
  const firebaseCli = path.join(
    root,
    'node_modules',
    'firebase-tools',
    'lib',
    'bin',
    'firebase.js',
  );
  if (!fs.existsSync(firebaseCli)) {
    throw new Error('The Auth emulator comes with firebase-tools: run npm ci first.');
  }
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    ports.firestore ?? freePort(),
    ports.auth ?? freePort(),
    freePort(),
    freePort(),
  ]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-emulators-'));
  const rulesFile = givenRules ?? path.join(dir, 'firestore.rules');
  if (!givenRules) fs.writeFileSync(rulesFile, renderedText);
  const config = {
    emulators: {
      auth: { host, port: authPort },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));

  const procs = [
    startProcess(
      'Firestore',
      launcher,
      [
        `--host=${host}`,
        `--port=${firestorePort}`,
        `--rules=${rulesFile}`,
        `--project_id=${emulatorProjectId}`,
      ],
      { cwd: dir, env: {}, logFile: path.join(dir, 'firestore.log') },
    ),
    startProcess(
      'Auth',
      process.execPath,
      [
        firebaseCli,
        'emulators:start',
        '--only',
        'auth',
        '--project',
        emulatorProjectId,
        '--config',
        path.join(dir, 'firebase.json'),
      ],
      // CI=true skips a start-up fetch that fails offline. The CLI keeps its state and its
      // per-project hub file in `dir`, so that runs side by side do not meet.
      {
        cwd: dir,
        env: { CI: 'true', XDG_CONFIG_HOME: dir, TMPDIR: dir },
        logFile: path.join(dir, 'auth.log'),
      },
    ),
  ];
  const onExit = () => procs.forEach((p) => signalGroup(p.pgid, 'SIGKILL'));
  process.on('exit', onExit);
  spawn(
    process.execPath,
    ['-e', watchdogSource, dir, String(process.pid), ...procs.map((p) => String(p.pgid))],
    {
      detached: true,
      stdio: 'ignore',
    },
  ).unref();

  let stopped;
  const stop = () => {
    stopped ??= stopAll(procs).then(() => {
      process.off('exit', onExit);
      fs.rmSync(dir, { recursive: true, force: true });
    });
    return stopped;
  };
  try {
    await Promise.all([
      waitReady(procs[0], `http://${host}:${firestorePort}/`),
      waitReady(procs[1], `http://${host}:${authPort}/`),
    ]);
    await checkRules(firestorePort, rulesFile, givenRules ?? rulesTemplate);
    await enableEmailPrivacy(authPort);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    projectId: emulatorProjectId,
    firestore: { host, port: firestorePort },
    auth: { host, port: authPort },
    /** What the Admin SDK and our tests read to find the emulators. */
    env: {
      FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
      NURAVEL_EMULATOR_PROJECT_ID: emulatorProjectId,
    },
    pids: procs.map((p) => p.pgid),
    stop,
  };
}
