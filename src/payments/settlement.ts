import type { UserRecord } from '@/app/userRecord';
import { getBackend, increment, type WriteData } from '@/services/backend';
import type { ReadPayment } from '@/services/payments/types';

import { amountFromDecimalText } from './amount';
import { getCheckAchievements } from './hooks';
import { helpProjectFundraiserId, programKeys, projectHelpThanks } from './messages';
import { returnToRoute, type PaymentNavigation } from './navigation';
import { programThankYouMessage, type ShowMessage } from './thankYou';
import { orderTimeText, type TreeOrder } from './treeLog';

/** What the settlement books, all taken from one payment's own state. */
export type Settlement = {
  /** The provider's answer that reported the payment succeeded. */
  readonly answer: ReadPayment;
  /** Id of the payer's document in `users` (the signed-in account). */
  readonly payerId: string;
  /** The payer's record as last delivered; read again for the achievement evaluation. */
  readonly userCopy: () => UserRecord;
  readonly sborId: string;
  readonly programKey: string;
  readonly achievementType: string;
  /** The amount the caller asked for, as a number. */
  readonly callerAmount: number;
  readonly methodType: string;
  readonly useSavedCard: boolean;
  readonly savePaymentMethod: boolean;
  readonly refId?: string;
  readonly garden?: string;
  readonly treeType?: string;
  readonly nameplate?: string;
  readonly navigation: PaymentNavigation;
  readonly returnRoute: string;
  readonly onSuccess?: () => void;
};

/** The settlement's effects outside the backend. */
export type SettlementEffects = {
  showMessage: ShowMessage;
  sendTreeLog(order: TreeOrder): Promise<void>;
  now(): Date;
};

const homeRepublic = 'Ингушетия';
const countersDocId = 'feesCount';

/** Document ids come from stored records and links: only plain ids address a document. */
function docId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && !value.includes('/') && value.length <= 256
    ? value
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`payment settlement: ${what} failed`, e);
}

/** Card fields to record: only for a new card the payer asked to save, which the provider kept. */
function savedCardFields(s: Settlement): WriteData | undefined {
  if (s.useSavedCard || !s.savePaymentMethod || s.methodType !== 'bank_card') return undefined;
  const method = s.answer.payment_method;
  const id = method?.id;
  if (typeof id !== 'string' || id === '' || method?.saved === false) return undefined;
  const fields: WriteData = { autopay: true, autopayid: id };
  if (typeof method?.card?.card_type === 'string') fields.cardtype = method.card.card_type;
  if (typeof method?.card?.last4 === 'string') fields.cardlast4 = method.card.last4;
  return fields;
}

/**
 * Books a succeeded payment. Only the payer's update is awaited before the next steps; the
 * promise ends when the closing check has ended too, so the caller may drop the user copy then.
 * Resolves false (having written nothing) when the answer carries no usable amount.
 */
export async function settle(s: Settlement, deps: SettlementEffects): Promise<boolean> {
  const amount = amountFromDecimalText(s.answer.amount?.value);
  if (amount === null) {
    console.warn('payment settlement: the provider reported no usable amount', s.answer.id);
    return false;
  }
  const backend = getBackend();
  const sborId = docId(s.sborId);

  if (sborId) {
    backend.updateDoc('sbori', sborId, { paid: increment(amount) }).catch(logFailure('paid'));
  }

  await backend
    .updateDoc('users', s.payerId, { ...savedCardFields(s), donated: increment(amount) })
    .catch(logFailure("the payer's total"));

  const closing = sborId ? checkFeeActive(s, sborId, deps) : Promise.resolve();

  const user = s.userCopy();
  const country = docId(user.country);
  if (country) {
    const city = docId(user.city);
    if (country === homeRepublic && city) {
      backend
        .updateDoc('ingrating', city, { donated: increment(amount) })
        .catch(logFailure('the settlement rating'));
    }
    backend
      .updateDoc('coutriesrating', country, { donated: increment(amount) })
      .catch(logFailure('the country rating'));
  }

  const referrer = docId(s.refId);
  if (referrer && referrer !== s.payerId && referrer !== user.id) {
    backend
      .updateDoc('users', referrer, { referSum: increment(amount) })
      .catch(logFailure("the referrer's credit"));
  }

  if (s.programKey === 'planttree') {
    deps
      .sendTreeLog({
        orderTime: orderTimeText(deps.now()),
        garden: text(s.garden),
        treeType: text(s.treeType),
        nameplate: text(s.nameplate),
        sum: s.callerAmount,
        userId: s.payerId,
        userNumber: text(user.telNumber),
        userEmail: text(user.email),
      })
      .catch(() => undefined);
    if (sborId) {
      backend.updateDoc('sbori', sborId, { planted: increment(1) }).catch(logFailure('planted'));
    }
  }

  returnToRoute(s.navigation, s.returnRoute);
  const thanks = programThankYouMessage(s.programKey);
  if (thanks) deps.showMessage(thanks.title, thanks.text, thanks.buttons);

  await closing;
  return true;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Kopecks, so that totals summed from fractions compare exactly with the goal. */
function kopecks(roubles: number): number {
  return Math.round(roubles * 100);
}

/**
 * Closes a fundraiser that reached its goal, then hands the donation to the achievement
 * evaluation and thanks the payer. The read and the closing are one transaction, so a
 * fundraiser is closed once however many payments see its goal reached: its `closingDate`
 * stays the first closing's and `unactiveFeesCount` counts it once.
 */
async function checkFeeActive(
  s: Settlement,
  sborId: string,
  deps: SettlementEffects,
): Promise<void> {
  const backend = getBackend();
  let read: { paid: number | null; feeamount: number | null } | null;
  try {
    read = await backend.runTransaction(async (tx) => {
      const fee = await tx.get('sbori', sborId);
      if (!fee.exists || !fee.data) return null;
      const paid = numberOrNull(fee.data.paid);
      const feeamount = numberOrNull(fee.data.feeamount);
      const reachedGoal =
        paid !== null && feeamount !== null && kopecks(paid) >= kopecks(feeamount);
      const isOpen = fee.data.active !== false;
      if (reachedGoal && isOpen && !programKeys.has(s.programKey)) {
        const counters = await tx.get('sbori', countersDocId);
        tx.update('sbori', sborId, {
          active: false,
          closingDate: deps.now(),
          status: 'expectedreport',
        });
        if (counters.exists) {
          tx.update('sbori', countersDocId, { unactiveFeesCount: increment(1) });
        }
      }
      return { paid, feeamount };
    });
  } catch (e) {
    logFailure('the closing check')(e);
    return;
  }
  if (!read) return;

  try {
    const isSimpleFee = s.achievementType === 'simpleFees';
    getCheckAchievements()(
      s.navigation,
      s.userCopy(),
      s.callerAmount,
      'pay',
      s.achievementType,
      isSimpleFee ? read.paid : null,
      isSimpleFee ? read.feeamount : null,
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
