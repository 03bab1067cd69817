import type http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { IDLE_CLOSE_CODE, MAX_FRAME_BYTES, WS_PATH } from '@shared/protocol';
import type { Accounts } from '../accounts/accounts';
import { addressKey } from '../accounts/throttle';
import type { ClientDocs } from '../docs/clientDocs';
import type { DocumentPersistence } from '../docs/persistence';
import { clientAddress } from '../http/clientAddress';

import { Connection } from './connection';
import { Feeds } from './feeds';
import { ConnectionCaps, type WsLimits } from './limits';

export type LiveDocumentsDeps = {
  readonly accounts: Accounts;
  readonly docs: ClientDocs;
  readonly persistence: DocumentPersistence;
  readonly limits: WsLimits;
  /** The whole account deletion (record, counts, schedule, account), as the deletion address does it. */
  readonly deleteAccount: (uid: string) => Promise<unknown>;
};

/**
 * The live side of the backend: WebSocket connections at /ws speaking the backend protocol.
 * Frames larger than the protocol allows close that one connection (code 1009); every other
 * client goes on being served.
 */
export function attachLiveDocuments(server: http.Server, deps: LiveDocumentsDeps): () => void {
  // `connections` is the one list of clients: the library's own would hold every socket again,
  // with a listener of its own on each.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    clientTracking: false,
  });
  const connections = new Map<WebSocket, Connection>();
  /** Sockets pinged by the last heartbeat that have not answered yet. */
  const unanswered = new Set<WebSocket>();
  const caps = new ConnectionCaps<Connection>(deps.limits);
  const feeds = new Feeds(deps.docs, deps.persistence);
  // The address as HTTP counts it; IPv6 by its /64, which one device may rotate through.
  const addressOf = (req: http.IncomingMessage) =>
    addressKey(clientAddress(req, deps.limits.trustProxy));
  // One object for every connection: each connection's share of memory stays small.
  const connectionDeps = { ...deps, feeds, caps };

  // Listeners shared by every socket (called with the socket as `this`): an idle connection
  // then holds no closures of its own.
  function onPong(this: WebSocket): void {
    unanswered.delete(this);
  }
  function onMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.close(1003, 'Frames are JSON text');
      return;
    }
    connections.get(this)?.receive(data.toString());
  }
  function onError(this: WebSocket): void {
    this.terminate();
  }
  function onClose(this: WebSocket): void {
    const conn = connections.get(this);
    connections.delete(this);
    unanswered.delete(this);
    if (!conn) return;
    caps.closed(conn);
    conn.close();
  }

  const stopRevocations = deps.accounts.onSessionsRevoked((uid) => {
    for (const conn of caps.accountConnections(uid)) conn.sessionRevoked();
  });

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      pathname = '';
    }
    if (pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const refusal = caps.refuseConnection(addressOf(req));
    if (refusal) {
      socket.end(`HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n${refusal}`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    const conn = new Connection(ws, connectionDeps, addressOf(req), req.socket);
    connections.set(ws, conn);
    caps.opened(conn);
    ws.on('pong', onPong);
    ws.on('message', onMessage);
    ws.on('error', onError);
    ws.on('close', onClose);
  });

  // A dead peer (a phone gone out of range) misses two pings; a socket that neither asks for
  // nor watches anything is closed, so held-open sockets cannot pile up.
  const idleMs = deps.limits.wsIdleSeconds * 1000;
  const heartbeat = setInterval(
    () => {
      const now = Date.now();
      for (const [ws, conn] of connections) {
        if (unanswered.has(ws)) {
          ws.terminate();
          continue;
        }
        if (conn.subscriptionCount === 0 && now - conn.lastHeard >= idleMs) {
          ws.close(IDLE_CLOSE_CODE, 'Idle');
          continue;
        }
        unanswered.add(ws);
        ws.ping();
      }
    },
    Math.min(deps.limits.wsHeartbeatSeconds * 1000, idleMs),
  );
  heartbeat.unref();

  return () => {
    clearInterval(heartbeat);
    stopRevocations();
    server.off('upgrade', onUpgrade);
    for (const ws of connections.keys()) ws.terminate();
    wss.close();
  };
}
