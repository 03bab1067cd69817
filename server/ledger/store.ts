import type { DocData } from '@shared/documents/types';
import type { PaymentObject } from '../payments/model';

import type { DocRead, LedgerEntry } from './booking';
import type { CorrectionPlan } from './corrections';

/** What booking one payment came to, as the storage that holds the ledger reports it. */
export type StoreOutcome = {
  readonly outcome: 'booked' | 'already-booked' | 'pending' | 'unusable';
  readonly uid?: string | null;
  /** The entry written, for a payment booked just now. */
  readonly entry?: LedgerEntry;
};

/** A mail that goes out with a booking: written with the entry, or not at all. */
export type BookingMail = {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
};

/**
 * The receipt of a booked entry, from the documents as the booking read them (the documents
 * named in `reads` are read before it is asked).
 */
export type ReceiptOf = {
  readonly reads: readonly (readonly [collection: string, id: string])[];
  mail(
    entry: LedgerEntry,
    paymentId: string,
    get: (collection: string, id: string) => DocData | undefined,
  ): BookingMail | null;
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
