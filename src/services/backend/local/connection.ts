import { IDLE_CLOSE_CODE, parseServerFrame, type ServerFrame } from '@shared/protocol';
import { BackendError } from '@shared/documents/types';

import { unavailable, type WebSocketConstructor, type WebSocketLike } from './types';

const OPEN = 1;
const BACKOFF_MS = [250, 500, 1000, 2000, 4000];
const MAX_BACKOFF_MS = 8000;

type Pending = {
  resolve: (result: unknown) => void;
  reject: (e: BackendError) => void;
  timer: ReturnType<typeof setTimeout>;
};

/** A frame other than an answer: pushes of subscriptions and the sign-out notice. */
export type PushFrame = Exclude<ServerFrame, { t: 'res' }>;

export type ConnectionOptions = {
  readonly url: string;
  readonly Socket: WebSocketConstructor;
  readonly requestTimeoutMs: number;
  /** Runs on every new socket before it counts as usable (the sign-in is resumed there). */
  readonly handshake: () => Promise<void>;
  /** The connection became usable (subscriptions are renewed). */
  readonly onUsable: () => void;
  readonly onPush: (frame: PushFrame) => void;
  /** Whether anything still listens: a connection closed as idle then reconnects at once. */
  readonly hasSubscriptions: () => boolean;
};

export type Connection = {
  /** Settles when the connection in progress is usable (open and signed in again) or failed. */
  connect(): Promise<boolean>;
  /** Sends on the raw socket (the handshake runs before the connection counts as usable). */
  sendRaw(op: string, args: Record<string, unknown>): Promise<unknown>;
  /** A request: waits for a connection attempt in progress, fails at once while disconnected. */
  request(op: string, args?: Record<string, unknown>): Promise<unknown>;
  isUsable(): boolean;
  isConnecting(): boolean;
  isClosed(): boolean;
  /** Ends the connection for good; pending requests fail with `unavailable`. */
  close(): void;
};

/**
 * One WebSocket to the local services, reconnected with backoff. Requests fail with
 * `unavailable` while there is no connection (nothing is queued beyond the connection attempt in
 * progress); answers are matched to their requests by id.
 */
export function openConnection(options: ConnectionOptions): Connection {
  const { Socket, url, requestTimeoutMs } = options;
  let socket: WebSocketLike | null = null;
  let closed = false;
  let failures = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let connecting: Promise<boolean> | null = null;
  let usable = false;
  /** The server closed the connection as idle: the next request or subscription reopens it. */
  let idleClosed = false;
  let nextRequestId = 1;
  const pending = new Map<number, Pending>();

  function connect(): Promise<boolean> {
    if (connecting) return connecting;
    usable = false;
    idleClosed = false;
    let settle!: (ok: boolean) => void;
    const attempt = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    connecting = attempt;
    const failed = (reconnect = true) => {
      if (connecting === attempt) connecting = null;
      settle(false);
      if (reconnect) scheduleReconnect();
    };
    let ws: WebSocketLike;
    try {
      ws = new Socket(url);
    } catch {
      failed();
      return attempt;
    }
    socket = ws;
    let opened = false;
    ws.onopen = () => {
      opened = true;
      options.handshake().then(
        () => {
          if (socket !== ws) return;
          failures = 0;
          usable = true;
          settle(true);
          options.onUsable();
        },
        () => ws.close(),
      );
    };
    ws.onmessage = (event) => {
      if (socket === ws && typeof event.data === 'string') handleFrame(event.data);
    };
    ws.onerror = () => undefined;
    ws.onclose = (event) => {
      if (socket !== ws) return;
      socket = null;
      usable = false;
      failAll(unavailable(opened ? 'The connection to the local services was lost' : undefined));
      const idle = (event as { code?: unknown } | null)?.code === IDLE_CLOSE_CODE;
      if (idle && !options.hasSubscriptions()) {
        idleClosed = true;
        failed(false);
      } else failed();
    };
    return attempt;
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer) return;
    const base = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)] ?? MAX_BACKOFF_MS;
    const delay = Math.min(MAX_BACKOFF_MS, base * (0.8 + Math.random() * 0.4));
    failures += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
  }

  function failAll(error: BackendError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(error);
    }
  }

  function sendRaw(op: string, args: Record<string, unknown>): Promise<unknown> {
    const ws = socket;
    if (!ws || ws.readyState !== OPEN) return Promise.reject(unavailable());
    const id = nextRequestId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(unavailable(`No answer from the local services to ${op}`));
      }, requestTimeoutMs);
      pending.set(id, { resolve, reject, timer });
      try {
        ws.send(JSON.stringify({ t: 'req', id, op, ...args }));
      } catch {
        clearTimeout(timer);
        pending.delete(id);
        reject(unavailable());
      }
    });
  }

  async function request(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (closed) throw unavailable('The backend was closed');
    if (!usable) {
      if (!connecting && idleClosed) void connect();
      if (!connecting || !(await connecting)) throw unavailable();
    }
    return sendRaw(op, args);
  }

  function handleFrame(text: string): void {
    const frame: ServerFrame | null = parseServerFrame(text);
    if (!frame) return;
    if (frame.t !== 'res') {
      options.onPush(frame);
      return;
    }
    const p = pending.get(frame.id);
    if (!p) return;
    pending.delete(frame.id);
    clearTimeout(p.timer);
    if (frame.ok) p.resolve(frame.result);
    else p.reject(new BackendError(frame.code, frame.message));
  }

  return {
    connect,
    sendRaw,
    request,
    isUsable: () => usable,
    isConnecting: () => connecting !== null,
    isClosed: () => closed,
    close() {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const ws = socket;
      socket = null;
      usable = false;
      connecting = null;
      failAll(unavailable('The backend was closed'));
      ws?.close();
    },
  };
}
