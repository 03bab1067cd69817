import type { UserRecord } from '@/app/userRecord';

import { getCheckAchievements } from './evaluationSeam';
import { waitForLedgerEntry, type LedgerEntry } from './ledger';
import { helpProjectFundraiserId, projectHelpThanks } from './messages';
import { returnToRoute, type PaymentNavigation } from './navigation';
import { outcomeMessages } from './outcomeMessages';
import { showAlert, type ShowMessage } from './thankYou';

/** What follows a succeeded payment, all taken from one payment's own state. */
export type Settlement = {
  readonly paymentId: string;
  /** The payer's record as last delivered; read when the booking has arrived. */
  readonly userCopy: () => UserRecord;
  readonly sborId: string;
  readonly programKey: string;
  readonly achievementType: string;
  readonly navigation: PaymentNavigation;
  readonly returnRoute: string;
  readonly onSuccess?: () => void;
  /** Runs once the payer has been told the outcome (back on the list, thanked). */
  readonly onOutcomeShown?: () => void;
};

/** The settlement's effects outside the backend. */
export type SettlementEffects = {
  showMessage: ShowMessage;
};

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`payment settlement: ${what} failed`, e);
}

/**
 * A succeeded payment: the payer is brought back and thanked at once; the services book it, and
 * once their ledger entry arrives the donation is handed to the achievement evaluation with the
 * amount booked and the total after it. A slow booking is announced meanwhile. Resolves when
 * the entry has been handled, or the watch ended without one.
 */
export async function settle(s: Settlement, deps: SettlementEffects): Promise<void> {
  returnToRoute(s.navigation, s.returnRoute);
  showAlert(deps.showMessage, s.programKey);
  s.onOutcomeShown?.();

  const wait = waitForLedgerEntry(s.paymentId, () =>
    deps.showMessage(outcomeMessages.bookingSlow.title, outcomeMessages.bookingSlow.text),
  );
  const entry = await wait.entry;
  if (entry) afterBooking(s, entry, deps);
}

/** The evaluation and the last thanks; only for a donation whose target document exists. */
function afterBooking(s: Settlement, entry: LedgerEntry, deps: SettlementEffects): void {
  if (entry.paidAfter === null) return;
  const sborId = entry.sborId || s.sborId;
  try {
    const isSimpleFee = s.achievementType === 'simpleFees';
    getCheckAchievements()(
      s.navigation,
      s.userCopy(),
      entry.amount,
      'pay',
      s.achievementType,
      isSimpleFee ? entry.paidAfter : null,
      isSimpleFee ? entry.feeamount : null,
      sborId,
    );
  } catch (e) {
    logFailure('the achievement evaluation')(e);
  }

  if (sborId !== helpProjectFundraiserId) {
    try {
      s.onSuccess?.();
    } catch (e) {
      logFailure('the thank-you dialog')(e);
    }
  } else {
    deps.showMessage(projectHelpThanks.title, projectHelpThanks.text);
  }
}
