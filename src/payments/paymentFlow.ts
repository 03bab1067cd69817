import type { UserRecord } from '@/app/userRecord';
import type { Kopecks } from '@shared/money';
import { getBackend, type Unsubscribe } from '@/services/backend';
import type {
  ConfirmationType,
  CreatePaymentRequest,
  PaymentClient,
  PaymentMetadata,
  PaymentMethodType,
  ProviderPayment,
} from '@/services/payments/types';

import { kopecksFromPaymentAmount } from './amount';
import { cancellationMessage, noSberbankApp, type MessageText } from './messages';
import { navigateAction, returnToRoute, type PaymentNavigation } from './navigation';
import { outcomeMessages } from './outcomeMessages';
import { reportPaymentEnd, reportPaymentStart } from './paymentEnds';
import { openSberbankApp } from './sberpay';
import { settle, type SettlementEffects } from './settlement';

/** After the first read, a pending payment is read again this many times, 1000 ms apart. */
export const maxPendingPolls = 150;
export const pollIntervalMs = 1000;
/** How long after its creation a payment's status is still asked for, failed reads included. */
export const pollingWindowMs = (maxPendingPolls + 1) * pollIntervalMs;
/** Pauses before reading again after a failed read; the last one repeats. */
export const statusRetryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 15000];

/** The inputs of one donation, named as the callers of `payment` pass them. */
export type PaymentInputs = {
  readonly amount: number | string;
  readonly description: string;
  readonly methodType: PaymentMethodType;
  readonly confirmationType: ConfirmationType;
  readonly savePaymentMethod: boolean;
  readonly useSavedCard: boolean;
  readonly screenContext: PaymentNavigation;
  readonly returnRoute: string;
  readonly programKey: string;
  readonly sborId: string;
  readonly achievementType: string;
  readonly savedPaymentMethodId?: string | number | null;
  readonly onSuccess?: (() => void) | null;
  readonly refId?: string | null;
  readonly garden?: string | null;
  readonly treeType?: string | null;
  readonly nameplate?: string | null;
};

type Phase = 'creating' | 'polling' | 'settling' | 'ended';

/**
 * One payment's own state. Every call of `payment` makes a new one, so a payment started while
 * an earlier one is still polled replaces nothing: each is polled to its own outcome and settled
 * with its own amount, target and user copy.
 */
type PaymentRun = {
  readonly inputs: PaymentInputs;
  /** The amount asked for, in whole kopecks. */
  readonly amount: Kopecks;
  readonly payerId: string;
  phase: Phase;
  paymentId?: string;
  pollCount: number;
  failedReads: number;
  /** When the status stops being asked for (ms since the epoch). */
  windowEndsAt: number;
  isEndTold: boolean;
  /** Names the payment to the calling screen (see paymentEnds). */
  readonly token: number;
  userCopy?: UserRecord;
  firstUserCopy: Promise<UserRecord>;
  unsubscribeUser: Unsubscribe;
  timer?: ReturnType<typeof setTimeout>;
  /** Resolves when the payment's flow has ended, whatever the outcome. */
  readonly done: Promise<void>;
  finish: () => void;
};

/** Everything the flow reaches outside the backend; the entry `payment` wires the real ones. */
export type PaymentEffects = SettlementEffects & {
  client(): PaymentClient;
  openUrl(url: string): Promise<boolean>;
  now(): Date;
};

export type PaymentFlow = {
  /**
   * Starts one payment; resolves when its flow has ended, whatever the outcome: for a
   * succeeded payment, once its booking has arrived and been handed on.
   */
  start(inputs: PaymentInputs): Promise<void>;
};

/** The one-off payment flow with its effects; every started payment is a `PaymentRun` of its own. */
export function createPaymentFlow(deps: PaymentEffects): PaymentFlow {
  /** Payment ids already booked: a status read twice never books twice. */
  const settledPaymentIds = new Set<string>();

  function start(inputs: PaymentInputs): Promise<void> {
    const run = openRun(inputs);
    if (!run) return Promise.resolve();
    create(run).catch((e: unknown) => {
      console.warn('payment: the flow failed', e);
      fail(run, outcomeMessages.statusUnknown);
    });
    return run.done;
  }

  function openRun(inputs: PaymentInputs): PaymentRun | undefined {
    const amount = kopecksFromPaymentAmount(inputs.amount);
    const payerId = getBackend().auth.currentUser()?.uid;
    if (amount === null || !payerId) {
      console.warn('payment: not started', amount === null ? 'invalid amount' : 'nobody signed in');
      const message = amount === null ? outcomeMessages.invalidAmount : outcomeMessages.signedOut;
      deps.showMessage(message.title, message.text);
      reportPaymentEnd(inputs.screenContext, reportPaymentStart(inputs.screenContext));
      return undefined;
    }
    let deliverFirst: (user: UserRecord) => void = () => undefined;
    const firstUserCopy = new Promise<UserRecord>((resolve) => (deliverFirst = resolve));
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const run: PaymentRun = {
      done,
      finish,
      inputs,
      amount,
      payerId,
      phase: 'creating',
      pollCount: 0,
      failedReads: 0,
      windowEndsAt: 0,
      isEndTold: false,
      token: reportPaymentStart(inputs.screenContext),
      firstUserCopy,
      unsubscribeUser: () => undefined,
    };
    run.unsubscribeUser = getBackend().onDoc(
      'users',
      payerId,
      (snapshot) => {
        run.userCopy = (snapshot.data ?? {}) as UserRecord;
        deliverFirst(run.userCopy);
      },
      (e) => {
        console.warn('payment: the user record could not be watched', e);
        deliverFirst(run.userCopy ?? {});
      },
    );
    return run;
  }

  function request({ inputs, amount }: PaymentRun): CreatePaymentRequest {
    const metadata = donationMetadata(inputs);
    if (inputs.useSavedCard && inputs.methodType === 'bank_card') {
      const id = inputs.savedPaymentMethodId;
      return {
        kind: 'saved',
        amount,
        description: inputs.description,
        paymentMethodId: typeof id === 'number' ? String(id) : (id ?? ''),
        metadata,
      };
    }
    return {
      kind: 'new',
      amount,
      description: inputs.description,
      methodType: inputs.methodType,
      confirmationType: inputs.confirmationType,
      savePaymentMethod: inputs.savePaymentMethod,
      metadata,
    };
  }

  async function create(run: PaymentRun): Promise<void> {
    const form = request(run);
    const created = await deps.client().createPayment(form);
    if (!created.ok) {
      console.warn('payment: could not be created', created.problem);
      fail(run, outcomeMessages.notCreated);
      return;
    }
    run.paymentId = created.payment.id;
    run.phase = 'polling';
    run.windowEndsAt = deps.now().getTime() + pollingWindowMs;
    const polling = poll(run);
    await confirm(run, form, created.payment);
    await polling;
  }

  /** Leads the payer to confirm: the in-app page, the provider's page outside, or the bank app. */
  async function confirm(
    run: PaymentRun,
    form: CreatePaymentRequest,
    answer: ProviderPayment,
  ): Promise<void> {
    // A saved card is charged without the payer; only the polling tells the outcome.
    if (form.kind !== 'new') return;
    const url = answer.confirmation?.confirmation_url;
    if (!url) {
      console.warn('payment: the answer carries no confirmation address', answer.id);
      return;
    }
    const { inputs } = run;
    if (form.methodType === 'sberbank') {
      const opened = await openSberbankApp(url, deps.openUrl);
      if (!opened && run.phase !== 'ended') {
        deps.showMessage(noSberbankApp.title, noSberbankApp.text);
        returnToRoute(inputs.screenContext, inputs.returnRoute);
        tellRunEnd(run);
      }
      return;
    }
    if (form.confirmationType !== 'redirect') return;
    await run.firstUserCopy;
    if (run.phase === 'ended' || run.phase === 'settling') return;
    // Every account, the review account too, confirms on the in-app page: a page opened
    // outside leaves the client waiting under its overlay with no way back.
    inputs.screenContext.dispatch(navigateAction('confirmpay', { url }));
  }

  /** Reads the payment's status once and decides; a pending payment is read again later. */
  async function poll(run: PaymentRun): Promise<void> {
    run.timer = undefined;
    if (run.phase !== 'polling' || !run.paymentId) return;
    const read = await deps.client().getPayment(run.paymentId);
    if (run.phase !== 'polling') return;
    if (!read.ok) {
      retryRead(run, read.problem);
      return;
    }
    run.failedReads = 0;
    const answer = read.payment;
    switch (answer.status) {
      case 'succeeded':
        await settleOnce(run, answer.id);
        return;
      case 'pending':
        if (run.pollCount === maxPendingPolls) {
          fail(run, outcomeMessages.stillPending);
          return;
        }
        run.pollCount += 1;
        schedule(run, pollIntervalMs);
        return;
      case 'canceled': {
        const message = cancellationMessage(answer.cancellation_details?.reason);
        if (!message) {
          fail(run, outcomeMessages.canceledOtherReason);
          return;
        }
        end(run);
        release(run);
        deps.showMessage(message.title, message.text);
        returnToRoute(run.inputs.screenContext, run.inputs.returnRoute);
        return;
      }
      default:
        console.warn('payment: a status the client does not know', answer.status);
        fail(run, outcomeMessages.statusUnknown);
    }
  }

  function schedule(run: PaymentRun, delayMs: number): void {
    run.timer = setTimeout(() => {
      poll(run).catch((e: unknown) => {
        console.warn('payment: the polling failed', e);
        fail(run, outcomeMessages.statusUnknown);
      });
    }, delayMs);
  }

  /**
   * A failed read (a lost connection, a busy provider) is asked again with growing pauses for
   * as long as the polling window lasts, so a payment that succeeds meanwhile still settles.
   */
  function retryRead(run: PaymentRun, problem: unknown): void {
    const delay =
      statusRetryDelaysMs[Math.min(run.failedReads, statusRetryDelaysMs.length - 1)] ?? 1000;
    run.failedReads += 1;
    if (deps.now().getTime() + delay > run.windowEndsAt) {
      console.warn('payment: status could not be read', problem);
      fail(run, outcomeMessages.statusUnknown);
      return;
    }
    schedule(run, delay);
  }

  async function settleOnce(run: PaymentRun, paymentId: string): Promise<void> {
    if (settledPaymentIds.has(paymentId)) {
      end(run);
      release(run);
      return;
    }
    settledPaymentIds.add(paymentId);
    run.phase = 'settling';
    const { inputs } = run;
    try {
      await run.firstUserCopy;
      await settle(
        {
          paymentId,
          userCopy: () => run.userCopy ?? {},
          sborId: inputs.sborId,
          programKey: inputs.programKey,
          achievementType: inputs.achievementType,
          navigation: inputs.screenContext,
          returnRoute: inputs.returnRoute,
          onSuccess: inputs.onSuccess ?? undefined,
          onOutcomeShown: () => end(run),
        },
        deps,
      );
    } finally {
      end(run);
      release(run);
    }
  }

  /** Ends the payment with a message that says what happened. */
  function fail(run: PaymentRun, message: MessageText): void {
    if (run.phase === 'ended') return;
    end(run);
    release(run);
    deps.showMessage(message.title, message.text);
  }

  /** Tells the calling screen, once, that the payer knows how the payment ended. */
  function tellRunEnd(run: PaymentRun): void {
    if (run.isEndTold) return;
    run.isEndTold = true;
    reportPaymentEnd(run.inputs.screenContext, run.token);
  }

  /** Stops the payment's polling and tells the calling screen; safe to call twice. */
  function end(run: PaymentRun): void {
    run.phase = 'ended';
    if (run.timer !== undefined) clearTimeout(run.timer);
    run.timer = undefined;
    tellRunEnd(run);
  }

  /** Drops the watch of the user record once nothing of the payment needs it any more. */
  function release(run: PaymentRun): void {
    run.unsubscribeUser();
    run.finish();
  }

  return { start };
}

/** What the services book the donation for, as the provider carries it with the payment. */
export function donationMetadata(inputs: PaymentInputs): PaymentMetadata {
  const optional = (value: string | null | undefined) =>
    typeof value === 'string' && value !== '' ? value : undefined;
  return {
    purpose: 'donation',
    sborId: inputs.sborId,
    programKey: inputs.programKey,
    refId: optional(inputs.refId),
    garden: optional(inputs.garden),
    treeType: optional(inputs.treeType),
    nameplate: optional(inputs.nameplate),
  };
}
