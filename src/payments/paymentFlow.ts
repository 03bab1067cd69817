import type { UserRecord } from '@/app/userRecord';
import { getBackend, type Unsubscribe } from '@/services/backend';
import type {
  ConfirmationType,
  CreatePaymentRequest,
  PaymentClient,
  PaymentMethodType,
  ProviderPayment,
  ReadPayment,
} from '@/services/payments/types';

import { amountFromInput } from './amount';
import { cancellationMessage, noSberbankApp } from './messages';
import { navigateAction, returnToRoute, type PaymentNavigation } from './navigation';
import { openSberbankApp } from './sberpay';
import { settle, type SettlementEffects } from './settlement';

/** After the first read, a pending payment is read again this many times, 1000 ms apart. */
export const maxPendingPolls = 150;
export const pollIntervalMs = 1000;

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
  readonly amount: number;
  readonly payerId: string;
  phase: Phase;
  paymentId?: string;
  pollCount: number;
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
  reviewAccountEmail(): string;
};

export type PaymentFlow = {
  /** Starts one payment; resolves when its flow has ended, whatever the outcome. */
  start(inputs: PaymentInputs): Promise<void>;
};

/**
 * The one-off payment flow with its effects. Each started payment keeps its own state (below),
 * so a payment started while an earlier one is still polled replaces nothing: the earlier one is
 * polled on to its own outcome and settled once, with its own amount, target and user copy.
 */
export function createPaymentFlow(deps: PaymentEffects): PaymentFlow {
  /** Payment ids already booked: a status read twice never books twice. */
  const settledPaymentIds = new Set<string>();

  function start(inputs: PaymentInputs): Promise<void> {
    const run = openRun(inputs);
    if (!run) return Promise.resolve();
    create(run).catch((e: unknown) => {
      console.warn('payment: the flow failed', e);
      end(run);
    });
    return run.done;
  }

  function openRun(inputs: PaymentInputs): PaymentRun | undefined {
    const amount = amountFromInput(inputs.amount);
    const payerId = getBackend().auth.currentUser()?.uid;
    if (amount === null || !payerId) {
      console.warn('payment: not started', amount === null ? 'invalid amount' : 'nobody signed in');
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

  function request(inputs: PaymentInputs): CreatePaymentRequest {
    if (inputs.useSavedCard && inputs.methodType === 'bank_card') {
      const id = inputs.savedPaymentMethodId;
      return {
        kind: 'saved',
        amount: inputs.amount,
        description: inputs.description,
        paymentMethodId: typeof id === 'number' ? String(id) : (id ?? ''),
      };
    }
    return {
      kind: 'new',
      amount: inputs.amount,
      description: inputs.description,
      methodType: inputs.methodType,
      confirmationType: inputs.confirmationType,
      savePaymentMethod: inputs.savePaymentMethod,
    };
  }

  async function create(run: PaymentRun): Promise<void> {
    const form = request(run.inputs);
    const created = await deps.client().createPayment(form);
    if (!created.ok) {
      console.warn('payment: could not be created', created.problem);
      end(run);
      return;
    }
    run.paymentId = created.payment.id;
    run.phase = 'polling';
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
      }
      return;
    }
    if (form.confirmationType !== 'redirect') return;
    const user = await run.firstUserCopy;
    if (run.phase === 'ended' || run.phase === 'settling') return;
    if (typeof user.email === 'string' && user.email === deps.reviewAccountEmail()) {
      await deps.openUrl(url).catch(() => false);
    } else {
      inputs.screenContext.dispatch(navigateAction('confirmpay', { url }));
    }
  }

  /** Reads the payment's status once and decides; a pending payment is read again later. */
  async function poll(run: PaymentRun): Promise<void> {
    run.timer = undefined;
    if (run.phase !== 'polling' || !run.paymentId) return;
    const read = await deps.client().getPayment(run.paymentId);
    if (run.phase !== 'polling') return;
    if (!read.ok) {
      console.warn('payment: status could not be read', read.problem);
      end(run);
      return;
    }
    const answer = read.payment;
    switch (answer.status) {
      case 'succeeded':
        await settleOnce(run, answer);
        return;
      case 'pending':
        if (run.pollCount === maxPendingPolls) {
          end(run);
          return;
        }
        run.pollCount += 1;
        run.timer = setTimeout(() => void poll(run).catch(() => end(run)), pollIntervalMs);
        return;
      case 'canceled': {
        end(run);
        const message = cancellationMessage(answer.cancellation_details?.reason);
        if (message) {
          deps.showMessage(message.title, message.text);
          returnToRoute(run.inputs.screenContext, run.inputs.returnRoute);
        }
        return;
      }
      default:
        end(run);
    }
  }

  async function settleOnce(run: PaymentRun, answer: ReadPayment): Promise<void> {
    if (settledPaymentIds.has(answer.id)) {
      end(run);
      return;
    }
    settledPaymentIds.add(answer.id);
    run.phase = 'settling';
    const { inputs } = run;
    try {
      await run.firstUserCopy;
      await settle(
        {
          answer,
          payerId: run.payerId,
          userCopy: () => run.userCopy ?? {},
          sborId: inputs.sborId,
          programKey: inputs.programKey,
          achievementType: inputs.achievementType,
          callerAmount: run.amount,
          methodType: inputs.methodType,
          useSavedCard: inputs.useSavedCard,
          savePaymentMethod: inputs.savePaymentMethod,
          refId: inputs.refId ?? undefined,
          garden: inputs.garden ?? undefined,
          treeType: inputs.treeType ?? undefined,
          nameplate: inputs.nameplate ?? undefined,
          navigation: inputs.screenContext,
          returnRoute: inputs.returnRoute,
          onSuccess: inputs.onSuccess ?? undefined,
        },
        deps,
      );
    } finally {
      end(run);
    }
  }

  /** Stops the payment's polling and its watch of the user record; safe to call twice. */
  function end(run: PaymentRun): void {
    run.phase = 'ended';
    if (run.timer !== undefined) clearTimeout(run.timer);
    run.timer = undefined;
    run.unsubscribeUser();
    run.finish();
  }

  return { start };
}
