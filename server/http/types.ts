import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A bare handler over the node request and response: it answers and returns true, or returns
 * false to let the next one try. Handy for stand-ins of other services in tests; the services'
 * own modules are `ServiceRoutes`.
 */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

/**
 * One module of the local services: it registers its routes, throttles and error answers on
 * its own encapsulated part of the shared Fastify server.
 */
export type ServiceRoutes = {
  readonly register?: (app: FastifyInstance) => void | Promise<void>;
  /** Plugins the module needs on the whole server, such as decorators its fallback uses. */
  readonly setup?: (app: FastifyInstance) => void | Promise<void>;
  /** Answers a request no route took, in module order; false passes it on (404 at the end). */
  readonly fallback?: (request: FastifyRequest, reply: FastifyReply) => boolean | Promise<boolean>;
};

export type ServiceModule = RouteHandler | ServiceRoutes;

export function serviceRoutes(register: NonNullable<ServiceRoutes['register']>): ServiceRoutes {
  return { register };
}

/** The request's address parsed, for handlers that read its query keys. */
export function requestUrl(request: FastifyRequest): URL {
  return new URL(request.url, 'http://localhost');
}
