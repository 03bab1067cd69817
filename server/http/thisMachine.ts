import type { IncomingMessage } from 'node:http';

import { HttpError } from './json';
import { serviceRoutes, type ServiceRoutes } from './types';

/** Headers a proxy adds; a request that carries any came through one, wherever it started. */
const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/**
 * Whether the request came from this machine's own socket and not through a proxy: a proxy on
 * this machine connects from the loopback address too, so its headers are what give it away.
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  const loopback =
    address === '127.0.0.1' || address === '::1' || address.startsWith('::ffff:127.');
  return loopback && !forwardingHeaders.some((name) => req.headers[name] !== undefined);
}

/** The module's routes, answered only for requests from this machine (403 for others). */
export function onlyFromThisMachine(routes: ServiceRoutes): ServiceRoutes {
  return serviceRoutes(async (app) => {
    app.addHook('onRequest', async (request) => {
      if (!fromThisMachine(request.raw)) throw new HttpError(403, 'only from this machine');
    });
    await routes.register?.(app);
  });
}
