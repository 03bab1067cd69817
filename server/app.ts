import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError, sendJson } from './http/json';
import type { RouteHandler } from './http/types';

export type Services = {
  readonly server: http.Server;
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
};

/** Serves the given modules on one port, in order; the first that answers wins. */
export async function listen(
  handlers: RouteHandler[],
  port: number,
  host: string,
  onClose: () => void | Promise<void> = () => undefined,
): Promise<Services> {
  const server = http.createServer((req, res) => {
    void dispatch(handlers, req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    server,
    port: actual,
    url: `http://${shownHost}:${actual}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await onClose();
    },
  };
}

async function dispatch(
  handlers: RouteHandler[],
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    sendJson(res, 400, { error: 'bad request address' });
    return;
  }
  try {
    for (const handler of handlers) {
      if (await handler(req, res, url)) return;
    }
    sendJson(res, 404, { error: 'not found' });
  } catch (e) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof HttpError) sendJson(res, e.status, { error: e.message });
    else {
      console.error('request failed:', req.method, url.pathname, e);
      sendJson(res, 500, { error: 'internal error' });
    }
  }
}
