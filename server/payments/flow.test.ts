import crypto from 'node:crypto';

import type { NavigationAction } from '@react-navigation/native';

import { setBackend } from '../../src/services/backend';
import { createMemoryBackend, type MemoryBackend } from '../../src/services/backend/memory';
import { createPaymentFlow, type PaymentInputs } from '../../src/payments/paymentFlow';
import { createPaymentClient } from '../../src/services/payments/client';

import { paymentServices } from './index';
import { makeTestContext, type TestContext } from './testContext';

/**
 * The client's one-off payment flow against the payment sandbox over loopback: the payer
 * confirms on the sandbox's checkout page, the flow finds out by polling and books the outcome.
 */

let t: TestContext;
let base: string;
let backend: MemoryBackend;
let actions: NavigationAction[];
let messages: { title: string; text?: string }[];

// Real sockets answer outside the fake clock; only the flow's poll timers are faked.
const realSetImmediate = setImmediate;

/** Waits (in real time) until the condition holds, letting network answers arrive. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => realSetImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}`);
}

function flow() {
  const token = t.addAccount('u1');
  const client = createPaymentClient({
    apiBaseUrl: `${base}/v3`,
    publicSiteUrl: 'https://nuravel.ru/',
    getIdToken: async () => token,
    uuid: () => crypto.randomUUID(),
  });
  return createPaymentFlow({
    client: () => client,
    showMessage: (title, text) => messages.push(text === undefined ? { title } : { title, text }),
    openUrl: async () => false,
    reviewAccountEmail: () => 'review@nuravel.local',
    sendTreeLog: async () => undefined,
    now: () => new Date(),
  });
}

const donation = (overrides: Partial<PaymentInputs> = {}): PaymentInputs => ({
  amount: 500,
  description: 'Помощь семье',
  methodType: 'bank_card',
  confirmationType: 'redirect',
  savePaymentMethod: false,
  useSavedCard: false,
  screenContext: { dispatch: (action) => actions.push(action) },
  returnRoute: 'fees',
  programKey: 'feedetails',
  sborId: 'fee1',
  achievementType: 'simpleFees',
  ...overrides,
});

/** The checkout page the flow opened in the payment page `confirmpay`. */
function confirmationPage(): URL {
  const open = actions.find(
    (a) => (a.payload as { name?: string } | undefined)?.name === 'confirmpay',
  );
  const params = (open?.payload as { params?: { url?: string } } | undefined)?.params;
  if (!params?.url) throw new Error('the payment page was not opened');
  return new URL(params.url);
}

/** What the payer does on the checkout page: pays with a test card. */
async function payOnPage(page: URL, number: string, save?: boolean): Promise<unknown> {
  const response = await fetch(`${page.origin}/checkout/api/card`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      orderId: page.searchParams.get('orderId'),
      number,
      expiry: '12/30',
      cvc: '123',
      ...(save !== undefined && { save }),
    }),
  });
  return response.json();
}

const doc = (collection: string, id: string) => backend.engine.snapshot(collection, id).data;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  t = makeTestContext();
  base = (await t.serve([paymentServices(t.ctx)])).url;
  actions = [];
  messages = [];
  backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.com' }],
    signedInAs: 'u1',
    docs: {
      users: {
        u1: {
          id: 'u1',
          email: 'donor@example.com',
          country: 'Ингушетия',
          city: 'Назрань',
          donated: 0,
        },
      },
      sbori: {
        fee1: { active: true, paid: 100, feeamount: 10000 },
        feesCount: { unactiveFeesCount: 0 },
      },
      coutriesrating: { Ингушетия: { donated: 0 } },
      ingrating: { Назрань: { donated: 0 } },
    },
  });
  setBackend(backend);
});

afterEach(async () => {
  jest.useRealTimers();
  await t.close();
});

test('a card payment confirmed on the checkout page is found by the polling and booked once', async () => {
  const done = flow().start(donation({ savePaymentMethod: true }));
  await until(() => actions.length === 1, 'the payment page');
  const page = confirmationPage();
  expect(page.origin).toBe(base);

  // Still pending: the next read finds nothing new.
  await jest.advanceTimersByTimeAsync(1000);
  expect(doc('sbori', 'fee1')?.paid).toBe(100);

  expect(await payOnPage(page, '5555555555554444', true)).toMatchObject({ state: 'done' });
  let ended = false;
  void done.then(() => (ended = true));
  for (let i = 0; i < 5 && !ended; i++) {
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => ended || actions.length > 1, 'the outcome');
  }
  await until(() => ended, 'the end of the flow');

  expect(doc('sbori', 'fee1')?.paid).toBe(600);
  expect(doc('users', 'u1')).toMatchObject({
    donated: 500,
    autopay: true,
    autopayid: page.searchParams.get('orderId'),
    cardtype: 'MasterCard',
    cardlast4: '4444',
  });
  expect(doc('ingrating', 'Назрань')?.donated).toBe(500);
  expect(doc('coutriesrating', 'Ингушетия')?.donated).toBe(500);
  expect(actions.slice(1)).toEqual([
    {
      type: 'NAVIGATE',
      payload: {
        name: 'Fees',
        params: { screen: 'fees', params: undefined, pop: true },
        pop: undefined,
      },
    },
  ]);
  expect(messages).toEqual([]);

  await jest.advanceTimersByTimeAsync(5000);
  expect(doc('sbori', 'fee1')?.paid).toBe(600);
});

test('a card without the funds is explained and changes no total', async () => {
  const done = flow().start(donation());
  await until(() => actions.length === 1, 'the payment page');
  expect(await payOnPage(confirmationPage(), '5555555555554600')).toMatchObject({ state: 'done' });
  let ended = false;
  void done.then(() => (ended = true));
  await jest.advanceTimersByTimeAsync(1000);
  await until(() => ended, 'the end of the flow');

  expect(messages).toEqual([
    {
      title:
        'На вашей карте не хватает средств для оплаты. Пожалуйста, пополните счет или используйте другую карту!',
    },
  ]);
  expect(actions).toHaveLength(2);
  expect(doc('sbori', 'fee1')?.paid).toBe(100);
  expect(doc('users', 'u1')?.donated).toBe(0);
});
