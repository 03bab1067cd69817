import type { ServerContext } from '../context';
import type { Ledger, ProviderRead } from '../ledger';
import { ProviderError } from '../payments/errors';

import { localAutopayDocs, type AutopayDocs } from './autopayDocs';
import { createCharger, type Charger, type ShopAnswer, type ShopProvider } from './charger';
import { firestoreAutopayDocs } from './firestoreAutopayDocs';
import { firestoreRecurringStore } from './firestoreStore';
import { importLocalSchedules } from './importLocal';
import { operatorMail } from './operatorMail';
import { pausedMail } from './pausedMail';
import { sqliteRecurringStore } from './sqliteStore';
import type { RecurringStore } from './store';

/** A create request with the shop's credentials, its refusal kept as the provider's answer. */
export async function asShop(create: () => ShopAnswer | Promise<ShopAnswer>): Promise<ShopAnswer> {
  try {
    return await create();
  } catch (e) {
    if (e instanceof ProviderError) return { status: e.status, body: e.body };
    throw e;
  }
}

/** Where the charger keeps its schedules and claims: Firestore in the firebase backend. */
export function recurringStoreOf(ctx: ServerContext): RecurringStore {
  return ctx.firebase ? firestoreRecurringStore(ctx.firebase.db) : sqliteRecurringStore(ctx.db);
}

export function autopayDocsOf(ctx: ServerContext): AutopayDocs {
  return ctx.firebase ? firestoreAutopayDocs(ctx.firebase.db) : localAutopayDocs(ctx.docs);
}

/**
 * Starts the recurring charger beside the ledger: it books each succeeded charge there, is
 * wiped by the e2e reset and stops before the database closes.
 */
export function startCharger(
  ctx: ServerContext,
  options: {
    readonly now: () => number;
    readonly onCharger?: (charger: Charger) => void;
    readonly onAutopayPaused?: (uid: string, reason: string | null) => void;
  },
  ledger: Ledger,
  provider: Omit<ShopProvider, 'read'>,
  readPayment: ProviderRead,
): void {
  const docs = autopayDocsOf(ctx);
  const operator = ctx.settings.operatorEmail;
  const store = recurringStoreOf(ctx);
  const charger = createCharger({
    store,
    docs,
    provider: { ...provider, read: readPayment },
    now: options.now,
    intervalSeconds: ctx.settings.autopayIntervalSeconds,
    pauseAfterDeclines: ctx.settings.autopayPauseAfterDeclines,
    book: (id) => ledger.settle(id),
    onPaused:
      options.onAutopayPaused ??
      (async (uid, reason) => {
        const mail = pausedMail(
          await docs.user(uid),
          reason,
          ctx.settings.autopayPauseAfterDeclines,
          ctx.publicUrl(),
        );
        if (mail) ctx.outbox.send({ ...mail, createdAt: options.now() });
      }),
    onOperator: operator
      ? (notes) => ctx.outbox.send({ ...operatorMail(operator, notes), createdAt: options.now() })
      : undefined,
  });
  ctx.onReset(() => {
    charger.wipe().catch((e: unknown) => console.error('autopay: the reset failed:', e));
  });
  ctx.onClose(() => charger.stop());
  // A run or a sync in its Firestore transaction finishes before the Admin SDK terminates.
  ctx.firebase?.beforeClose(() => charger.idle());
  options.onCharger?.(charger);
  if (!ctx.firebase) {
    charger.start();
    return;
  }
  // The charger starts once what an earlier version kept on this relay's disk is in Firestore:
  // started before, it would begin those schedules again and charge paid periods.
  let retry: NodeJS.Timeout | undefined;
  let closed = false;
  ctx.onClose(() => {
    closed = true;
    if (retry) clearTimeout(retry);
  });
  const moveLocal = () => {
    importLocalSchedules(ctx.db, store).then(
      (n) => {
        if (n > 0)
          console.log(`autopay: ${n} schedules moved from the local database to Firestore`);
        charger.start();
      },
      (e: unknown) => {
        console.error('autopay: the local schedules were not moved yet:', e);
        if (!closed) retry = setTimeout(moveLocal, importRetryMs).unref();
      },
    );
  };
  moveLocal();
}

const importRetryMs = 30_000;
