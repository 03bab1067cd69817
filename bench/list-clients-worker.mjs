// List-screen clients on a thread of their own, as phones each read their own copy of the
// list: `count` sockets that, on "go", ask for the list (or, for the bare server, wait for it)
// and report once every one of them has read a result of at least `docs` documents.
import { parentPort, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

const { url, count, docs, mode, query } = workerData;

function connect() {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function answerTo(ws, id) {
  return new Promise((resolve) => {
    const onMessage = (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.t === 'res' && frame.id === id) {
        ws.off('message', onMessage);
        resolve(frame);
      }
    };
    ws.on('message', onMessage);
  });
}

const sockets = await Promise.all(Array.from({ length: count }, connect));
if (mode === 'services') {
  await Promise.all(
    sockets.map((ws) => {
      const answer = answerTo(ws, 1);
      ws.send(JSON.stringify({ t: 'req', id: 1, op: 'signInAsGuest' }));
      return answer;
    }),
  );
}

let seen = 0;
for (const ws of sockets) {
  let first = true;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (!first || frame.t !== 'snap') return;
    first = false;
    if ((frame.docs?.length ?? 0) >= docs && ++seen === count) parentPort.postMessage('done');
  });
}

parentPort.on('message', (message) => {
  if (message === 'go' && mode === 'services') {
    for (const ws of sockets)
      ws.send(JSON.stringify({ t: 'req', id: 2, op: 'subscribeQuery', sub: 1, query }));
  }
  if (message === 'close') {
    for (const ws of sockets) ws.terminate();
    parentPort.close();
  }
});
parentPort.postMessage('ready');
