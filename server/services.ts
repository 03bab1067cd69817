import { accountPages } from './accounts/pages';
import { listen, type Services } from './app';
import { createCore } from './core';
import { mediaFiles } from './http/media';
import { staticFiles } from './http/static';
import type { RouteHandler } from './http/types';
import { opsRoutes, testReset } from './ops/routes';
import type { ServerSettings } from './settings';
import { attachLiveDocuments } from './ws/server';

/** Wires every module of the local services onto one port. */
export async function startServices(settings: ServerSettings): Promise<Services> {
  let origin = '';
  const publicUrl = () => (settings.publicUrl ?? origin).replace(/\/+$/, '');
  const core = createCore(settings, publicUrl);
  const { context } = core;
  void context;

  const handlers: RouteHandler[] = [
    accountPages(core.accounts),
    opsRoutes(core, core.operatorKey),
    testReset(core, settings.allowTestReset),
    mediaFiles(),
    // Modules built from `context` go here.
    // The web build answers every other address, so it stays last.
    staticFiles(settings.webRoot),
  ];

  let stopLive = () => undefined as void;
  const services = await listen(handlers, settings.port, settings.host, () => {
    stopLive();
    core.close();
  });
  origin = services.url;
  stopLive = attachLiveDocuments(services.server, {
    accounts: core.accounts,
    docs: core.clientDocs,
    persistence: core.documents.persistence,
  });
  core.seedIfNew();
  return services;
}
