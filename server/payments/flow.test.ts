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
 * confirms on the sandbox's checkout page, the flow finds out by polling, the services book the
 * payment, and the flow takes the outcome from its ledger entry. Client and services share one
 * set of documents here, as they do through the live connection.
 */

let t: TestContext;
let base: string;
let backend: MemoryBackend;
let actions: NavigationAction[];
let messages: { title: string; text?: string }[];
/** Status reads the sandbox has answered so far. */
let reads: number;

// Real sockets answer outside the fake clock; only the flow's poll timers are faked.
const realSetImmediate = setImmediate;

/**
 * Waits (in real time) until the condition holds, letting network answers arrive. Bounded by
 * time, not by turns: a commit is answered once the disk has synced it, on another thread.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The process clock: the fake timers stop Date and performance, not this one.
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (process.hrtime.bigint() < deadline) {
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
  const counted = {
    createPayment: client.createPayment,
    getPayment: async (id: string) => {
      const answer = await client.getPayment(id);
      reads += 1;
      return answer;
    },
  };
  return createPaymentFlow({
    client: () => counted,
    showMessage: (title, text) => messages.push(text === undefined ? { title } : { title, text }),
    openUrl: async () => false,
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

/** Lets the scheduled poll run and waits for the sandbox's answer to it. */
async function nextPoll(): Promise<void> {
  const before = reads;
  await jest.advanceTimersByTimeAsync(1000);
  await until(() => reads > before, 'the next status read');
}

const doc = (collection: string, id: string) => backend.engine.snapshot(collection, id).data;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  actions = [];
  messages = [];
  reads = 0;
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
  t = makeTestContext({}, backend.engine);
  base = (await t.serve([paymentServices(t.ctx)])).url;
});

afterEach(async () => {
  jest.useRealTimers();
  await t.close();
});

test('a card payment confirmed on the checkout page is found by the polling and booked once', async () => {
  const done = flow().start(donation({ savePaymentMethod: true }));
  await until(() => actions.length === 1 && reads === 1, 'the payment page and the first read');
  const page = confirmationPage();
  expect(page.origin).toBe(base);

  await nextPoll();
  expect(doc('sbori', 'fee1')?.paid).toBe(100);

  expect(await payOnPage(page, '5555555555554444', true)).toMatchObject({ state: 'done' });
  await nextPoll();
  await done;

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
  expect(reads).toBe(3);
  expect(doc('sbori', 'fee1')?.paid).toBe(600);
});

test('a card without the funds is explained and changes no total', async () => {
  const done = flow().start(donation());
  await until(() => actions.length === 1 && reads === 1, 'the payment page and the first read');
  expect(await payOnPage(confirmationPage(), '5555555555554600')).toMatchObject({ state: 'done' });
  await nextPoll();
  await done;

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
