import type http from 'node:http';
import type { AddressInfo } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { textBodies } from './http/body';
import { errorAnswer, HttpError, sendJson } from './http/json';
import { guardSockets, type SocketLimits } from './http/sockets';
import type { RouteHandler, ServiceModule, ServiceRoutes } from './http/types';

export type Services = {
  readonly server: http.Server;
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
};

export type ListenOptions = {
  /** Largest body any address takes (routes may take less). */
  readonly bodyLimit?: number;
  readonly maxJsonDepth?: number;
  readonly trustProxy?: boolean;
  /** Limits on the sockets themselves (none without). */
  readonly sockets?: Omit<SocketLimits, 'trustProxy'>;
};

/**
 * Serves the given modules on one port. Routes are matched by address; what no route takes
 * goes to the modules' fallbacks in order (bare handlers included), then answers 404.
 */
export async function listen(
  modules: ServiceModule[],
  port: number,
  host: string,
  onClose: () => void | Promise<void> = () => undefined,
  options: ListenOptions = {},
): Promise<Services> {
  const app = Fastify({
    bodyLimit: options.bodyLimit ?? 1 << 20,
    // One hop: the address our proxy appended, as `clientAddress` takes it for the live side.
    trustProxy: options.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    forceCloseConnections: true,
    // Node's own default, which the framework would turn off: a client that never finishes its
    // request does not hold a connection for ever.
    requestTimeout: 300_000,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'bad request address' });
    },
  });
  // Throttles are per route (see http/throttle.ts); each keeps its counters in its own store.
  await app.register(rateLimit, { global: false });
  textBodies(app, options.maxJsonDepth ?? 100);

  app.setErrorHandler((error, request, reply) => {
    const { status, message } = errorAnswer(error);
    // The path only: query keys may carry codes (a reset link's) that must stay out of logs.
    if (status === 500) console.error('request failed:', request.method, pathOf(request), error);
    void reply.code(status).send({ error: message });
  });

  const fallbacks: NonNullable<ServiceRoutes['fallback']>[] = [];
  for (const module of modules) {
    if (typeof module === 'function') {
      fallbacks.push(bare(module));
      continue;
    }
    if (module.setup) await module.setup(app);
    const { register } = module;
    if (register) await app.register(async (child) => register(child));
    if (module.fallback) fallbacks.push(module.fallback);
  }
  app.setNotFoundHandler(async (request, reply) => {
    for (const fallback of fallbacks) {
      if (await fallback(request, reply)) return reply;
    }
    return reply.code(404).send({ error: 'not found' });
  });

  if (options.sockets) {
    guardSockets(app.server, { ...options.sockets, trustProxy: options.trustProxy ?? false });
  }
  await app.listen({ port, host });
  const actual = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    server: app.server,
    port: actual,
    url: `http://${shownHost}:${actual}`,
    async close() {
      await app.close();
      await onClose();
    },
  };
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/**
 * A bare handler writes to the node response itself, past the framework; it ends the chain of
 * fallbacks (what it does not answer gets 404), so it belongs in a list of its own.
 */
function bare(handler: RouteHandler): NonNullable<ServiceRoutes['fallback']> {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const url = new URL(request.url, 'http://localhost');
    const res = reply.raw;
    reply.hijack();
    try {
      if (await handler(request.raw, res, url)) return true;
    } catch (e) {
      if (res.headersSent) res.destroy();
      else if (e instanceof HttpError) sendJson(res, e.status, { error: e.message });
      else {
        console.error('request failed:', request.method, url.pathname, e);
        sendJson(res, 500, { error: 'internal error' });
      }
      return true;
    }
    // Hijacked: the framework no longer answers for this request.
    sendJson(res, 404, { error: 'not found' });
    return true;
  };
}
