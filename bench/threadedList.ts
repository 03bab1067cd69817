import path from 'node:path';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { startBareServer } from './bare';
import { percentile } from './stats';

/**
 * The list screen opened by clients spread over threads, each thread reading only its own
 * clients' copies, as phones do: with all clients in the bench's one thread, reading 200 copies
 * of a 0.9 MB result one after another is most of what is timed.
 */
export type ThreadedOpening = {
  /** The services' WebSocket address, or the bare server's. */
  readonly url: string;
  readonly mode: 'services' | 'bare';
  readonly clients: number;
  readonly threads: number;
  readonly docs: number;
  readonly query?: unknown;
};

type Message = 'ready' | 'done';

function nextMessage(worker: Worker, wanted: Message): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: Message) => {
      if (message !== wanted) return;
      worker.off('message', onMessage);
      resolve();
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

/**
 * Milliseconds from the request until every client has read the whole list; `atStart` runs
 * as the clients are told to ask (the bare server is triggered there).
 */
export async function openListOnThreads(
  options: ThreadedOpening,
  atStart?: () => void,
): Promise<number> {
  const perThread = Math.ceil(options.clients / options.threads);
  const workers = Array.from({ length: options.threads }, (_, i) => {
    const count = Math.min(perThread, options.clients - i * perThread);
    return new Worker(path.join(__dirname, 'list-clients-worker.mjs'), {
      workerData: {
        url: options.url,
        count,
        docs: options.docs,
        mode: options.mode,
        query: options.query,
      },
    });
  });
  try {
    await Promise.all(workers.map((w) => nextMessage(w, 'ready')));
    const done = Promise.all(workers.map((w) => nextMessage(w, 'done')));
    const start = performance.now();
    for (const w of workers) w.postMessage('go');
    atStart?.();
    await done;
    return performance.now() - start;
  } finally {
    for (const w of workers) w.postMessage('close');
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** The same from a plain `ws` server that sends the list it built once; median of `rounds`. */
export async function bareListOnThreads(
  clients: number,
  threads: number,
  docs: number,
  rounds = 3,
): Promise<number> {
  const server = await startBareServer();
  try {
    const triggerSocket = new WebSocket(server.url, { perMessageDeflate: false });
    await new Promise((resolve, reject) => {
      triggerSocket.once('open', resolve);
      triggerSocket.once('error', reject);
    });
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      samples.push(
        await openListOnThreads({ url: server.url, mode: 'bare', clients, threads, docs }, () =>
          triggerSocket.send(`list:${docs}`),
        ),
      );
    }
    triggerSocket.terminate();
    samples.sort((a, b) => a - b);
    return percentile(samples, 50);
  } finally {
    server.stop();
  }
}
