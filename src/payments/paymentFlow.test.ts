import type { UserRecord } from '@/app/userRecord';
import type { Backend, WriteData } from '@/services/backend';
import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackendOptions } from '@/services/backend/memory';

import { installCheckAchievements, type CheckAchievements } from './hooks';
import { createPaymentFlow, type PaymentInputs } from './paymentFlow';
import { sberPayAddresses } from './sberpay';
import { fakeNavigation, fakeProvider, messageRecorder, returnAction } from './testing';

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
  let open = 0;
  const onDoc = backend.onDoc.bind(backend);
  (backend as { onDoc: Backend['onDoc'] }).onDoc = (collection, id, next, error) => {
    open += 1;
    const stop = onDoc(collection, id, next, error);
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
  } = {},
) {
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
  const openWatches = trackWatches(backend);
  const provider = fakeProvider({ reuseId: options.reuseId });
  const messages = messageRecorder();
  const navigation = fakeNavigation();
  const opened: string[] = [];
  const evaluations: Parameters<CheckAchievements>[] = [];
  installCheckAchievements((...args) => evaluations.push(args));
  const flow = createPaymentFlow({
    client: () => provider.client,
    showMessage: messages.show,
    openUrl: async (url) => {
      opened.push(url);
      return options.openable?.(url) ?? true;
    },
    reviewAccountEmail: () => reviewEmail,
    sendTreeLog: async () => undefined,
    now: () => new Date(),
  });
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

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  installCheckAchievements(undefined);
});

const confirmPage = (id: string) => ({
  type: 'NAVIGATE',
  payload: {
    name: 'confirmpay',
    params: { url: `https://checkout.test/pay/${id}` },
    pop: undefined,
  },
});

describe('confirmation', () => {
  test('a new card opens the in-app payment page after the first read, and settles from the polling', async () => {
    const t = setup();
    const done = t.flow.start(t.donation());
    await elapse();
    expect(t.provider.created[0].request).toEqual({
      kind: 'new',
      amount: 500,
      description: 'Помощь семье',
      methodType: 'bank_card',
      confirmationType: 'redirect',
      savePaymentMethod: false,
    });
    expect(t.provider.reads('pay-1')).toBe(1);
    expect(t.actions).toEqual([confirmPage('pay-1')]);
    expect(t.opened).toEqual([]);

    t.provider.succeed('pay-1');
    await elapse(1000);
    await done;
    expect(t.actions).toEqual([confirmPage('pay-1'), returnAction('fees')]);
    expect(t.doc('sbori', 'fee1')?.paid).toBe(500);
    expect(t.doc('users', 'u1')?.donated).toBe(500);
    expect(t.openWatches()).toBe(0);
  });

  test('the review account confirms on the provider page outside the client', async () => {
    const t = setup({ user: { ...donor, email: reviewEmail } });
    void t.flow.start(t.donation());
    await elapse();
    expect(t.opened).toEqual(['https://checkout.test/pay/pay-1']);
    expect(t.actions).toEqual([]);
  });

  test('a saved card is charged without a confirmation; only the polling reports it', async () => {
    const t = setup({ user: { ...donor, autopay: true, autopayid: 'pm-9' } });
    await t.flow.start(
      t.donation({ useSavedCard: true, savedPaymentMethodId: 'pm-9', savePaymentMethod: true }),
    );
    expect(t.provider.created[0].request).toEqual({
      kind: 'saved',
      amount: 500,
      description: 'Помощь семье',
      paymentMethodId: 'pm-9',
    });
    expect(t.opened).toEqual([]);
    expect(t.actions).toEqual([returnAction('fees')]);
    expect(t.doc('users', 'u1')).toMatchObject({ donated: 500, autopayid: 'pm-9' });
  });

  test('a creation that fails ends the flow before any read', async () => {
    const t = setup();
    t.provider.failNextCreate();
    await t.flow.start(t.donation());
    expect(t.provider.created).toEqual([]);
    expect(t.actions).toEqual([]);
    expect(t.messages).toEqual([]);
    expect(t.openWatches()).toBe(0);
  });

  test('nobody signed in: no payment is created', async () => {
    const t = setup();
    t.backend.actAs(null);
    await t.flow.start(t.donation());
    expect(t.provider.created).toEqual([]);
  });
});

describe('polling', () => {
  test('a payment pending for 150 more reads is left silently; the next payment is polled afresh', async () => {
    const t = setup();
    const first = t.flow.start(t.donation());
    await elapse();
    expect(t.provider.reads('pay-1')).toBe(1);
    await elapse(149_000);
    expect(t.provider.reads('pay-1')).toBe(150);
    await elapse(1000);
    await first;
    expect(t.provider.reads('pay-1')).toBe(151);
    await elapse(60_000);
    expect(t.provider.reads('pay-1')).toBe(151);
    expect(t.messages).toEqual([]);
    expect(t.actions).toEqual([confirmPage('pay-1')]);
    expect(t.openWatches()).toBe(0);

    const second = t.flow.start(t.donation());
    await elapse(150_000);
    await second;
    expect(t.provider.reads('pay-2')).toBe(151);
  });

  test('a status outside the known ones ends the polling without a message', async () => {
    const t = setup();
    const done = t.flow.start(t.donation());
    await elapse();
    t.provider.setStatus('pay-1', 'waiting_for_capture');
    await elapse(1000);
    await done;
    expect(t.provider.reads('pay-1')).toBe(2);
    expect(t.messages).toEqual([]);
    expect(t.doc('sbori', 'fee1')?.paid).toBe(0);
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
    const done = t.flow.start(
      t.donation({ returnRoute: 'other', programKey: 'poor', sborId: 'zakat' }),
    );
    await elapse();
    t.provider.cancel('pay-1', reason);
    await elapse(1000);
    await done;
    expect(t.messages).toEqual([text === undefined ? { title } : { title, text }]);
    expect(t.actions.slice(1)).toEqual([returnAction('other')]);
    expect(t.doc('sbori', 'zakat')?.paid).toBe(0);
  });

  test.each(['general_decline', 'issuer_unavailable', 'toString'])(
    'an unexplained reason (%s) shows nothing and returns nowhere',
    async (reason) => {
      const t = setup();
      const done = t.flow.start(t.donation());
      await elapse();
      t.provider.cancel('pay-1', reason);
      await elapse(1000);
      await done;
      expect(t.messages).toEqual([]);
      expect(t.actions).toEqual([confirmPage('pay-1')]);
      expect(t.openWatches()).toBe(0);
    },
  );
});

describe('SberPay', () => {
  const sberPay = { methodType: 'sberbank', confirmationType: 'mobile_application' } as const;
  const link = 'sberpay://invoicing/v2?bankInvoiceId=invpay-1&payment_id=pay-1';

  test('the bank app is reached through the first address it takes', async () => {
    const t = setup({ openable: (url) => url.startsWith('btripsexpenses://') });
    void t.flow.start(t.donation(sberPay));
    await elapse();
    expect(t.opened).toEqual(sberPayAddresses(link).slice(0, 3));
    expect(t.messages).toEqual([]);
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

  test('a SberPay payment does not record a card even when asked to save one', async () => {
    const t = setup();
    const done = t.flow.start(t.donation({ ...sberPay, savePaymentMethod: true }));
    await elapse();
    t.provider.succeed('pay-1');
    await elapse(1000);
    await done;
    expect(t.doc('users', 'u1')).toEqual({ ...donor, donated: 500 });
  });
});

describe('one payment, one state', () => {
  test("a second payment started during the first one's polling: each is credited once with its own data", async () => {
    const t = setup();
    const first = t.flow.start(t.donation({ amount: 500, sborId: 'fee1' }));
    await elapse(3000);
    const second = t.flow.start(t.donation({ amount: '300', sborId: 'fee2', refId: 'u1' }));
    await elapse(2000);
    t.provider.succeed('pay-2');
    await elapse(1000);
    await second;
    expect(t.doc('sbori', 'fee2')?.paid).toBe(300);
    expect(t.doc('sbori', 'fee1')?.paid).toBe(0);

    t.provider.succeed('pay-1');
    await elapse(1000);
    await first;
    await elapse(10_000);
    expect(t.doc('sbori', 'fee1')?.paid).toBe(500);
    expect(t.doc('sbori', 'fee2')?.paid).toBe(300);
    expect(t.doc('users', 'u1')?.donated).toBe(800);
    expect(t.doc('coutriesrating', 'Россия')?.donated).toBe(800);
    expect(t.evaluations.map(([, , amount, , , , , sborId]) => [amount, sborId])).toEqual([
      [300, 'fee2'],
      [500, 'fee1'],
    ]);
    expect(t.openWatches()).toBe(0);
  });

  test('a succeeded payment read by two payments is booked once', async () => {
    const t = setup({ reuseId: 'pay-same' });
    const first = t.flow.start(t.donation());
    const second = t.flow.start(t.donation());
    await elapse();
    t.provider.succeed('pay-same');
    await elapse(1000);
    await Promise.all([first, second]);
    expect(t.provider.reads('pay-same')).toBe(4);
    expect(t.doc('sbori', 'fee1')?.paid).toBe(500);
    expect(t.doc('users', 'u1')?.donated).toBe(500);
    expect(t.evaluations).toHaveLength(1);
  });
});
