/*
 * Runs the emulators' start script as a child process and checks how it ends: the exit code it
 * hands on, the ports it uses and what still listens afterwards. `run` gives the script a small
 * Node command that prints both emulator addresses and then ends as the test asks; the parsed
 * addresses are probed over TCP. The two tests of refused settings pass no command and use
 * `spawnSync`, since there the script is expected to exit by itself.
 */
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

/** The emulators' start script as a developer or CI meets it, in a child process. */
jest.setTimeout(120_000);

const script = path.resolve(__dirname, '../../scripts/emulators.mjs');
// Prints where the emulators listen, then ends (normally or by killing the script).
const report = (end: string) =>
  `console.log('AT', process.env.FIRESTORE_EMULATOR_HOST, process.env.FIREBASE_AUTH_EMULATOR_HOST); ${end}`;

function listening(hostPort: string): Promise<boolean> {
  const [host, port] = hostPort.split(':');
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection arrives as an error event and counts as the answer `false`, so callers
    // need no catch.
    socket.once('error', () => resolve(false));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick the port; its number is handed out only once this server has
    // closed, so that an emulator can bind it.
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls up to 300 times with 100 ms between rounds, about 30 seconds of waiting within the
 * 120-second test limit. On giving up it returns every address it was given, even those that have
 * closed meanwhile.
 */
async function closedSoon(hostPorts: string[]): Promise<string[]> {
  for (let i = 0; i < 300; i++) {
    const open = [];
    for (const hp of hostPorts) if (await listening(hp)) open.push(hp);
    if (!open.length) return [];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return hostPorts;
}

function run(
  end: string,
  how: { npm?: boolean; env?: Record<string, string> } = {},
): Promise<{ code: number | null; addresses: string[] }> {
  return new Promise((resolve) => {
    const command = [process.execPath, '-e', report(end)];
    const child = how.npm
      ? // As the README has it: npm takes the `--` for itself.
        spawn('npm', ['run', '--silent', 'emulators', '--', ...command], {
          cwd: path.resolve(__dirname, '../..'),
          env: { ...process.env, ...how.env },
        })
      : spawn(process.execPath, [script, '--', ...command], {
          env: { ...process.env, ...how.env },
        });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      // Other output may surround the report, so its line is found by the prefix: `AT host:8080
      // host:9099` yields the two addresses, Firestore first. Without that line the list is empty
      // and the length checks fail.
      const line = out.split('\n').find((l) => l.startsWith('AT '));
      resolve({ code, addresses: line ? line.split(' ').slice(1) : [] });
    });
  });
}

describe('the emulators script', () => {
  test('stops both emulators when the command ends, with its exit code', async () => {
    const { code, addresses } = await run('process.exit(3)');
    expect(code).toBe(3);
    expect(addresses).toHaveLength(2);
    // The script waits for the processes to end, so nothing listens any more.
    for (const hp of addresses) expect(await listening(hp)).toBe(false);
  });

  test('leaves nothing running when it is killed', async () => {
    // The command kills its parent, the script. SIGKILL cannot be handled, so the script cannot
    // wait for the emulators to end: the code is null and the ports are polled instead of probed
    // once.
    const { code, addresses } = await run("process.kill(process.ppid, 'SIGKILL')");
    expect(code).toBeNull();
    expect(addresses).toHaveLength(2);
    expect(await closedSoon(addresses)).toEqual([]);
  });

  test('`npm run emulators -- <command>` runs the command, on the ports asked for', async () => {
    const [firestore, auth] = await Promise.all([freePort(), freePort()]);
    const { code, addresses } = await run('process.exit(0)', {
      npm: true,
      env: {
        NURAVEL_FIRESTORE_EMULATOR_PORT: String(firestore),
        NURAVEL_AUTH_EMULATOR_PORT: String(auth),
      },
    });
    expect(code).toBe(0);
    expect(addresses).toEqual([`127.0.0.1:${firestore}`, `127.0.0.1:${auth}`]);
  });

  test('a port setting that is no port is refused, named', () => {
    const result = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { ...process.env, NURAVEL_AUTH_EMULATOR_PORT: 'auth' },
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('NURAVEL_AUTH_EMULATOR_PORT');
  });

  test('says what is missing when the Firestore emulator is not on the machine', () => {
    const result = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { ...process.env, NURAVEL_FIRESTORE_EMULATOR: '/nowhere/cloud_firestore_emulator' },
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('The Cloud Firestore emulator is not on this machine');
    expect(result.stderr).toContain('NURAVEL_FIRESTORE_EMULATOR');
  });
});
