import { WebSocketServer, type WebSocket } from 'ws';

/** The bare reference of a fan-out: on a trigger, one prebuilt frame to every other client. */
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
const frames = new Map<number, string>();

wss.on('connection', (ws: WebSocket) => {
  ws.on('message', (data) => {
    const bytes = Number(data.toString());
    let frame = frames.get(bytes);
    if (!frame) {
      frame = JSON.stringify({ t: 'snap', sub: 1, pad: 'x'.repeat(Math.max(0, bytes - 30)) });
      frames.set(bytes, frame);
    }
    for (const c of wss.clients) if (c !== ws) c.send(frame);
  });
});
wss.on('listening', () => {
  const address = wss.address();
  if (address && typeof address === 'object') console.log(`listening ${address.port}`);
});
process.on('SIGTERM', () => process.exit(0));
