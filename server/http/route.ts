import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';

const everyMethod = ['OPTIONS', 'GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type HttpMethod = (typeof everyMethod)[number];

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

export type ServiceRouteOptions = {
  readonly url: string;
  readonly bodyLimit?: number;
  /**
   * The headers a browser's cross-origin call needs. With them a preflight (OPTIONS) is answered
   * 204 before anything else; without them the route takes no OPTIONS at all.
   */
  readonly cors?: Readonly<Record<string, string>>;
  /** Runs before the handlers (the throttles); each module says which calls it counts. */
  readonly onRequest?: onRequestAsyncHookHandler;
  /** The service's own error answers; the server's apply without. */
  readonly errorHandler?: (
    error: FastifyError,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => unknown;
} & (
  | {
      /** The handler of each method the route takes. */
      readonly methods: Partial<Record<Exclude<HttpMethod, 'OPTIONS'>, Handler>>;
      /** The answer to every other method, in the service's own words. */
      readonly refuse: Handler;
    }
  | {
      /** One handler for every method, for a service that checks the caller before the method. */
      readonly anyMethod: Handler;
    }
);

/**
 * One route of a service, registered for every method so that a wrong one is refused in the
 * service's own answer form rather than the server's 404.
 */
export function serviceRoute(app: FastifyInstance, options: ServiceRouteOptions): void {
  const { cors } = options;
  app.route({
    method: cors ? [...everyMethod] : everyMethod.filter((m) => m !== 'OPTIONS'),
    url: options.url,
    bodyLimit: options.bodyLimit,
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
    ...(options.errorHandler ? { errorHandler: options.errorHandler } : {}),
    handler: (request, reply) => {
      if (cors && request.method === 'OPTIONS') return reply.code(204).headers(cors).send();
      if ('anyMethod' in options) return options.anyMethod(request, reply);
      const handler = options.methods[request.method as keyof typeof options.methods];
      return handler ? handler(request, reply) : options.refuse(request, reply);
    },
  });
}
