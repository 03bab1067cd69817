/*
 * Runs createPaymentFlow against a memory backend, a fake provider and a fake booking, and checks
 * what the payer is told, where they are taken, how often the status is read and what the
 * achievement evaluation receives. setup joins these around one navigation handle and returns the
 * recorders. A typical test starts a donation, lets `elapse` create the payment, changes its state
 * at the provider and advances the clock one second so that the next poll sees it. That order
 * matters, because a payment can be settled or canceled by id only once it exists. Backend and
 * evaluation are module-wide hooks, which setup installs anew.
 */
import type { UserRecord } from '@/app/userRecord';
import type { Backend, WriteData } from '@/services/backend';
import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackendOptions } from '@/services/backend/memory';
import { expectConsole } from '@/test/quietConsole';

import { setCheckAchievements, type CheckAchievements } from './evaluationSeam';
import { ledgerSlowAfterMs } from './ledger';
import { outcomeMessages } from './outcomeMessages';
import { watchPaymentEnds } from './paymentEnds';
import { createPaymentFlow, pollingWindowMs, type PaymentInputs } from './paymentFlow';
import { sberPayAddresses } from './sberpay';
import {
  fakeBooking,
  fakeNavigation,
  fakeProvider,
  messageRecorder,
  returnAction,
} from './testing';

/**
 * Also installs the backend as the shared one, because the ledger watch fetches it through
 * getBackend instead of receiving it as an argument.
 */
function memoryBackend(options: MemoryBackendOptions) {
  const backend = createMemoryBackend(options);
  setBackend(backend);
  return backend;
}

const reviewEmail = 'review@nuravel.local';

const donor = {
  id: 'u1',
  email: 'donor@example.com',
  country: 'Россия',
  city: null,
  donated: 0,
} satisfies UserRecord;

/** Counts the watches of documents that are still open. */
function trackWatches(backend: Backend): () => number {
  // Replaces `onDoc` on the backend object itself, so watches opened by the ledger code are
  // counted too. A test expecting 0 at its end proves that the flow closed what it opened.
  let open = 0;
  // The real method is taken and bound before the replacement; calling `backend.onDoc` from inside
  // the wrapper would call the wrapper again without end.
  const onDoc = backend.onDoc.bind(backend);
  (backend as { onDoc: Backend['onDoc'] }).onDoc = (collection, id, next, error) => {
    open += 1;
    const stop = onDoc(collection, id, next, error);
    // Stopping a watch twice must lower the count once, or a second stop could hide another watch
    // that is still open.
    let stopped = false;
    return () => {
      if (!stopped) open -= 1;
      stopped = true;
      stop();
    };
  };
  return () => open;
}

function setup(
  options: {
    user?: WriteData & UserRecord;
    openable?: (url: string) => boolean;
    reuseId?: string;
    booking?: Parameters<typeof fakeBooking>[2];
  } = {},
) {
  // The signed-in account and the user document both follow `options.user`, so a test for another
  // payer changes them together. `zakat` has no `feeamount`, unlike the two fundraisers.
  const backend = memoryBackend({
    users: [{ uid: 'u1', email: options.user?.email ?? donor.email }],
    signedInAs: 'u1',
    docs: {
      users: { u1: options.user ?? donor },
      sbori: {
        fee1: { active: true, paid: 0, feeamount: 100000 },
        fee2: { active: true, paid: 0, feeamount: 100000 },
        zakat: { paid: 0 },
        feesCount: { unactiveFeesCount: 0 },
      },
      coutriesrating: { Россия: { donated: 0 } },
    },
  });
  // Has to wrap the backend before a flow starts, since watches opened earlier would go uncounted.
  const openWatches = trackWatches(backend);
  const provider = fakeProvider({
    reuseId: options.reuseId,
    payer: () => backend.auth.currentUser()?.uid,
  });
  const booking = fakeBooking(backend.engine, provider, options.booking);
  const messages = messageRecorder();
  const navigation = fakeNavigation();
  const opened: string[] = [];
  const evaluations: Parameters<CheckAchievements>[] = [];
  // Records the evaluation's arguments in place of evaluating, so the tests need no achievement
  // documents. Calls land in the order in which the bookings are handled.
  setCheckAchievements((...args) => evaluations.push(args));
  const flow = createPaymentFlow({
    client: () => provider.client,
    showMessage: messages.show,
    // The address is noted before the answer is given, so `opened` also lists the refused ones.
    // Without an `openable` option the answer is true.
    openUrl: async (url) => {
      opened.push(url);
      return options.openable?.(url) ?? true;
    },
    now: () => new Date(),
  });
  let ends = 0;
  // Watches the same navigation handle that `donation` passes as `screenContext`; ends are matched
  // by that handle, and a different object would hear nothing.
  watchPaymentEnds(navigation, () => (ends += 1));
  // A valid 500 rouble card donation to fee1; a test overrides just the inputs it is about.
  const donation = (overrides: Partial<PaymentInputs> = {}): PaymentInputs => ({
    amount: 500,
    description: 'Помощь семье',
    methodType: 'bank_card',
    confirmationType: 'redirect',
    savePaymentMethod: false,
    useSavedCard: false,
    screenContext: navigation,
    returnRoute: 'fees',
    programKey: 'feedetails',
    sborId: 'fee1',
    achievementType: 'simpleFees',
    ...overrides,
  });
  const doc = (collection: string, id: string) => backend.engine.snapshot(collection, id).data;
  return {
    backend,
    provider,
    booking,
    navigation,
    // Returned as a function because the count is a plain number: returning the value would fix it
    // at 0, as it stood when setup finished.
    ends: () => ends,
    flow,
    donation,
    doc,
    opened,
    evaluations,
    openWatches,
    messages: messages.shown,
    actions: navigation.actions,
  };
}

/** Lets answers and deliveries arrive, and `ms` of time pass. */
const elapse = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

// Polling pauses and the slow-booking notice run on timers, so with a faked clock minutes of
// waiting pass at once and reads can be counted exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the no-op evaluation back, so a recorder of a finished test collects nothing more.
  setCheckAchievements(undefined);
});

/**
 * The navigation action that opens the in-app checkout for a payment id. `pop` is undefined
 * because the page is opened without that option.
 */
const confirmPage = (id: string) => ({
  type: 'NAVIGATE',
  payload: {
    name: 'confirmpay',
    params: { url: `https://checkout.test/pay/${id}` },
    pop: undefined,
  },
});

/**
 * Reduces an outcome entry to the two fields the recorder is compared on.
 */
const message = (m: { title: string; text: string }) => ({ title: m.title, text: m.text });

/** The evaluation's inputs that come from the booking: amount, paid, goal and target. */
const booked = (e: Parameters<CheckAchievements>) => [e[2], e[5], e[6], e[7]];

describe('confirmation', () => {
  test('a new card opens the in-app payment page, and the booking feeds the evaluation', async () => {
    const t = setup();
    const onSuccess = jest.fn();
    // The promise is kept and not awaited yet: it resolves only after the payment has ended, and
    // the test still has to make that happen.
    const done = t.flow.start(t.donation({ onSuccess, refId: 'ref7' }));
    await elapse();
    expect(t.provider.created[0].request).toEqual({
      kind: 'new',
      amount: 50000,
      description: 'Помощь семье',
      methodType: 'bank_card',
      confirmationType: 'redirect',
      savePaymentMethod: false,
      metadata: { purpose: 'donation', sborId: 'fee1', programKey: 'feedetails', refId: 'ref7' },
    });
    // The first status read follows creation at once; the later ones come a second apart.
    expect(t.provider.reads('pay-1')).toBe(1);
    expect(t.actions).toEqual([confirmPage('pay-1')]);
    expect(t.opened).toEqual([]);

    t.provider.succeed('pay-1');
    await elapse(1000);
    await done;
    expect(t.actions).toEqual([confirmPage('pay-1'), returnAction('fees')]);
    // Amount 500, total after it 500 because fee1 started from 0, goal 100000.
    expect(t.evaluations.map(booked)).toEqual([[500, 500, 100000, 'fee1']]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(t.messages).toEqual([]);
    expect(t.ends()).toBe(1);
    expect(t.openWatches()).toBe(0);
  });

  test('the review account confirms on the in-app payment page, like everyone', async () => {
    // Only the email differs from the usual donor, so a difference in the result could come from
    // nothing else.
    const t = setup({ user: { ...donor, email: reviewEmail } });
    void t.flow.start(t.donation());
    await elapse();
    expect(t.opened).toEqual([]);
    expect(t.actions).toEqual([confirmPage('pay-1')]);
  });

  test('a saved card is charged without a confirmation; only the polling reports it', async () => {
    const t = setup({ user: { ...donor, autopay: true, autopayid: 'pm-9' } });
    // Awaited without moving the clock: the first read, made without a pause, already finds the
    // payment succeeded. If a timer were involved, this await would hang under fake timers.
    await t.flow.start(
      t.donation({ useSavedCard: true, savedPaymentMethodId: 'pm-9', savePaymentMethod: true }),
    );
    expect(t.provider.created[0].request).toMatchObject({
      kind: 'saved',
      paymentMethodId: 'pm-9',
      metadata: { purpose: 'donation', sborId: 'fee1' },
    });
    expect(t.opened).toEqual([]);
    // The return is the only navigation, so no payment page was opened in between.
    expect(t.actions).toEqual([returnAction('fees')]);
    expect(t.evaluations).toHaveLength(1);
  });

  test('the client books nothing itself: no write of any kind during a settled donation', async () => {
    const t = setup();
    const writes = ['setDoc', 'updateDoc', 'deleteDoc', 'runTransaction'] as const;
    // The spies sit on the backend's own write methods, while fakeBooking was given
    // `backend.engine`. The booking can therefore write without touching them, and a call seen
    // here could come only from the client.
    const spies = writes.map((op) => jest.spyOn(t.backend, op));
    // Saving the card and ordering a tree are switched on together so that these branches are
    // watched for writes as well.
    const done = t.flow.start(
      t.donation({ savePaymentMethod: true, programKey: 'planttree', garden: 'Сад' }),
    );
    await elapse();
    t.provider.succeed('pay-1');
    await elapse(1000);
    await done;
    // Shows that the donation really was booked; without it the spies could stay silent merely
    // because nothing had settled.
    expect(t.booking.booked).toEqual(['pay-1']);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('every end is told, and ends the overlay', () => {
  test.each([
    ['nobody is signed in', outcomeMessages.signedOut, 'signedOut', 'not started nobody signed in'],
    [
      'the amount is not a number',
      outcomeMessages.invalidAmount,
      'badAmount',
      'not started invalid amount',
    ],
    [
      'the payment cannot be created',
      outcomeMessages.notCreated,
      'createFails',
      'could not be created',
    ],
  ] as const)('%s: no payment is read', async (_, expected, failure, logged) => {
    expectConsole('warn', `payment: ${logged}`);
    const t = setup();
    // setup signs the payer in, so this signs them out again just before the start.
    if (failure === 'signedOut') t.backend.actAs(null);
    if (failure === 'createFails') t.provider.failNextCreate();
    await t.flow.start(t.donation(failure === 'badAmount' ? { amount: 'много' } : {}));
    expect(t.messages).toEqual([message(expected)]);
    expect(t.actions).toEqual([]);
    // The end is reported even though no payment was created; otherwise the page's overlay would
    // stay up.
    expect(t.ends()).toBe(1);
    expect(t.openWatches()).toBe(0);
  });

  test('an unexplained cancellation says the payment failed, without a return', async () => {
    const t = setup();
    const done = t.flow.start(t.donation());
    await elapse();
    // `general_decline` has no entry in `cancellationMessages`, so the general text is used.
    t.provider.cancel('pay-1', 'general_decline');
    await elapse(1000);
    await done;
    expect(t.messages).toEqual([message(outcomeMessages.canceledOtherReason)]);
    // The checkout page remains the last navigation. A reason with its own message brings the
    // payer back instead, as the cancellation table further down checks.
    expect(t.actions).toEqual([confirmPage('pay-1')]);
    expect(t.ends()).toBe(1);
  });

  test('a status outside the known ones ends the polling with the unknown-status message', async () => {
    expectConsole('warn', 'payment: a status the client does not know waiting_for_capture');
    const t = setup();
    const done = t.flow.start(t.donation());
    await elapse();
    t.provider.setStatus('pay-1', 'waiting_for_capture');
    await elapse(1000);
    await done;
    // The read at 0 s finds the payment pending, the one at 1 s finds the strange status, and
    // polling stops there without using up the window.
    expect(t.provider.reads('pay-1')).toBe(2);
    expect(t.messages).toEqual([message(outcomeMessages.statusUnknown)]);
    expect(t.ends()).toBe(1);
  });

  test('an end reported by an earlier payment is not taken for the later one', async () => {
    const t = setup();
    void t.flow.start(t.donation());
    await elapse();
    // Started from the same navigation handle, so its token replaces the first one as the latest
    // for that screen.
    void t.flow.start(t.donation());
    await elapse();
    t.provider.cancel('pay-1', 'general_decline');
    await elapse(1000);
    // The first payment ended with a token that is no longer the latest, so reportPaymentEnd
    // returns before calling the listener. The overlay now belongs to the second payment and must
    // stay up.
    expect(t.ends()).toBe(0);
    t.provider.cancel('pay-2', 'general_decline');
    await elapse(1000);
    expect(t.ends()).toBe(1);
  });
});

describe('polling', () => {
  test('a payment still pending at the end of the window is explained; the next is polled afresh', async () => {
    const t = setup();
    const first = t.flow.start(t.donation());
    await elapse();
    expect(t.provider.reads('pay-1')).toBe(1);
    await elapse(149_000);
    // One read at 0 s and one for each of the 149 seconds since make 150.
    expect(t.provider.reads('pay-1')).toBe(150);
    expect(t.messages).toEqual([]);
    await elapse(1000);
    await first;
    // The read at 150 s is the last one, number 151, and the explanation follows it at the same
    // moment.
    expect(t.provider.reads('pay-1')).toBe(151);
    expect(t.messages).toEqual([message(outcomeMessages.stillPending)]);
    await elapse(60_000);
    // Another minute adds no read, so no timer was left running.
    expect(t.provider.reads('pay-1')).toBe(151);
    expect(t.ends()).toBe(1);
    expect(t.openWatches()).toBe(0);

    const second = t.flow.start(t.donation());
    await elapse(150_000);
    await second;
    // The same 151 again: the second payment has a window of its own and inherits nothing from the
    // first.
    expect(t.provider.reads('pay-2')).toBe(151);
  });

  test('failed status reads are retried with growing pauses, and the payment still settles', async () => {
    const t = setup();
    const done = t.flow.start(t.donation());
    await elapse();
    t.provider.succeed('pay-1');
    t.provider.failReads(4);
    // The read 1 s on fails, then the retries after 1, 2 and 4 s; the one 8 s later succeeds.
    await elapse(15_000);
    // The reads at 1, 2, 4 and 8 s have failed, and the next is due at 8 + 8 = 16 s, so after 15 s
    // nothing has settled.
    expect(t.evaluations).toHaveLength(0);
    await elapse(1000);
    await done;
    expect(t.evaluations).toHaveLength(1);
    expect(t.actions.at(-1)).toEqual(returnAction('fees'));
    // A passing failure to read the status is not shown to the payer.
    expect(t.messages).toEqual([]);
  });

  test('status reads failing for the whole window end with the unknown-status message', async () => {
    expectConsole('warn', 'payment: status could not be read');
    const t = setup();
    const done = t.flow.start(t.donation());
    await elapse();
    // Set after the first read went through, and with a number larger than the window has room
    // for, so no later read succeeds.
    t.provider.failReads(1000);
    await elapse(pollingWindowMs);
    await done;
    expect(t.messages).toEqual([message(outcomeMessages.statusUnknown)]);
    expect(t.ends()).toBe(1);
    expect(t.openWatches()).toBe(0);
  });
});

describe('waiting for the booking', () => {
  test('a slow booking is announced, and the evaluation runs when it arrives', async () => {
    // The entry arrives 20 s after the success, well past the point at which a booking counts as
    // slow.
    const t = setup({ booking: { delayMs: 20_000 } });
    const onSuccess = jest.fn();
    const done = t.flow.start(t.donation({ onSuccess }));
    await elapse();
    t.provider.succeed('pay-1');
    await elapse(1000);
    expect(t.actions.at(-1)).toEqual(returnAction('fees'));
    // The payer is released as soon as the payment is known to have succeeded; the end does not
    // wait for the booking.
    expect(t.ends()).toBe(1);
    // The slow notice is timed from the settlement at 1 s. One millisecond short of
    // `ledgerSlowAfterMs` there is no message yet, and the next step brings it.
    await elapse(ledgerSlowAfterMs - 1);
    expect(t.messages).toEqual([]);
    await elapse(1);
    expect(t.messages).toEqual([message(outcomeMessages.bookingSlow)]);
    expect(t.evaluations).toHaveLength(0);
    await elapse(20_000);
    await done;
    expect(t.evaluations.map(booked)).toEqual([[500, 500, 100000, 'fee1']]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(t.openWatches()).toBe(0);
  });

  test('a booking that never comes leaves the payer told, and nothing evaluated', async () => {
    const t = setup({ booking: { never: true } });
    // Not awaited: the ledger watch has no time limit of its own, so with no entry coming the run
    // would never resolve.
    void t.flow.start(t.donation());
    await elapse();
    t.provider.succeed('pay-1');
    await elapse(10 * 60_000);
    // Exactly one message after ten minutes, so the notice is not repeated.
    expect(t.messages).toEqual([message(outcomeMessages.bookingSlow)]);
    expect(t.evaluations).toEqual([]);
    expect(t.ends()).toBe(1);
  });

  test('a connection lost at the settlement moment: the outcome and the booking still arrive', async () => {
    const t = setup({ booking: { hold: true } });
    const done = t.flow.start(t.donation());
    await elapse();
    t.provider.succeed('pay-1');
    t.provider.failReads(3);
    // The reads at 1, 2 and 4 s fail and the one at 8 s succeeds; the four numbers add up to those
    // 8 seconds.
    await elapse(1000 + 2000 + 4000 + 1000);
    expect(t.actions.at(-1)).toEqual(returnAction('fees'));
    await elapse(ledgerSlowAfterMs);
    expect(t.messages).toEqual([message(outcomeMessages.bookingSlow)]);
    // The live read of the entry is still open: the booking reaches it when it lands.
    t.booking.release();
    // Once the entry is released no waiting is needed, because the live watch delivers it
    // directly.
    await elapse();
    await done;
    expect(t.evaluations.map(booked)).toEqual([[500, 500, 100000, 'fee1']]);
  });

  test('a program donation is thanked at once and evaluated without the totals', async () => {
    const t = setup();
    const done = t.flow.start(
      t.donation({
        returnRoute: 'other',
        programKey: 'zakatCalc',
        sborId: 'zakat',
        achievementType: 'zakat',
      }),
    );
    await elapse();
    t.provider.succeed('pay-1');
    await elapse(1000);
    await done;
    expect(t.messages.map((m) => m.text)).toEqual([
      'Проект распределит ваши средства закята наилучшим образом.',
    ]);
    // `paid` and `feeamount` are passed as null for a program donation, even though the booking
    // has a target document.
    expect(t.evaluations.map(booked)).toEqual([[500, null, null, 'zakat']]);
  });

  test('the help-the-project fundraiser thanks in place of the share dialog', async () => {
    const t = setup();
    // Added through the engine after setup; its id is `helpProjectFundraiserId`, which is what
    // changes the thanks.
    t.backend.engine.set('sbori', 'Sbor99999', { active: true, paid: 0 });
    const onSuccess = jest.fn();
    const done = t.flow.start(
      t.donation({ sborId: 'Sbor99999', achievementType: 'helpProject', onSuccess }),
    );
    await elapse();
    t.provider.succeed('pay-1');
    await elapse(1000);
    await done;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(t.messages).toEqual([
      {
        title: 'Мы ценим ваш вклад в развитие нашего проекта.',
        text: 'Пусть Аллах воздаст вам благом!',
      },
    ]);
  });

  test('a donation to a missing document is neither evaluated nor followed by the share dialog', async () => {
    const t = setup();
    const onSuccess = jest.fn();
    const done = t.flow.start(t.donation({ sborId: 'gone', onSuccess }));
    await elapse();
    t.provider.succeed('pay-1');
    await elapse(1000);
    await done;
    // No `sbori` document has this id, so the money is booked but there is no total after it. That
    // null is what sets this case apart from an ordinary fundraiser.
    expect(t.doc('ledger', 'pay-1')).toMatchObject({ paidAfter: null });
    expect(t.evaluations).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('cancellation', () => {
  test.each([
    [
      'card_expired',
      'Истек срок действия банковской карты. Попробуйте использовать другую карту!',
      undefined,
    ],
    [
      'country_forbidden',
      'Нельзя заплатить банковской картой, выпущенной в этой стране. Попробуйте использовать другую карту!',
      undefined,
    ],
    [
      'insufficient_funds',
      'На вашей карте не хватает средств для оплаты. Пожалуйста, пополните счет или используйте другую карту!',
      undefined,
    ],
    [
      'invalid_card_number',
      'Неправильно указан номер карты. Пожалуйста, введите корректные данные!',
      undefined,
    ],
    [
      'invalid_csc',
      'Неправильно указан код CVV2. Пожалуйста, введите корректные данные!',
      undefined,
    ],
    ['3d_secure_failed', 'Вы ввели неправильный код из смс', undefined],
    ['call_issuer', 'Неизвестная ошибка!', 'Обратитесь в свой банк для выяснения причины'],
    [
      'payment_method_limit_exceeded',
      'Исчерапан лимит платежей на карте',
      'Вы исчерпали лимит платежей за этот месяц. Пожалуйста, попробуйте другую карту!',
    ],
    [
      'expired_on_confirmation',
      'Истек срок оплаты!',
      'Вы не подтвердили платеж за время, отведенное на оплату выбранным способом. Попробуйте еще раз!',
    ],
    [
      'fraud_suspected',
      'Неизвестная ошибка!',
      "Напишите нам об этом в разделе 'Идеи и предложения'",
    ],
    [
      'identification_required',
      'Неизвестная ошибка!',
      "Напишите нам об этом в разделе 'Идеи и предложения'",
    ],
    ['internal_timeout', 'Технические неполадки!', 'Попробуйте еще раз!'],
    [
      'payment_method_restricted',
      'Оплата с этой карты недоступна!',
      'Обратитесь в свой банк для выяснения причины',
    ],
  ])('%s: the reason is explained and the payer brought back', async (reason, title, text) => {
    const t = setup();
    // Started from a program page, so the return has to lead to "other" and not to the usual
    // "fees".
    const done = t.flow.start(
      t.donation({ returnRoute: 'other', programKey: 'poor', sborId: 'zakat' }),
    );
    await elapse();
    t.provider.cancel('pay-1', reason);
    await elapse(1000);
    await done;
    // Reasons with a title alone must show no text field at all, hence two expected shapes.
    expect(t.messages).toEqual([text === undefined ? { title } : { title, text }]);
    // The first action is the opened payment page and is skipped; what remains is the single
    // return.
    expect(t.actions.slice(1)).toEqual([returnAction('other')]);
    expect(t.ends()).toBe(1);
    expect(t.booking.booked).toEqual([]);
  });
});

describe('SberPay', () => {
  // `as const` keeps the literal types that the flow's inputs require.
  const sberPay = { methodType: 'sberbank', confirmationType: 'mobile_application' } as const;
  const link = 'sberpay://invoicing/v2?bankInvoiceId=invpay-1&payment_id=pay-1';

  test('the bank app is reached through the first address it takes', async () => {
    const t = setup({ openable: (url) => url.startsWith('btripsexpenses://') });
    void t.flow.start(t.donation(sberPay));
    await elapse();
    // The third address is the first one accepted: two refusals come before it and the remaining
    // four are not tried.
    expect(t.opened).toEqual(sberPayAddresses(link).slice(0, 3));
    expect(t.messages).toEqual([]);
    // No return here, because the payer has gone on to the bank's app and the payment is still
    // open.
    expect(t.actions).toEqual([]);
  });

  test('when all seven addresses are refused the missing app is explained and the payer returned', async () => {
    const t = setup({ openable: () => false });
    void t.flow.start(t.donation(sberPay));
    await elapse();
    expect(t.opened).toEqual(sberPayAddresses(link));
    expect(t.opened).toHaveLength(7);
    expect(t.messages).toEqual([
      {
        title: "Приложение 'Сбербанк' не установлено.",
        text: 'Для проведения платежа с помощью Sberpay, пожалуйста, установите приложение или используйте другой способ оплаты.',
      },
    ]);
    expect(t.actions).toEqual([returnAction('fees')]);
  });
});

describe('one payment, one state', () => {
  test("a second payment started during the first one's polling: each is evaluated with its own booking", async () => {
    const t = setup();
    const first = t.flow.start(t.donation({ amount: 500, sborId: 'fee1' }));
    // The payments overlap: the first is polled from 0 s, the second from 3 s, and the second
    // succeeds at 5 s while the first is still pending.
    await elapse(3000);
    const second = t.flow.start(t.donation({ amount: '300', sborId: 'fee2' }));
    await elapse(2000);
    t.provider.succeed('pay-2');
    await elapse(1000);
    await second;
    t.provider.succeed('pay-1');
    await elapse(1000);
    await first;
    // The later payment comes first because it settled first. Each row has its own amount and its
    // own target's total, and the string '300' has become a number.
    expect(t.evaluations.map(booked)).toEqual([
      [300, 300, 100000, 'fee2'],
      [500, 500, 100000, 'fee1'],
    ]);
    expect(t.openWatches()).toBe(0);
  });

  test('a succeeded payment read by two payments is evaluated once', async () => {
    // The provider answers both creations with one id, so two runs poll the same payment.
    const t = setup({ reuseId: 'pay-same' });
    const first = t.flow.start(t.donation());
    const second = t.flow.start(t.donation());
    await elapse();
    t.provider.succeed('pay-same');
    await elapse(1000);
    await Promise.all([first, second]);
    // Two runs with two reads each, at 0 s and at 1 s: both see the success, and still only one
    // evaluation follows.
    expect(t.provider.reads('pay-same')).toBe(4);
    expect(t.evaluations).toHaveLength(1);
  });
});

describe('many donors at once', () => {
  test('50 donors crossing a goal together: every one gets the outcome and the evaluation', async () => {
    const donors = Array.from({ length: 50 }, (_, i) => `d${i}`);
    const backend = memoryBackend({
      users: donors.map((uid) => ({ uid })),
      docs: {
        users: Object.fromEntries(donors.map((uid) => [uid, { id: uid, country: 'Чечня' }])),
        sbori: { goal: { active: true, paid: 0, feeamount: 20000 } },
      },
    });
    const provider = fakeProvider({ payer: () => backend.auth.currentUser()?.uid });
    fakeBooking(backend.engine, provider);
    const evaluations: Parameters<CheckAchievements>[] = [];
    setCheckAchievements((...args) => evaluations.push(args));
    const messages = messageRecorder();
    const flow = createPaymentFlow({
      client: () => provider.client,
      showMessage: messages.show,
      openUrl: async () => true,
      now: () => new Date(),
    });
    const screens = donors.map(() => fakeNavigation());
    const thanked = jest.fn();
    const runs = donors.map((uid, i) => {
      // The next turn of this loop signs in another donor, so `start` has to take the payer before
      // it first waits; read later, the payer would be the last donor for the whole group.
      backend.actAs(uid);
      return flow.start({
        amount: 500,
        description: 'Сбор',
        methodType: 'bank_card',
        confirmationType: 'redirect',
        savePaymentMethod: false,
        useSavedCard: false,
        screenContext: screens[i],
        returnRoute: 'fees',
        programKey: 'feedetails',
        sborId: 'goal',
        achievementType: 'simpleFees',
        onSuccess: thanked,
      });
    });
    await elapse();
    // The payments succeed together, so the bookings compete for the same fundraiser total.
    for (const p of provider.created) provider.succeed(p.id);
    await elapse(1000);
    await Promise.all(runs);

    expect(screens.map((s) => s.actions.at(-1))).toEqual(donors.map(() => returnAction('fees')));
    expect(thanked).toHaveBeenCalledTimes(50);
    expect(messages.shown).toEqual([]);
    // Each donor's evaluation sees the total right after their own donation.
    const totals = evaluations.map((e) => e[5]).sort((a, b) => Number(a) - Number(b));
    // Sorted, the totals must be 500, 1000 and so on up to 25000. A lost or doubled booking would
    // leave a gap or a repeat.
    expect(totals).toEqual(donors.map((_, i) => (i + 1) * 500));
    expect(evaluations.map((e) => e[1].id).sort()).toEqual([...donors].sort());
    // The goal of 20000 is reached by the 40th donation (40 × 500); the last ten are still booked,
    // giving 50 × 500 = 25000 on a fundraiser that is now closed.
    expect(backend.engine.get('sbori', 'goal')).toMatchObject({ paid: 25000, active: false });
  });
});
