import { accountPages } from './accounts/pages';
import { listen, type Services } from './app';
import { servicesClock } from './clock';
import { createCore, type CoreFirebase } from './core';
import { lockDataFolder, type FolderLock } from './db/folderLock';
import { makePrivateFolder } from './db/privateFolder';
import { accountDeletion, startAccountDeletion } from './deletion';
import { firebaseIdTokens } from './firebase/idTokens';
import { mediaFiles } from './http/media';
import { staticFiles } from './http/static';
import { onlyFromThisMachine } from './http/thisMachine';
import type { ServiceModule } from './http/types';
import { opsRoutes, testReset } from './ops/routes';
import { paymentServices } from './payments';
import { operatorReceipt, receiptMailRoute } from './receipts/resend';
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
  // One process per data folder: the local backend's documents are served from memory.
  const lock = admin ? undefined : lockLocalDataFolder(settings.dataDir);
  let core: ReturnType<typeof createCore>;
  try {
    core = createCore(settings, publicUrl, firebase);
  } catch (e) {
    lock?.release();
    throw e;
  }
  const clock = servicesClock(core.documents.persistence, settings.allowTestReset);
  core.context.onReset(() => clock.reset());
  let charger: Charger | undefined;
  const deletion = startAccountDeletion(core.context);

  const modules: ServiceModule[] = [
    // First: the bearer token of every request is checked before any route asks about it.
    ...(tokens
      ? [tokens.module()]
      : [
          accountPages(core.accounts, settings.resetPagesPerAddress, (req) =>
            core.context.isOperator(req),
          ),
        ]),
    opsRoutes(core, core.operatorKey, {
      'GET autopay': () => autopayListing(charger),
      'POST receipt': (request) => operatorReceipt(core.context, request),
    }),
    onlyFromThisMachine(testReset(core, settings.allowTestReset)),
    onlyFromThisMachine(testClock(clock, () => charger, settings.allowTestReset)),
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
    receiptMailRoute(core.context),
    accountDeletion(core.context, deletion),
    // The web build answers every other address, so it stays last.
    staticFiles(settings.webRoot, shortLinkPreview(core.context)),
  ];

  const closeCore = () => {
    core.close();
    lock?.release();
  };
  let services: Services;
  try {
    services = await listen(modules, settings.port, settings.host, closeCore, {
      bodyLimit: settings.maxBodyBytes,
      maxJsonDepth: settings.maxJsonDepth,
      trustProxy: settings.trustProxy,
      sockets: {
        silentMs: settings.socketSilentSeconds * 1000,
        perAddress: settings.maxSocketsPerAddress,
        total: settings.maxSockets,
      },
    });
  } catch (e) {
    closeCore();
    throw e;
  }
  origin = services.url;
  const stopLive = admin
    ? () => undefined
    : attachLiveDocuments(services.server, {
        accounts: core.accounts,
        docs: core.clientDocs,
        persistence: core.documents.persistence,
        limits: settings,
        deleteAccount: (uid) => deletion.run(uid),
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

function lockLocalDataFolder(folder: string): FolderLock {
  makePrivateFolder(folder);
  return lockDataFolder(folder);
}
