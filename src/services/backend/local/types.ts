import { WS_PATH } from '@shared/protocol';
import { BackendError, type Backend } from '@shared/documents/types';

/** The stored sign-in: the session token and the user it belongs to. */
export const SESSION_STORAGE_KEY = '@nuravel_session';

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The browser-style WebSocket API, which React Native, browsers and the `ws` package all offer. */
export type WebSocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type LocalBackendOptions = {
  /** Address of the local services, e.g. http://localhost:8080. */
  readonly url: string;
  readonly storage: KeyValueStorage;
  readonly WebSocketImpl?: WebSocketConstructor;
  /** A request without an answer for this long fails with `unavailable` (default 30 s). */
  readonly requestTimeoutMs?: number;
};

export type LocalBackend = Backend & {
  /** Resolves once the stored sign-in has been restored (or found absent or invalid). */
  ready(): Promise<void>;
  /** Ends the connection for good; pending requests fail with `unavailable`. */
  close(): void;
};

export function unavailable(message = 'The local services cannot be reached'): BackendError {
  return new BackendError('unavailable', message);
}

export function webSocketUrl(url: string): string {
  return `${url.replace(/^http/i, 'ws').replace(/\/+$/, '')}${WS_PATH}`;
}
