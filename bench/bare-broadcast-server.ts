import http from 'node:http';

import { WebSocketServer, type WebSocket } from 'ws';

import { benchFundraiser, benchFundraiserId } from './fundraisers';

/**
 * Bare references over `ws`: a frame that is a number asks for a fan-out (one prebuilt frame of
 * that size to every other client); `list:<n>` the same with the list screen's whole result of
 * n fundraisers; a JSON request is answered at once, as the services would answer it but
 * without any work in between (a `subscribeDoc` also gets its first push). An HTTP request on
 * the same port is answered with a small JSON body once its body has arrived.
 */
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString() || '{}');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status: 'succeeded' }));
  });
});
const wss = new WebSocketServer({ server, perMessageDeflate: false });
const frames = new Map<number, string>();
const lists = new Map<number, Buffer>();

/** The frame the services send a list subscriber first, built once like theirs. */
function listFrame(n: number): Buffer {
  let frame = lists.get(n);
  if (!frame) {
    const origin = 'http://127.0.0.1:8080';
    const docs = Array.from({ length: n }, (_, i) => ({
      id: benchFundraiserId(i + 1),
      data: benchFundraiser(i + 1, origin),
    }));
    frame = Buffer.from(JSON.stringify({ t: 'snap', sub: 1, docs }));
    lists.set(n, frame);
  }
  return frame;
}

wss.on('connection', (ws: WebSocket) => {
  ws.on('message', (data) => {
    const text = data.toString();
    if (text.startsWith('{')) {
      const request = JSON.parse(text) as { id: number; op?: string; sub?: number };
      ws.send(JSON.stringify({ t: 'res', id: request.id, ok: true, result: null }));
      // A subscription's first push follows its answer, as the services send it.
      if (request.op === 'subscribeDoc') {
        ws.send(
          JSON.stringify({ t: 'doc', sub: request.sub, doc: { id: 'x', data: { amount: 1 } } }),
        );
      }
      return;
    }
    if (text.startsWith('list:')) {
      const frame = listFrame(Number(text.slice('list:'.length)));
      for (const c of wss.clients) if (c !== ws) c.send(frame, { binary: false });
      return;
    }
    const bytes = Number(text);
    let frame = frames.get(bytes);
    if (!frame) {
      frame = JSON.stringify({ t: 'snap', sub: 1, pad: 'x'.repeat(Math.max(0, bytes - 30)) });
      frames.set(bytes, frame);
    }
    for (const c of wss.clients) if (c !== ws) c.send(frame);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`listening ${address.port}`);
});
process.on('SIGTERM', () => process.exit(0));
