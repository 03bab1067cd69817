import { listen, type Services } from './app';
import { staticFiles } from './http/static';
import type { RouteHandler } from './http/types';
import type { ServerSettings } from './settings';

/** Wires every module of the local services onto one port. */
export async function startServices(settings: ServerSettings): Promise<Services> {
  const handlers: RouteHandler[] = [staticFiles(settings.webRoot)];
  return listen(handlers, settings.port, settings.host);
}
