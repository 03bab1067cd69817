/*
 * Runs settle against an in-memory backend and reads the stored documents back to see what one
 * succeeded payment changed. A test first seeds the backend, which also makes it the current one,
 * then builds a harness whose effects, navigation and evaluation hook only record, and finally
 * runs it. The common case is a payment of 500 to an open fundraiser with a goal of 10000, from a
 * payer who has given 1000 so far. Each test changes the few inputs its rule depends on.
 */
import type { UserRecord } from '@/app/userRecord';
import type { WriteData } from '@/services/backend';
import type { ReadPayment } from '@/services/payments/types';
import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackendOptions } from '@/services/backend/memory';

import { installCheckAchievements, type CheckAchievements } from './hooks';
import { settle, type Settlement } from './settlement';
import { fakeNavigation, messageRecorder, returnAction, succeededPayment } from './testing';
import type { TreeOrder } from './treeLog';

/**
 * settle receives no backend among its arguments, so the one built here has to be made current
 * before the run. The returned object lets the test look at the same documents afterwards.
 */
function memoryBackend(options: MemoryBackendOptions) {
  const backend = createMemoryBackend(options);
  setBackend(backend);
  return backend;
}

/**
 * Serves both as the stored record of u1 and as the default user copy handed to settle. Tests that
 * pass another user change only the copy, so the stored record still says donated 1000 and the
 * first country.
 */
const payer = {
  id: 'u1',
  email: 'donor@example.com',
  country: 'Ингушетия',
  city: 'Назрань',
  telNumber: '+79001234567',
  donated: 1000,
} satisfies UserRecord;

/**
 * Overrides are spread last and win. With the defaults a payment of 500 stays far below the goal,
 * so nothing closes unless a test raises paid.
 */
const fee = (fields: WriteData = {}): WriteData => ({
  title: 'Помощь семье',
  active: true,
  paid: 0,
  feeamount: 10000,
  ...fields,
});

/**
 * The argument replaces the default fundraiser instead of adding to it, so seed({}) leaves only
 * the counters document in sbori. The payer is seeded without a referSum, which lets a test tell
 * "never written" from "raised by 0".
 */
function seed(fees: Record<string, WriteData> = { fee1: fee() }) {
  return memoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.com' }, { uid: 'ref1' }],
    signedInAs: 'u1',
    docs: {
      users: { u1: payer, ref1: { id: 'ref1', referSum: 0 } },
      sbori: { ...fees, feesCount: { feesCount: 5, unactiveFeesCount: 2 } },
      coutriesrating: { Ингушетия: { donated: 0 }, Россия: { donated: 0 } },
      ingrating: { Назрань: { donated: 0 } },
    },
  });
}

/**
 * The user is not a field of Settlement; harness takes it out and serves it through userCopy.
 */
type Overrides = Partial<Omit<Settlement, 'answer'>> & { answer?: ReadPayment; user?: UserRecord };

/**
 * Builds a settlement without running it. The settlement and the effects are returned as well, so
 * a test can call settle itself with one effect swapped, as the closing race does with its clock.
 */
function harness(overrides: Overrides = {}) {
  const messages = messageRecorder();
  const navigation = fakeNavigation();
  const treeLogs: TreeOrder[] = [];
  const evaluations: Parameters<CheckAchievements>[] = [];
  installCheckAchievements((...args) => evaluations.push(args));
  const onSuccess = jest.fn();
  // Only a missing or undefined user falls back to payer. The remaining overrides are spread over
  // the defaults, so a key passed as undefined, like onSuccess in the zakat test, does remove the
  // default.
  const { user = payer, ...rest } = overrides;
  const settlement: Settlement = {
    answer: succeededPayment('500.00'),
    payerId: 'u1',
    userCopy: () => user,
    sborId: 'fee1',
    programKey: 'feedetails',
    achievementType: 'simpleFees',
    callerAmount: 500,
    methodType: 'bank_card',
    useSavedCard: false,
    savePaymentMethod: false,
    navigation,
    returnRoute: 'fees',
    onSuccess,
    ...rest,
  };
  const effects = {
    showMessage: messages.show,
    sendTreeLog: async (order: TreeOrder) => {
      treeLogs.push(order);
    },
    // A fixed time lets closing dates and order times be compared exactly.
    now: () => new Date('2026-12-23T10:00:00Z'),
  };
  return {
    run: () => settle(settlement, effects),
    settlement,
    effects,
    messages: messages.shown,
    actions: navigation.actions,
    treeLogs,
    evaluations,
    onSuccess,
  };
}

// The hook outlives a single test, so it is cleared here to keep one test's recorder from
// receiving the next test's evaluations.
afterEach(() => installCheckAchievements(undefined));

describe('totals', () => {
  test('a payment reported as "500.00" raises the fundraiser, the payer and the ratings by 500', async () => {
    // The sum 1200.5 + 500 = 1700.5 shows that the provider's string is added as a number and that
    // kopecks already collected survive.
    const backend = seed({ fee1: fee({ paid: 1200.5 }) });
    await harness().run();
    expect(backend.engine.snapshot('sbori', 'fee1').data?.paid).toBe(1700.5);
    expect(backend.engine.snapshot('users', 'u1').data?.donated).toBe(1500);
    expect(backend.engine.snapshot('coutriesrating', 'Ингушетия').data?.donated).toBe(500);
    expect(backend.engine.snapshot('ingrating', 'Назрань').data?.donated).toBe(500);
  });

  test('a payer from another country raises that country only', async () => {
    const backend = seed();
    // The city keeps a name that has a rating of its own, so its unchanged 0 shows that the city
    // alone is not enough. The country differs only in the user copy, which is therefore what the
    // ratings follow.
    await harness({ user: { ...payer, country: 'Россия', city: 'Назрань' } }).run();
    expect(backend.engine.snapshot('coutriesrating', 'Россия').data?.donated).toBe(500);
    expect(backend.engine.snapshot('coutriesrating', 'Ингушетия').data?.donated).toBe(0);
    expect(backend.engine.snapshot('ingrating', 'Назрань').data?.donated).toBe(0);
  });

  test.each([
    ['another user', 'ref1', 500],
    ["the payer's own id", 'u1', 0],
    ['none', undefined, 0],
  ])('a referrer id of %s credits %s', async (_, refId, credited) => {
    const backend = seed();
    await harness({ refId }).run();
    expect(backend.engine.snapshot('users', 'ref1').data?.referSum).toBe(credited);
    // Holds in all three rows: a payer naming their own id gets no field at all, not even a zero.
    expect(backend.engine.snapshot('users', 'u1').data?.referSum).toBeUndefined();
  });

  // The awaited run must also resolve, because a rejection would fail the test before the totals
  // are read.
  test('a failed write leaves the other totals raised', async () => {
    const backend = seed();
    // Nobody keeps a rating for this country: its write fails alone.
    await harness({ user: { ...payer, country: 'Атлантида' } }).run();
    expect(backend.engine.snapshot('sbori', 'fee1').data?.paid).toBe(500);
    expect(backend.engine.snapshot('users', 'u1').data?.donated).toBe(1500);
  });

  test('an answer without a usable amount books nothing', async () => {
    const backend = seed();
    const h = harness({ answer: { id: 'pay-1', status: 'succeeded' } });
    // The status alone is not enough to book: without an amount settle resolves false instead of
    // rejecting, and the payer is not sent back.
    await expect(h.run()).resolves.toBe(false);
    expect(backend.engine.snapshot('sbori', 'fee1').data?.paid).toBe(0);
    expect(h.actions).toEqual([]);
  });
});

describe('the saved card', () => {
  // The provider's description of the card; saved is its own word that the card was kept, separate
  // from the payer's wish in savePaymentMethod.
  const card = {
    type: 'bank_card',
    id: 'pm-77',
    saved: true,
    card: { card_type: 'Visa', last4: '1111' },
  };

  test('a new card the payer asked to save is recorded with the total', async () => {
    const backend = seed();
    await harness({ savePaymentMethod: true, answer: succeededPayment('500.00', card) }).run();
    expect(backend.engine.snapshot('users', 'u1').data).toMatchObject({
      autopay: true,
      autopayid: 'pm-77',
      cardtype: 'Visa',
      cardlast4: '1111',
      donated: 1500,
    });
  });

  // Each row breaks one condition for recording the card. The first two keep savePaymentMethod
  // true, so that the saved card or the other method is the only reason left.
  test.each<[string, Overrides]>([
    ['a saved card', { useSavedCard: true, savePaymentMethod: true }],
    ['SberPay', { methodType: 'sberbank', savePaymentMethod: true }],
    ['a card not to be saved', { savePaymentMethod: false }],
    [
      'a card the provider did not keep',
      { savePaymentMethod: true, answer: succeededPayment('500.00', { ...card, saved: false }) },
    ],
  ])('%s leaves the card fields alone', async (_, overrides) => {
    const backend = seed();
    await harness({ answer: succeededPayment('500.00', card), ...overrides }).run();
    const user = backend.engine.snapshot('users', 'u1').data;
    // The raised total proves that the settlement ran, so the missing card fields are not just the
    // result of nothing being written.
    expect(user?.donated).toBe(1500);
    for (const field of ['autopay', 'autopayid', 'cardtype', 'cardlast4']) {
      expect(user).not.toHaveProperty(field);
    }
  });
});

describe('closing a fundraiser', () => {
  // The goal is 10000 and reaching it is enough: 9500 + 500 = 10000 closes, 9800 + 500 = 10300
  // closes, 9500 + 499.99 = 9999.99 does not.
  test.each([
    ['reaches the goal exactly', 9500, '500.00', true],
    ['passes the goal', 9800, '500.00', true],
    ['stays one kopeck short', 9500, '499.99', false],
  ])('a payment that %s (paid %s, %s) closes it: %s', async (_, paid, value, closes) => {
    const backend = seed({ fee1: fee({ paid }) });
    await harness({ answer: succeededPayment(value) }).run();
    const doc = backend.engine.snapshot('sbori', 'fee1').data;
    const counters = backend.engine.snapshot('sbori', 'feesCount').data;
    if (closes) {
      expect(doc).toMatchObject({ active: false, status: 'expectedreport' });
      expect((doc?.closingDate as { toMillis(): number }).toMillis()).toBe(
        Date.parse('2026-12-23T10:00:00Z'),
      );
      // Closing also moves the shared counter of inactive fundraisers, from the seeded 2 to 3.
      expect(counters?.unactiveFeesCount).toBe(3);
    } else {
      expect(doc).toMatchObject({ active: true });
      expect(doc).not.toHaveProperty('status');
      expect(counters?.unactiveFeesCount).toBe(2);
    }
  });

  test.each(['zakat', 'zakatCalc', 'poor', 'events', 'planttree'])(
    'the program "%s" never closes its document',
    async (programKey) => {
      // By its totals this document is far past its goal of 1, so only the program key can keep it
      // open.
      const backend = seed({ prog: fee({ paid: 1e6, feeamount: 1 }) });
      await harness({ programKey, sborId: 'prog', returnRoute: 'other' }).run();
      expect(backend.engine.snapshot('sbori', 'prog').data?.active).toBe(true);
      expect(backend.engine.snapshot('sbori', 'feesCount').data?.unactiveFeesCount).toBe(2);
    },
  );

  test('a document without a goal is never closed', async () => {
    // After the payment paid is 600 and feeamount is absent; a missing goal must not be treated as
    // a goal of 0, which 600 would pass.
    const backend = seed({ fee1: { active: true, paid: 100 } });
    await harness().run();
    expect(backend.engine.snapshot('sbori', 'fee1').data?.active).toBe(true);
  });

  test('two payments that both pass the goal close it once, at the first closing', async () => {
    // Either payment reaches the goal alone, 9000 + 1000 or 9000 + 2000, so whichever is booked
    // first closes the fundraiser and the other finds it closed.
    const backend = seed({ fee1: fee({ paid: 9000 }) });
    const first = harness({ answer: succeededPayment('1000.00', undefined, 'pay-a') });
    const second = harness({ answer: succeededPayment('2000.00', undefined, 'pay-b') });
    let tick = 0;
    // Both settlements share this clock, which moves on one second with every reading. A
    // closingDate equal to the start can only come from the first reading, so a second closing
    // that overwrote it would show.
    const clock = () => new Date(Date.parse('2026-12-23T10:00:00Z') + 1000 * tick++);
    // Both are started before either is awaited, so their writes can interleave.
    await Promise.all([
      settle(first.settlement, { ...first.effects, now: clock }),
      settle(second.settlement, { ...second.effects, now: clock }),
    ]);
    const doc = backend.engine.snapshot('sbori', 'fee1').data;
    expect(doc).toMatchObject({ paid: 12000, active: false, status: 'expectedreport' });
    expect((doc?.closingDate as { toMillis(): number }).toMillis()).toBe(
      Date.parse('2026-12-23T10:00:00Z'),
    );
    expect(backend.engine.snapshot('sbori', 'feesCount').data?.unactiveFeesCount).toBe(3);
  });

  test('a payment to a fundraiser already closed adds to it but does not close it again', async () => {
    const closedAt = new Date('2026-12-01T00:00:00Z');
    const backend = seed({
      fee1: fee({ paid: 10000, active: false, status: 'expectedreport', closingDate: closedAt }),
    });
    // The new total of 10500 is still above the goal; it is the inactive state that must prevent a
    // second closing, leaving both the earlier date and the counter of 2 as they were.
    await harness().run();
    const doc = backend.engine.snapshot('sbori', 'fee1').data;
    expect(doc?.paid).toBe(10500);
    expect((doc?.closingDate as { toMillis(): number }).toMillis()).toBe(closedAt.getTime());
    expect(backend.engine.snapshot('sbori', 'feesCount').data?.unactiveFeesCount).toBe(2);
  });
});

describe('after the bookkeeping', () => {
  test('the payer is returned, then the evaluation and the share dialog follow', async () => {
    seed({ fee1: fee({ paid: 100 }) });
    const h = harness();
    await h.run();
    expect(h.actions).toEqual([returnAction('fees')]);
    expect(h.messages).toEqual([]);
    // The evaluation gets the total after this payment, 100 + 500 = 600, next to the goal. The
    // user is the copy as handed in, with donated still 1000.
    expect(h.evaluations).toEqual([
      [h.settlement.navigation, payer, 500, 'pay', 'simpleFees', 600, 10000, 'fee1'],
    ]);
    expect(h.onSuccess).toHaveBeenCalledTimes(1);
  });

  test('a program donation is thanked by its key and evaluated without the totals', async () => {
    seed({ zakat: { paid: 0 } });
    const h = harness({
      sborId: 'zakat',
      programKey: 'zakatCalc',
      achievementType: 'zakat',
      returnRoute: 'other',
      callerAmount: 750,
      answer: succeededPayment('750.00'),
      onSuccess: undefined,
    });
    await h.run();
    expect(h.actions).toEqual([returnAction('other')]);
    expect(h.messages).toEqual([
      {
        title: 'Да воздаст вам Аллах благом!',
        text: 'Проект распределит ваши средства закята наилучшим образом.',
        buttons: [{ text: 'Амин' }],
      },
    ]);
    // The two nulls stand where a fundraiser passes its total and goal.
    expect(h.evaluations[0]).toEqual([
      h.settlement.navigation,
      payer,
      750,
      'pay',
      'zakat',
      null,
      null,
      'zakat',
    ]);
  });

  // The program key is the same as for an ordinary fundraiser, so the different ending has to come
  // from the id or the achievement type. The harness still supplies onSuccess, which must stay
  // uncalled.
  test('the help-the-project fundraiser thanks in place of the share dialog', async () => {
    seed({ Sbor99999: fee() });
    const h = harness({
      sborId: 'Sbor99999',
      programKey: 'feedetails',
      achievementType: 'helpProject',
    });
    await h.run();
    expect(h.onSuccess).not.toHaveBeenCalled();
    expect(h.messages).toEqual([
      {
        title: 'Мы ценим ваш вклад в развитие нашего проекта.',
        text: 'Пусть Аллах воздаст вам благом!',
      },
    ]);
  });

  test('a missing document is neither evaluated nor followed by the share dialog', async () => {
    // Leaves no fundraiser to book on; the payer must be returned to the route all the same.
    seed({});
    const h = harness({ sborId: 'gone' });
    await h.run();
    expect(h.actions).toEqual([returnAction('fees')]);
    expect(h.evaluations).toEqual([]);
    expect(h.onSuccess).not.toHaveBeenCalled();
  });

  test('a tree order is logged with the amount the caller passed and counted', async () => {
    // The seeded planted count goes from 4 to 5: one order counts as one, whatever its amount.
    const backend = seed({ planttree: { paid: 0, planted: 4 } });
    const h = harness({
      sborId: 'planttree',
      programKey: 'planttree',
      achievementType: 'planttree',
      returnRoute: 'other',
      callerAmount: 1500,
      answer: succeededPayment('1500.00'),
      garden: 'Сад у мечети',
      treeType: 'Яблоня',
      nameplate: 'Семья Евлоевых',
      user: { ...payer, email: undefined },
    });
    await h.run();
    expect(backend.engine.snapshot('sbori', 'planttree').data).toMatchObject({
      paid: 1500,
      planted: 5,
    });
    // The email is removed only from the user copy, while the stored record still has it, so the
    // empty string shows that the log is filled from the copy and that a missing email becomes ''.
    expect(h.treeLogs).toEqual([
      {
        orderTime: new Date('2026-12-23T10:00:00Z').toString(),
        garden: 'Сад у мечети',
        treeType: 'Яблоня',
        nameplate: 'Семья Евлоевых',
        sum: 1500,
        userId: 'u1',
        userNumber: '+79001234567',
        userEmail: '',
      },
    ]);
  });
});
