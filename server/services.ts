import { accountPages } from './accounts/pages';
import { listen, type Services } from './app';
import { servicesClock } from './clock';
import { createCore, type CoreFirebase } from './core';
import { accountDeletion } from './deletion';
import { firebaseIdTokens } from './firebase/idTokens';
import { mediaFiles } from './http/media';
import { staticFiles } from './http/static';
import type { ServiceModule } from './http/types';
import { opsRoutes, testReset } from './ops/routes';
import { paymentServices } from './payments';
import { pushTokenImport } from './push';
import { iidImporter } from './push/iidImporter';
import type { Charger } from './recurring/charger';
import { autopayListing, testClock } from './recurring/routes';
import type { ServerSettings } from './settings';
import { shortLinkPreview, shortLinkService } from './shortlinks';
import { treeOrderLog } from './treelog';
import { attachLiveDocuments } from './ws/server';

/** Wires every module of the local services onto one port. */
export async function startServices(settings: ServerSettings): Promise<Services> {
  let origin = '';
  const publicUrl = () => (settings.publicUrl ?? origin).replace(/\/+$/, '');
  // The firebase backend: clients keep their accounts and documents in Firebase, so the
  // services' own account pages, live documents and seed data are not served.
  // Loaded only for it: the Admin SDK costs the local backend's process some 20 MiB.
  const admin =
    settings.backend === 'firebase'
      ? (await import('./firebase/admin')).openFirebaseAdmin(settings)
      : undefined;
  const tokens = admin ? firebaseIdTokens(admin.auth) : undefined;
  const firebase: CoreFirebase | undefined =
    admin && tokens ? { admin, verifyIdToken: (t) => tokens.verified(t) } : undefined;
  const core = createCore(settings, publicUrl, firebase);
  const clock = servicesClock(core.documents.persistence, settings.allowTestReset);
  core.context.onReset(() => clock.reset());
  let charger: Charger | undefined;

  const modules: ServiceModule[] = [
    // First: the bearer token of every request is checked before any route asks about it.
    ...(tokens
      ? [tokens.module()]
      : [
          accountPages(core.accounts, settings.resetPagesPerAddress, (req) =>
            core.context.isOperator(req),
          ),
        ]),
    opsRoutes(core, core.operatorKey, { 'GET autopay': () => autopayListing(charger) }),
    testReset(core, settings.allowTestReset),
    testClock(clock, () => charger, settings.allowTestReset),
    mediaFiles(),
    // Modules built from `context` go here.
    paymentServices(core.context, { now: clock.now, onCharger: (c) => (charger = c) }),
    shortLinkService(core.context),
    pushTokenImport(core.context, {
      importer:
        admin && settings.pushImportUrl
          ? iidImporter({ url: settings.pushImportUrl, accessToken: () => admin.accessToken() })
          : undefined,
    }),
    treeOrderLog(core.context),
    accountDeletion(core.context),
    // The web build answers every other address, so it stays last.
    staticFiles(settings.webRoot, shortLinkPreview(core.context)),
  ];

  const services = await listen(modules, settings.port, settings.host, () => core.close(), {
    bodyLimit: settings.maxBodyBytes,
    maxJsonDepth: settings.maxJsonDepth,
    trustProxy: settings.trustProxy,
    sockets: {
      silentMs: settings.socketSilentSeconds * 1000,
      perAddress: settings.maxSocketsPerAddress,
      total: settings.maxSockets,
    },
  });
  origin = services.url;
  const stopLive = admin
    ? () => undefined
    : attachLiveDocuments(services.server, {
        accounts: core.accounts,
        docs: core.clientDocs,
        persistence: core.documents.persistence,
        limits: settings,
      });
  if (!admin) core.seedIfNew();
  return {
    ...services,
    // Live connections are not the HTTP server's to close: they go first, or closing waits on them.
    close: async () => {
      stopLive();
      await services.close();
      await admin?.close();
    },
  };
}
