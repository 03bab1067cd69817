import type http from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from '../accounts/throttle';

export type SocketLimits = {
  /**
   * Milliseconds a new connection may stay without a whole request head (or an upgrade): one
   * that sends nothing and one that trickles its head are closed alike.
   */
  readonly silentMs: number;
  /** Open connections of one address (IPv6 by its /64), counted before any request is read. */
  readonly perAddress: number;
  /** Open connections in all; keep it under the process's descriptor limit. */
  readonly total: number;
  /** Behind our own proxy every socket is the proxy's: only the total applies there. */
  readonly trustProxy: boolean;
};

/**
 * Guards the server's sockets themselves, HTTP and WebSocket alike, before the framework
 * reads a byte: a connection that says nothing (or trickles its request head) is closed after
 * a short time, and one address cannot hold more than its share of descriptors.
 */
export function guardSockets(server: http.Server, limits: SocketLimits): void {
  // The hard stop, a little above the total: in between, a silent socket gives way.
  server.maxConnections = limits.total + 64;
  server.headersTimeout = limits.silentMs;
  const byAddress = new Map<string, number>();
  /** Sockets that have not spoken yet, oldest first, with when each must have spoken. */
  const silent = new Map<Socket, number>();
  let open = 0;

  // One timer for all silent sockets, due when the oldest is: they all get the same time, so
  // the order they came in is the order they run out.
  let sweep: NodeJS.Timeout | undefined;
  const schedule = () => {
    const first = silent.values().next();
    if (sweep || first.done) return;
    sweep = setTimeout(closeSilent, Math.max(0, first.value - performance.now()));
    sweep.unref();
  };
  const closeSilent = () => {
    sweep = undefined;
    const now = performance.now();
    for (const [socket, due] of silent) {
      if (due > now) break;
      silent.delete(socket);
      socket.destroy();
    }
    schedule();
  };

  const spoke = (socket: Socket) => silent.delete(socket);
  // One listener shared by every socket, so that an idle connection holds no closure of its
  // own. Its address is read back from the socket, which keeps the one it was accepted with.
  function onClose(this: Socket): void {
    open--;
    spoke(this);
    if (limits.trustProxy) return;
    const key = addressKey(this.remoteAddress ?? '');
    const left = (byAddress.get(key) ?? 1) - 1;
    if (left > 0) byAddress.set(key, left);
    else byAddress.delete(key);
  }

  server.on('connection', (socket: Socket) => {
    if (!limits.trustProxy) {
      const key = addressKey(socket.remoteAddress ?? '');
      const held = byAddress.get(key) ?? 0;
      if (held >= limits.perAddress) {
        socket.destroy();
        return;
      }
      byAddress.set(key, held + 1);
    }
    open++;
    socket.on('close', onClose);
    if (open > limits.total) {
      // Full: the socket that has said nothing for longest makes room, so that sockets held
      // open from many addresses cannot keep everyone else out until they time out.
      const oldest = silent.keys().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      spoke(oldest.value);
      oldest.value.destroy();
    }
    silent.set(socket, performance.now() + limits.silentMs);
    schedule();
  });

  server.on('request', (req: http.IncomingMessage) => spoke(req.socket));
  server.on('upgrade', (req: http.IncomingMessage) => spoke(req.socket));
}
