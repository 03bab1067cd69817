import fs from 'node:fs';

import WebSocket from 'ws';

import { startBareServer } from './bare';
import { connectMany } from './sockets';

/** Connections open when the measurement starts, and when it ends. */
export const FROM_CONNECTIONS = 5000;
export const TO_CONNECTIONS = 10000;

/**
 * Node options for a server whose memory is measured: an inspector on this loopback port, so
 * that the bench can run the collector before each reading. Without it a reading says more
 * about when the collector last ran than about what the connections hold.
 */
export const inspectorArgs = (port: number) => [`--inspect=127.0.0.1:${port}`];

/** The first of the three inspector ports the bench uses (NURAVEL_BENCH_INSPECTOR_PORT). */
export const inspectorPort = Number(process.env.NURAVEL_BENCH_INSPECTOR_PORT) || 9329;

function rssKiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
}

/** Runs a full collection in the process behind the inspector on `port`. */
async function collectGarbage(port: number): Promise<void> {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
    webSocketDebuggerUrl: string;
  }[];
  const ws = new WebSocket(targets[0].webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ id: i + 1, method: 'HeapProfiler.collectGarbage' }));
    });
  }
  ws.close();
}

async function settledRssKiB(pid: number, inspectorPort: number): Promise<number> {
  await new Promise((r) => setTimeout(r, 500));
  await collectGarbage(inspectorPort);
  await new Promise((r) => setTimeout(r, 500));
  return rssKiB(pid);
}

/** Every socket resumes the session and waits for its answer, 200 at a time. */
async function signIn(sockets: readonly WebSocket[], session: string): Promise<void> {
  for (let i = 0; i < sockets.length; i += 200) {
    await Promise.all(
      sockets.slice(i, i + 200).map(
        (ws) =>
          new Promise<void>((resolve, reject) => {
            ws.once('message', (data: Buffer) => {
              const answer = JSON.parse(data.toString()) as { ok?: boolean };
              if (answer.ok) resolve();
              else reject(new Error(`resume refused: ${data.toString().slice(0, 200)}`));
            });
            ws.send(JSON.stringify({ t: 'req', id: 1, op: 'resume', session }));
          }),
      ),
    );
  }
}

/**
 * Memory a server process takes for each further idle connection: resident memory after a
 * full collection with FROM_CONNECTIONS open sockets and again with TO_CONNECTIONS, the
 * difference shared out over the added ones. Counting from thousands on leaves the process's
 * fixed costs out. With `session`, every socket first resumes it (a signed-in phone).
 */
export async function kibPerIdleConnection(
  url: string,
  server: { pid: number; inspectorPort: number },
  session?: string,
): Promise<number> {
  const sockets: WebSocket[] = [];
  const open = async (n: number) => {
    const added = await connectMany(url, n);
    sockets.push(...added);
    if (session) await signIn(added, session);
  };
  try {
    await open(FROM_CONNECTIONS);
    const before = await settledRssKiB(server.pid, server.inspectorPort);
    await open(TO_CONNECTIONS - FROM_CONNECTIONS);
    const after = await settledRssKiB(server.pid, server.inspectorPort);
    return (after - before) / (TO_CONNECTIONS - FROM_CONNECTIONS);
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

/** The same for a plain `ws` server in its own process (which answers any request at once). */
export async function bareKibPerIdleConnection(
  inspectorPort: number,
  session?: string,
): Promise<number> {
  const server = await startBareServer(inspectorArgs(inspectorPort));
  try {
    return await kibPerIdleConnection(server.url, { pid: server.pid, inspectorPort }, session);
  } finally {
    server.stop();
  }
}

// On its own (`npx tsx bench/connections.ts`): only the memory figures of `npm run bench`.
if (require.main === module) {
  import('./backend')
    .then(({ connectionMemory }) => connectionMemory((line) => console.log(`  … ${line}`)))
    .then(async (figures) => {
      const { formatFigure } = await import('./figures');
      for (const f of figures) console.log(`  ${formatFigure(f)}`);
      process.exit(0);
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.stack : e);
      process.exit(1);
    });
}
