import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * One module of the local services mounted on the shared HTTP server. It answers the request
 * and returns true, or returns false to let the next module try.
 */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;
