import type { PaymentObject } from '../payments/model';
import type { DocRead, LedgerEntry } from './booking';
import type { CorrectionPlan } from './corrections';
import type { TreeOrderKey } from '../treelog';

/** What booking one payment came to, as the storage that holds the ledger reports it. */
export type StoreOutcome = {
  readonly outcome: 'booked' | 'already-booked' | 'pending' | 'unusable';
  readonly uid?: string | null;
  /** The tree order to log, for a tree payment booked just now. */
  readonly treeOrder?: Record<TreeOrderKey, string>;
  /** The entry written, for a payment booked just now (its receipt goes out once). */
  readonly entry?: LedgerEntry;
};

/**
 * Where the ledger's bookings are written: the services' own documents (the local backend), or
 * Cloud Firestore. Each payment is booked at most once whatever the number of callers.
 */
export type BookingStore = {
  book(payment: PaymentObject, at: Date): Promise<StoreOutcome>;
  /** Books a refund's or an adjustment's entry `ledger/{id}` once, planned on the documents read. */
  bookCorrection(
    id: string,
    plan: (get: DocRead, at: Date) => CorrectionPlan | string,
    at: Date,
  ): Promise<{ outcome: 'booked'; entry: LedgerEntry } | { outcome: string; entry?: undefined }>;
  stop(): void;
};
