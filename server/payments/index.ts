import type { ServerContext } from '../context';
import { serviceRoutes, type ServiceRoutes } from '../http/types';
import {
  createLedger,
  notificationPath,
  notificationRoute,
  paymentRequestWithMetadata,
  type Ledger,
  type ProviderRead,
  type ProviderRefundRead,
} from '../ledger';

import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import type { LedgerEntry } from '../ledger/booking';
import { charityDetailsId, receiptMail, sendReceipt } from '../receipts/receiptMail';
import type { Charger, ShopProvider } from '../recurring/charger';
import { firestoreSavedMethod } from '../recurring/firestoreAutopayDocs';
import { asShop, startCharger } from '../recurring/start';

import { paymentsApi, type PaymentBackend } from './api';
import type { ShopCredentials } from './auth';
import { checkoutPages } from './checkout';
import { ProviderError } from './errors';
import type { DocData } from '@shared/documents/types';
import { isDocId } from '../ledger/metadata';

import type { PaymentObject, RefundObject } from './model';
import { firestoreBookings } from '../ledger/firestoreBookings';
import { totalsApplier } from '../ledger/firestoreTotals';
import { firestorePaymentTracker } from '../ledger/firestorePending';
import { takeLease } from '../firebase/leases';
import type { ReceiptOf } from '../ledger/store';

import { firestoreEntries, localEntries } from '../ledger/entries';
import {
  booksRoutes,
  reconcileYesterday,
  startDailyReconcile,
  type BooksShop,
} from '../ledger/opsRoutes';

import { tellOperator } from '../ops/tellOperator';

import { createNotifier, type JsonPost } from './notifier';
import { listAll, queryParams } from './paymentList';
import { createRelay } from './relay';
import { firestoreRelayOwners } from './relayOwners';
import { createSandbox } from './sandbox';
import { sandboxShop } from './shop';
import { openSandboxStore } from './store';

export { existingSandboxShopAuthorization, sandboxShopAuthorization, sandboxShopId } from './shop';

export type PaymentServicesOptions = {
  /** The clock the payment terms run on; tests move it by hand. */
  readonly now?: () => number;
  /** How the relay reaches the real provider. */
  readonly fetch?: typeof fetch;
  /** Receives the ledger, for tests that drive it directly. */
  readonly onLedger?: (ledger: Ledger) => void;
  /** Receives the daily reconciliation, for tests that run it by hand. */
  readonly onDailyReconcile?: (run: () => Promise<void>) => void;
  /** Receives the recurring charger (the test clock runs it). */
  readonly onCharger?: (charger: Charger) => void;
  /** Tells a donor that the recurring donation paused. */
  readonly onAutopayPaused?: (uid: string, reason: string | null) => void;
};

/**
 * The documents the metadata check reads (the fundraiser, the referrer), from Firestore in the
 * firebase backend, read before the check so that it stays one synchronous step.
 */
async function metadataDocs(ctx: ServerContext, body: unknown): Promise<DocumentRead> {
  const firestore = ctx.firebase?.db;
  if (!firestore) return (collection, id) => ctx.docs.get(collection, id);
  const meta = (body as { metadata?: Record<string, unknown> } | null)?.metadata;
  return firestoreReads(firestore, [
    ['sbori', meta?.sborId],
    ['users', meta?.refId],
    ['admsettings', 'treeOption'],
  ]);
}

type DocumentRead = (collection: string, id: string) => DocData | undefined;

/** Reads the named documents of Firestore at once, so that what uses them stays synchronous. */
async function firestoreReads(
  firestore: Firestore,
  named: readonly (readonly [string, unknown])[],
): Promise<DocumentRead> {
  const paths = named.flatMap(([collection, id]) => (isDocId(id) ? [`${collection}/${id}`] : []));
  const found = new Map<string, DocData>();
  if (paths.length > 0) {
    const snaps = await firestore.getAll(...paths.map((p) => firestore.doc(p)));
    snaps.forEach((snap, i) => {
      if (snap.exists) found.set(paths[i], snap.data() as DocData);
    });
  }
  return (collection, id) => found.get(`${collection}/${id}`);
}

/** The receipt of a booked donation, kept in the outbox in the booking's own transaction. */
function localReceipts(ctx: ServerContext): (entry: LedgerEntry, paymentId: string) => void {
  return (entry, id) =>
    sendReceipt(
      ctx.outbox,
      receiptMail(entry, id, (c, i) => ctx.docs.get(c, i), ctx.publicUrl()),
      entry.capturedAt,
    );
}

/** The same receipt, written by the Firestore booking in the batch that creates the entry. */
function firestoreReceipts(ctx: ServerContext): ReceiptOf {
  return {
    reads: [['admsettings', charityDetailsId]],
    mail: (entry, id, get) => receiptMail(entry, id, get, ctx.publicUrl()),
  };
}

/** The payer's uid goes into the metadata from the verified token, never from the body. */
function withMetadata(ctx: ServerContext, backend: PaymentBackend): PaymentBackend {
  return {
    create: async (caller, key, body) =>
      backend.create(
        caller,
        key,
        paymentRequestWithMetadata(
          body,
          caller.kind === 'user' ? caller.uid : null,
          await metadataDocs(ctx, body),
        ),
      ),
    read: (caller, id) => backend.read(caller, id),
    listPayments: (caller, params) => backend.listPayments(caller, params),
    createRefund: (caller, key, body) => backend.createRefund(caller, key, body),
    readRefund: (caller, id) => backend.readRefund(caller, id),
    listRefunds: (caller, params) => backend.listRefunds(caller, params),
  };
}

/** The operator's accounting routes and the daily reconciliation, on either provider. */
function books(
  ctx: ServerContext,
  ledger: Ledger,
  shop: BooksShop,
  now: () => number,
  onDaily?: (run: () => Promise<void>) => void,
  charger?: Charger,
): (app: FastifyInstance) => void {
  const firestore = ctx.firebase?.db;
  const deps = {
    ctx,
    ledger,
    shop,
    now,
    entries: firestore ? firestoreEntries(firestore) : localEntries(ctx.docs),
    document: async (collection: string, id: string) =>
      firestore
        ? (await firestoreReads(firestore, [[collection, id]]))(collection, id)
        : ctx.docs.get(collection, id),
    charger,
  };
  ctx.onClose(startDailyReconcile(deps));
  onDaily?.(() => reconcileYesterday(deps));
  return booksRoutes(deps);
}

/**
 * The payments API v3 at /v3/payments and the ledger that books what the provider reports.
 * Without provider settings it is a sandbox with its own checkout pages, sending the
 * provider's notifications; with `providerApiUrl`, `providerShopId` and `providerSecretKey` it
 * relays to the real provider. Either way callers present the shop's credentials or a user's
 * ID token.
 */
export function paymentServices(
  ctx: ServerContext,
  options: PaymentServicesOptions = {},
): ServiceRoutes {
  const now = options.now ?? Date.now;
  const verifyIdToken = (token: string) => ctx.verifyIdToken(token);
  const throttles = {
    perAddress: ctx.settings.paymentsPerAddress,
    perAccount: ctx.settings.paymentsPerAccount,
  };
  let readPayment: ProviderRead = () => Promise.resolve(null);
  let readRefund: ProviderRefundRead = () => Promise.resolve(null);
  const firestore = ctx.firebase?.db;
  const applier = firestore
    ? totalsApplier(firestore, {
        flushMs: ctx.settings.totalsFlushMs,
        recoverMs: ctx.settings.ledgerSweepSeconds * 1000,
      })
    : undefined;
  applier?.start();
  // The services stop the applier first; a pass already in its transaction finishes.
  if (applier) ctx.firebase?.beforeClose(() => applier.idle());
  const ledger = createLedger({
    store:
      firestore && applier
        ? firestoreBookings(firestore, applier, firestoreReceipts(ctx))
        : undefined,
    tracker: firestore
      ? firestorePaymentTracker(firestore, ctx.settings.ledgerSweepSeconds * 1000)
      : undefined,
    sweepTurn: firestore
      ? async () =>
          (
            await takeLease(
              firestore,
              'paymentSweep',
              now(),
              ctx.settings.ledgerSweepSeconds * 1000,
            )
          ).taken
      : undefined,
    db: ctx.db,
    docs: ctx.docs,
    readPayment: (id) => readPayment(id),
    readRefund: (id) => readRefund(id),
    now,
    sweepSeconds: ctx.settings.ledgerSweepSeconds,
    giveUpHours: ctx.settings.ledgerGiveUpHours,
    onBooked: firestore ? undefined : localReceipts(ctx),
    onEffectsSkipped: (paymentId, what) =>
      tellOperator(
        ctx,
        `Платёж ${paymentId} учтён без части своих изменений`,
        `Платёж ${paymentId} учтён, но эти изменения применить нельзя: ${what}. Проверьте документы.`,
        now(),
      ),
  });
  ctx.onReset(() => ledger.wipe());
  ctx.onClose(() => ledger.stop());
  options.onLedger?.(ledger);
  const notifications = notificationRoute(ledger, ctx.settings.notificationsPerAddress);

  const provider = paymentProvider(ctx, ledger, now, options.fetch);
  readPayment = provider.readPayment;
  readRefund = provider.readRefund;
  ledger.start();
  const charger = startCharger(ctx, { ...options, now }, ledger, provider.charges, readPayment);
  const api = paymentsApi({
    backend: withMetadata(ctx, provider.backend),
    shop: provider.shop,
    verifyIdToken,
    ...throttles,
  });
  const accounting = books(ctx, ledger, provider.books, now, options.onDailyReconcile, charger);
  return serviceRoutes((app) => {
    api(app);
    notifications(app);
    provider.routes?.(app);
    accounting(app);
  });
}

/** What the rest of the payment services need of a provider, be it the relay or the sandbox. */
type PaymentProvider = {
  readonly shop: ShopCredentials;
  /** The payments API's calls, as callers make them. */
  readonly backend: PaymentBackend;
  /** A payment as the shop reads it; null when the provider has none of that id. */
  readonly readPayment: ProviderRead;
  /** A refund as the shop reads it; null when the provider has none of that id. */
  readonly readRefund: ProviderRefundRead;
  /** The recurring charger's calls, made as the shop. */
  readonly charges: Omit<ShopProvider, 'read'>;
  /** The operator's accounting calls, made as the shop. */
  readonly books: BooksShop;
  /** Routes of its own (the sandbox's checkout pages). */
  readonly routes?: (app: FastifyInstance) => void;
};

/**
 * The real provider through the relay when `providerApiUrl`, `providerShopId` and
 * `providerSecretKey` are all set; the sandbox when none is.
 */
function paymentProvider(
  ctx: ServerContext,
  ledger: Ledger,
  now: () => number,
  relayFetch: typeof fetch | undefined,
): PaymentProvider {
  const { providerApiUrl, providerShopId, providerSecretKey } = ctx.settings;
  if (providerApiUrl && providerShopId && providerSecretKey) {
    const shop = { shopId: providerShopId, secretKey: providerSecretKey };
    return relayProvider(ctx, ledger, now, relayFetch, { apiUrl: providerApiUrl, shop });
  }
  if ([providerApiUrl, providerShopId, providerSecretKey].some(Boolean)) {
    throw new Error(
      'The payment relay needs all three settings providerApiUrl, providerShopId and providerSecretKey',
    );
  }
  return sandboxProvider(ctx, ledger, now);
}

function relayProvider(
  ctx: ServerContext,
  ledger: Ledger,
  now: () => number,
  relayFetch: typeof fetch | undefined,
  target: { apiUrl: string; shop: ShopCredentials },
): PaymentProvider {
  const firestore = ctx.firebase?.db;
  const relay = createRelay({
    apiUrl: target.apiUrl,
    shop: target.shop,
    db: ctx.db,
    owners: firestore ? firestoreRelayOwners(firestore) : undefined,
    now,
    onCreated: (id) => ledger.track(id),
    onRefundCreated: (id) => ledger.trackRefund(id),
    fetch: relayFetch,
  });
  ctx.onReset(() => relay.wipe());
  const shopCaller = { kind: 'shop' } as const;
  const readPayment: ProviderRead = async (id) => {
    const answer = await relay.read(shopCaller, id);
    if (answer.status === 404) return null;
    if (answer.status !== 200) throw new Error(`the provider answered ${answer.status}`);
    return answer.body as PaymentObject;
  };
  return {
    shop: target.shop,
    backend: relay,
    readPayment,
    readRefund: async (id) => {
      const answer = await relay.readRefund(shopCaller, id);
      if (answer.status === 404) return null;
      if (answer.status !== 200) throw new Error(`the provider answered ${answer.status}`);
      return answer.body as RefundObject;
    },
    charges: {
      create: (key, body) =>
        asShop(() => relay.create(shopCaller, key, JSON.parse(body) as unknown)),
      list: (fromMs, toMs) =>
        listAll((q) => relay.listPayments(shopCaller, queryParams(q)), fromMs, toMs),
      savedMethod: (id) =>
        firestore ? firestoreSavedMethod(firestore, id) : Promise.resolve(relay.savedMethod(id)),
    },
    books: {
      readPayment,
      listPayments: (params) => relay.listPayments(shopCaller, params),
      listRefunds: (params) => relay.listRefunds(shopCaller, params),
      createRefund: (key, body) => relay.createRefund(shopCaller, key, body),
    },
  };
}

/** A sandbox read as the shop: null when it has no such object. */
async function shopRead<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof ProviderError && e.status === 404) return null;
    throw e instanceof Error ? e : new Error(String(e));
  }
}

/** A notification of the sandbox to the ledger of this process, answered as the route would. */
function toOwnLedger(ledger: Ledger): JsonPost {
  // The body is the notifier's own JSON; what it says is checked by the ledger as from anyone.
  return async (_url, body) =>
    (await ledger.handleNotification(JSON.parse(body) as unknown)).status;
}

function sandboxProvider(ctx: ServerContext, ledger: Ledger, now: () => number): PaymentProvider {
  const shop = sandboxShop(ctx.settings.dataDir);
  const store = openSandboxStore(ctx.db);
  ctx.onReset(() => store.wipe());
  const target = ctx.settings.paymentNotificationUrl;
  const notifier =
    target === 'off'
      ? undefined
      : createNotifier({
          url: () => target ?? `${ctx.publicUrl()}${notificationPath}`,
          // Our own ledger lives in this process: handed over directly, the notification is the
          // same body checked the same way, without a loopback HTTP request on the busy thread.
          post: target === undefined ? toOwnLedger(ledger) : undefined,
        });
  if (notifier) ctx.onClose(() => notifier.stop());
  const sandbox = createSandbox({
    store,
    shopId: shop.shopId,
    now,
    expirySeconds: ctx.settings.paymentExpirySeconds,
    publicUrl: () => ctx.publicUrl(),
    onCreated: (payment) =>
      void ledger
        .track(payment.id)
        .catch((e: unknown) => console.error(`ledger: ${payment.id} not tracked:`, e)),
    notify: notifier ? (event, payment) => notifier.send(event, payment) : undefined,
    notifyRefund: notifier ? (refund) => notifier.send('refund.succeeded', refund) : undefined,
  });
  // A refund made here is tracked before its answer, so its notification finds it ours.
  const trackedRefund = async <T extends { status: number; body: unknown }>(answer: T) => {
    const id = (answer.body as { id?: unknown } | null)?.id;
    if (answer.status === 200 && typeof id === 'string') await ledger.trackRefund(id);
    return answer;
  };
  const shopCaller = { kind: 'shop' } as const;
  const readPayment: ProviderRead = (id) => shopRead(() => sandbox.read(shopCaller, id));
  return {
    shop,
    backend: {
      create: (caller, key, body) => sandbox.create(caller, key, body),
      read: async (caller, id) => ({ status: 200, body: await sandbox.read(caller, id) }),
      listPayments: async (caller, params) => ({
        status: 200,
        body: await sandbox.listPayments(caller, params),
      }),
      createRefund: async (caller, key, body) =>
        trackedRefund(await sandbox.createRefund(caller, key, body)),
      readRefund: async (caller, id) => ({
        status: 200,
        body: await sandbox.readRefund(caller, id),
      }),
      listRefunds: async (caller, params) => ({
        status: 200,
        body: await sandbox.listRefunds(caller, params),
      }),
    },
    readPayment,
    readRefund: (id) => shopRead(() => sandbox.readRefund(shopCaller, id)),
    charges: {
      create: (key, body) =>
        asShop(() => sandbox.create(shopCaller, key, JSON.parse(body) as unknown)),
      list: (fromMs, toMs) =>
        listAll(
          async (q) => ({
            status: 200,
            body: await sandbox.listPayments(shopCaller, queryParams(q)),
          }),
          fromMs,
          toMs,
        ),
      savedMethod: (id) => {
        const found = sandbox.savedMethod(id);
        if (!found?.owner.startsWith('user:')) return Promise.resolve(undefined);
        return Promise.resolve({ uid: found.owner.slice('user:'.length), savedMs: found.savedMs });
      },
    },
    books: {
      readPayment,
      listPayments: async (params) => ({
        status: 200,
        body: await sandbox.listPayments(shopCaller, params),
      }),
      listRefunds: async (params) => ({
        status: 200,
        body: await sandbox.listRefunds(shopCaller, params),
      }),
      createRefund: async (key, body) => {
        try {
          return trackedRefund(await sandbox.createRefund(shopCaller, key, body));
        } catch (e) {
          if (e instanceof ProviderError) return { status: e.status, body: e.body };
          throw e;
        }
      },
    },
    routes: checkoutPages(sandbox),
  };
}
