/*
 * Calls the public `payment` function with its long positional argument list and checks that the
 * values land in the right places: the provider request, the ledger, navigation and the
 * achievement evaluation. setup installs a memory backend and replaces the provider client and
 * address opening, while message boxes and the evaluation stay the ones payment.ts wires in. As
 * `payment` returns nothing to await, the tests advance the fake clock instead: 0 ms creates the
 * payment, and 1000 ms after it succeeds the next poll settles it.
 */
import { achievementsSettled } from '@/achievements/evaluation';
import { initialProgresses } from '@/achievements/progress';
import { setBackend, type WriteData } from '@/services/backend';
import { createMemoryBackend } from '@/services/backend/memory';
import { shownMessages } from '@/test/messageBoxes';

import { payment, setPaymentEffects } from './payment';
import { fakeBooking, fakeNavigation, fakeProvider, returnAction } from './testing';

/**
 * `payer` is spread last into the user document, so a test can add fields or override the
 * defaults.
 */
function setup(payer: WriteData = {}) {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.com' }, { uid: 'ref1' }],
    signedInAs: 'u1',
    docs: {
      users: {
        u1: {
          id: 'u1',
          email: 'donor@example.com',
          country: 'Россия',
          telNumber: '+7900',
          ...payer,
        },
        ref1: { id: 'ref1' },
      },
      sbori: {
        fee1: { active: true, paid: 0, feeamount: 1000 },
        planttree: { paid: 0, planted: 0 },
      },
      coutriesrating: { Россия: { donated: 0 } },
    },
  });
  // The flow finds its backend through the shared getter, so this has to be installed before
  // `payment` is called.
  setBackend(backend);
  const provider = fakeProvider({ payer: () => backend.auth.currentUser()?.uid });
  fakeBooking(backend.engine, provider);
  setPaymentEffects({ client: () => provider.client, openUrl: async () => true });
  const doc = (collection: string, id: string) => backend.engine.snapshot(collection, id).data;
  return { provider, doc, navigation: fakeNavigation() };
}

beforeEach(() => jest.useFakeTimers());
// The effects are module state in payment.ts; undefined puts the platform's back for the next
// test.
afterEach(() => {
  jest.useRealTimers();
  setPaymentEffects(undefined);
});

test('a fundraiser donation: the inputs reach the flow in their positions', async () => {
  const t = setup();
  const onSuccess = jest.fn();
  // Neighbouring arguments often share a type, so two swapped strings or booleans would still
  // compile; only the assertions below would notice.
  payment(
    '1000',
    'Помощь семье',
    'bank_card',
    'redirect',
    true,
    false,
    t.navigation,
    'fees',
    'feedetails',
    'fee1',
    'simpleFees',
    null,
    onSuccess,
    'ref1',
  );
  await jest.advanceTimersByTimeAsync(0);
  // The amount is passed as the string '1000' and leaves as the number 100000, in hundredths of a
  // rouble.
  expect(t.provider.created[0].request).toMatchObject({
    kind: 'new',
    amount: 100000,
    savePaymentMethod: true,
    metadata: { purpose: 'donation', sborId: 'fee1', programKey: 'feedetails', refId: 'ref1' },
  });
  t.provider.succeed('pay-1');
  await jest.advanceTimersByTimeAsync(1000);
  expect(t.doc('ledger', 'pay-1')).toMatchObject({ uid: 'u1', amount: 1000, paidAfter: 1000 });
  expect(t.navigation.actions.at(-1)).toEqual(returnAction('fees'));
  expect(onSuccess).toHaveBeenCalledTimes(1);
  expect(shownMessages()).toEqual([]);
});

test('a tree order: the tree inputs go with the payment and the program thanks through a message box', async () => {
  const t = setup();
  // The three undefined values hold the places of the saved method id, `onSuccess` and `refId`, so
  // that the tree fields fall into the last three positions.
  payment(
    1500,
    'Посадка дерева',
    'bank_card',
    'redirect',
    false,
    false,
    t.navigation,
    'other',
    'planttree',
    'planttree',
    'planttree',
    undefined,
    undefined,
    undefined,
    'Сад у мечети',
    'Яблоня',
    'Семья Евлоевых',
  );
  await jest.advanceTimersByTimeAsync(0);
  t.provider.succeed('pay-1');
  await jest.advanceTimersByTimeAsync(1000);
  expect(t.provider.created[0].request.metadata).toEqual({
    purpose: 'donation',
    sborId: 'planttree',
    programKey: 'planttree',
    garden: 'Сад у мечети',
    treeType: 'Яблоня',
    nameplate: 'Семья Евлоевых',
  });
  // This is the program text for `planttree` under the shared title and button, and nothing else
  // was shown.
  expect(shownMessages()).toEqual([
    {
      title: 'Да воздаст вам Аллах благом!',
      text: 'Вместе мы сможем создавать зеленые зоны, улучшать качество воздуха и восстанавливать природные ландшафты.',
      buttons: [{ text: 'Амин' }],
    },
  ]);
});

test('a settled donation is handed to the achievement evaluation', async () => {
  // The evaluation updates progress stored on the user document, so the payer starts with a fresh
  // set.
  const t = setup({ achievmentProgresses: initialProgresses() });
  payment(
    1000,
    'Помощь',
    'bank_card',
    'redirect',
    false,
    false,
    t.navigation,
    'fees',
    'feedetails',
    'fee1',
    'simpleFees',
  );
  await jest.advanceTimersByTimeAsync(0);
  t.provider.succeed('pay-1');
  await jest.advanceTimersByTimeAsync(1000);
  // The evaluation writes on its own after the settlement, so its work is awaited before the
  // document is read.
  await achievementsSettled();
  // The donation of 1000 meets fee1's goal of 1000 exactly, which is why it also counts as closing
  // a fundraiser.
  expect(t.doc('users', 'u1')?.achievmentProgresses).toMatchObject({
    simpleFeesPaid: 1000,
    feeCloseCount: 1,
    tookPart: ['fee1'],
  });
});
