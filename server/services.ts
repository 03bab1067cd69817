import { accountPages } from './accounts/pages';
import { listen, type Services } from './app';
import { createCore } from './core';
import { accountDeletion } from './deletion';
import { sendJson } from './http/json';
import { mediaFiles } from './http/media';
import { staticFiles } from './http/static';
import type { RouteHandler } from './http/types';
import { opsRoutes, testReset } from './ops/routes';
import { paymentServices } from './payments';
import { pushTokenImport } from './push';
import type { ServerSettings } from './settings';
import { shortLinkPreview, shortLinkService } from './shortlinks';
import { treeOrderLog } from './treelog';
import { attachLiveDocuments } from './ws/server';

/** Addresses of the services themselves (/__…) that no module took: never the web client. */
const unknownServicePaths: RouteHandler = (_req, res, url) => {
  if (!url.pathname.startsWith('/__')) return false;
  sendJson(res, 404, { error: 'not found' });
  return true;
};

/** Wires every module of the local services onto one port. */
export async function startServices(settings: ServerSettings): Promise<Services> {
  let origin = '';
  const publicUrl = () => (settings.publicUrl ?? origin).replace(/\/+$/, '');
  const core = createCore(settings, publicUrl);

  const handlers: RouteHandler[] = [
    accountPages(core.accounts),
    opsRoutes(core, core.operatorKey),
    testReset(core, settings.allowTestReset),
    mediaFiles(),
    // Modules built from `context` go here.
    paymentServices(core.context),
    shortLinkService(core.context),
    pushTokenImport(core.context),
    treeOrderLog(core.context),
    accountDeletion(core.context),
    unknownServicePaths,
    // The web build answers every other address, so it stays last.
    staticFiles(settings.webRoot, shortLinkPreview(core.context)),
  ];

  const services = await listen(handlers, settings.port, settings.host, () => core.close());
  origin = services.url;
  const stopLive = attachLiveDocuments(services.server, {
    accounts: core.accounts,
    docs: core.clientDocs,
    persistence: core.documents.persistence,
    limits: settings,
  });
  core.seedIfNew();
  return {
    ...services,
    // Live connections are not the HTTP server's to close: they go first, or closing waits on them.
    close: async () => {
      stopLive();
      await services.close();
    },
  };
}
