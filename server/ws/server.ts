import type http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { MAX_FRAME_BYTES, WS_PATH } from '../../src/services/backend/protocol';
import type { Accounts } from '../accounts/accounts';
import type { ClientDocs } from '../docs/clientDocs';
import type { DocumentPersistence } from '../docs/persistence';

import { Connection } from './connection';

export type LiveDocumentsDeps = {
  readonly accounts: Accounts;
  readonly docs: ClientDocs;
  readonly persistence: DocumentPersistence;
};

/** Dead connections (a phone gone out of range) are noticed within two of these. */
const HEARTBEAT_MS = 30_000;

/**
 * The live side of the backend: WebSocket connections at /ws speaking the backend protocol.
 * Frames larger than the protocol allows close that one connection (code 1009); every other
 * client goes on being served.
 */
export function attachLiveDocuments(server: http.Server, deps: LiveDocumentsDeps): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const byUser = new Map<string, Set<Connection>>();
  const alive = new WeakMap<WebSocket, boolean>();

  const onUserChange = (conn: Connection, before: string | null, after: string | null) => {
    if (before) {
      const set = byUser.get(before);
      set?.delete(conn);
      if (set && set.size === 0) byUser.delete(before);
    }
    if (after) {
      let set = byUser.get(after);
      if (!set) byUser.set(after, (set = new Set()));
      set.add(conn);
    }
  };

  const stopRevocations = deps.accounts.onSessionsRevoked((uid) => {
    for (const conn of [...(byUser.get(uid) ?? [])]) conn.sessionRevoked();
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
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    const conn = new Connection(ws, { ...deps, onUserChange, address: req.socket.remoteAddress });
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.close(1003, 'Frames are JSON text');
        return;
      }
      conn.receive(data.toString());
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => conn.close());
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return () => {
    clearInterval(heartbeat);
    stopRevocations();
    server.off('upgrade', onUpgrade);
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  };
}
