import { getBackend, type DocData } from '@/services/backend';

/** The services' booking of one succeeded payment, as its payer reads it. */
export type LedgerEntry = {
  readonly paymentId: string;
  readonly purpose: string;
  /** Roubles the provider reported. */
  readonly amount: number;
  readonly sborId: string;
  /** The target's `paid` after this booking; null when there was no target document. */
  readonly paidAfter: number | null;
  readonly feeamount: number | null;
  /** True when this payment saved the card for the payer. */
  readonly savedCard: boolean;
};

/** A booking not seen by then is announced as on its way; the watch goes on regardless. */
export const ledgerSlowAfterMs = 8000;

export const ledgerCollection = 'ledger';

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The entry's fields the client relies on; null for a document that is not an entry. */
export function readLedgerEntry(paymentId: string, data: DocData | undefined): LedgerEntry | null {
  const amount = numberOrNull(data?.amount);
  if (!data || amount === null) return null;
  return {
    paymentId,
    purpose: typeof data.purpose === 'string' ? data.purpose : '',
    amount,
    sborId: typeof data.sborId === 'string' ? data.sborId : '',
    paidAfter: numberOrNull(data.paidAfter),
    feeamount: numberOrNull(data.feeamount),
    savedCard: data.savedCard === true,
  };
}

export type LedgerWait = {
  /** Resolves with the entry, or null when the watch ended without a readable one. */
  readonly entry: Promise<LedgerEntry | null>;
  /** Ends the watch (the entry then resolves null). */
  stop(): void;
};

/**
 * Waits for the services to book a payment, through a live read of its ledger entry. The live
 * read is what survives a lost connection: it resumes when the connection is back, on the
 * local services as on Firestore, so the entry still arrives. `onSlow` runs once when the entry
 * has not come within `ledgerSlowAfterMs`, or sooner when the watch ends without one.
 */
export function waitForLedgerEntry(paymentId: string, onSlow: () => void): LedgerWait {
  let isDone = false;
  let isSlowTold = false;
  let resolve: (entry: LedgerEntry | null) => void = () => undefined;
  const entry = new Promise<LedgerEntry | null>((r) => (resolve = r));
  const tellSlow = () => {
    if (isSlowTold) return;
    isSlowTold = true;
    onSlow();
  };
  const timer = setTimeout(tellSlow, ledgerSlowAfterMs);
  let unsubscribe: (() => void) | undefined;
  const end = (found: LedgerEntry | null, isStopped = false) => {
    if (isDone) return;
    isDone = true;
    clearTimeout(timer);
    unsubscribe?.();
    if (!found && !isStopped) tellSlow();
    resolve(found);
  };
  unsubscribe = getBackend().onDoc(
    ledgerCollection,
    paymentId,
    (snapshot) => {
      // An entry whose effects are still being applied (`applied: false`, on Firestore, where
      // totals are written in batches) has no total after it yet: it counts once applied.
      if (isDone || !snapshot.exists || snapshot.data?.applied === false) return;
      const found = readLedgerEntry(paymentId, snapshot.data);
      if (!found) console.warn('payment: the ledger entry is unreadable', paymentId);
      end(found);
    },
    (e) => {
      console.warn('payment: the ledger entry could not be watched', paymentId, e);
      end(null);
    },
  );
  if (isDone) unsubscribe();
  return { entry, stop: () => end(null, true) };
}
