import type { ServerContext } from '../context';
import type { Ledger, ProviderRead } from '../ledger';
import { ProviderError } from '../payments/errors';

import { localAutopayDocs } from './autopayDocs';
import { createCharger, type Charger, type ShopAnswer, type ShopProvider } from './charger';
import { firestoreAutopayDocs } from './firestoreAutopayDocs';
import { pausedMail } from './pausedMail';

/** A create request with the shop's credentials, its refusal kept as the provider's answer. */
export async function asShop(create: () => ShopAnswer | Promise<ShopAnswer>): Promise<ShopAnswer> {
  try {
    return await create();
  } catch (e) {
    if (e instanceof ProviderError) return { status: e.status, body: e.body };
    throw e;
  }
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
  // In the firebase backend the donors live in Firestore; the schedule stays in the database.
  const docs = ctx.firebase ? firestoreAutopayDocs(ctx.firebase.db) : localAutopayDocs(ctx.docs);
  const charger = createCharger({
    db: ctx.db,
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
  });
  ctx.onReset(() => charger.wipe());
  ctx.onClose(() => charger.stop());
  options.onCharger?.(charger);
  charger.start();
}
