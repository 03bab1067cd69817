/*
 * Renders the fundraiser's details screen on a memory backend and takes a donation from the button
 * press to the booked ledger entry and the thank-you request. showDetails connects the screen, the
 * fake provider and the fake booking; payByCard then presses through amount, confirmation and way
 * of paying, and leaves a created payment pending. A test next settles it, backs out or makes it
 * fail, and moves the fake clock so that polling notices. The thanks listener, the payment effects
 * and the timers outlive a render, so afterEach resets them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type * as ReactNative from 'react-native';

import type { UserRecord } from '@/app/userRecord';
import { FeeDetails } from '@/fees/FeeDetails';
import { createMemoryBackend } from '@/services/backend/memory';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { onThanksRequest, type ThanksRequest } from '@/sharing/thanksRequests';
import { renderScreen, type ScreenProps } from '@/test/render';

import { outcomeMessages } from './outcomeMessages';
import { setPaymentEffects } from './payment';
import { fakeBooking, fakeProvider } from './testing';

// The web view has no native side in jest.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

/**
 * A donation from the fundraiser's details screen through the payment flow: the screen's inputs
 * reach the flow, the payment page opens in the screen's stack, the settlement books the
 * donation and the thank-you dialog is asked for.
 */

const DetailsScreen = FeeDetails as unknown as ComponentType<ScreenProps>;
/**
 * With `autopay: false` offersSaveCard is true, and the first test expects `savePaymentMethod:
 * true` without ever touching the box.
 */
const donor = { id: 'u1', email: 'donor@example.ru', autopay: false, country: 'Чечня', donated: 0 };

/**
 * Held outside the tests so that afterEach can unsubscribe even when a test fails halfway; a
 * leftover listener would hear the next test's requests.
 */
let stopListening: (() => void) | undefined;

/** Shows the details as the list opens them; `onThanks` stands for the list's dialog. */
function showDetails(
  onThanks: (request: ThanksRequest) => void,
  payer: typeof donor = donor,
  opensApps = false,
) {
  stopListening = onThanksRequest(onThanks);
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: donor.email }],
    signedInAs: 'u1',
    docs: {
      users: { u1: payer },
      sbori: { Sbor042: { active: true, title: 'Лечение Амины', paid: 1000, feeamount: 50000 } },
      coutriesrating: { Чечня: { donated: 0 } },
    },
  });
  const provider = fakeProvider({ payer: () => backend.auth.currentUser()?.uid });
  fakeBooking(backend.engine, provider);
  // `opensApps` decides whether an outside address opens. SberPay tests pass true, because a
  // refusal of its addresses makes the flow send the payer back and the page would not stay under
  // the overlay.
  setPaymentEffects({ client: () => provider.client, openUrl: async () => opensApps });
  const item = { key: 'Sbor042', title: 'Лечение Амины', paid: 1000, feeamount: 50000, images: [] };
  const rendered = renderScreen(DetailsScreen, {
    backend,
    userData: payer as UserRecord,
    route: { name: 'feedetails', params: { item, enableAlert: true, setUrl: 'Sbor042' } },
  });
  return {
    ...rendered,
    provider,
    doc: (c: string, id: string) => backend.engine.snapshot(c, id).data,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopListening?.();
  jest.useRealTimers();
  setPaymentEffects(undefined);
});

/** Chooses 500 ₽ by card (or `way`): the overlay goes up and the payment is created. */
async function payByCard(way = 'Помочь картой') {
  fireEvent.press(screen.getByText('500 ₽'));
  pressMessageButton('Продолжить');
  fireEvent.press(screen.getByText(way));
  expect(screen.getByTestId('payment-overlay')).toBeOnTheScreen();
  // Advancing by 0 ms lets the pending promises run, so the payment is created, while the next
  // status read, one second away, has not happened yet.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test('500 by card: the payment page opens, the settled payment is booked and the dialog asked for', async () => {
  const onThanks = jest.fn();
  const t = showDetails(onThanks);
  await payByCard();

  expect(t.navigation.getCurrentRoute()).toMatchObject({
    name: 'confirmpay',
    params: { url: 'https://checkout.test/pay/pay-1' },
  });
  // The request counts in hundredths of a rouble: 500 ₽ is sent as 50000.
  expect(t.provider.created[0].request).toEqual({
    kind: 'new',
    amount: 50000,
    description: 'Лечение Амины',
    methodType: 'bank_card',
    confirmationType: 'redirect',
    savePaymentMethod: true,
    metadata: { purpose: 'donation', sborId: 'Sbor042', programKey: 'feedetails' },
  });

  t.provider.succeed('pay-1');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // The fundraiser starts at 1000 paid, so the total after this 500 is 1500.
  expect(t.doc('ledger', 'pay-1')).toMatchObject({ uid: 'u1', amount: 500, paidAfter: 1500 });
  expect(t.navigation.getCurrentRoute()).toMatchObject({
    name: 'Fees',
    params: { screen: 'fees', pop: true },
  });
  expect(onThanks.mock.calls).toEqual([[{ shareKey: 'Sbor042' }]]);
  // Only the confirmation box was shown: the booking arrived in time, so no slow-booking message
  // followed.
  expect(shownMessages().map((m) => m.title)).toEqual(['Внимание']);
});

describe('"Идет оплата..." never holds the donor', () => {
  test("the page's back control works over the overlay", async () => {
    // SberPay confirms in the bank's app: the page stays under the overlay.
    const t = showDetails(jest.fn(), donor, true);
    await payByCard('SberPay');
    expect(t.navigation.getCurrentRoute()?.name).toBe('feedetails');
    expect(screen.getByTestId('payment-overlay')).toBeOnTheScreen();
    // The lookup is confined to the overlay, so it is the overlay's own back control that is
    // pressed and not one lying beneath it.
    fireEvent.press(within(screen.getByTestId('payment-overlay')).getByTestId('back-button'));
    expect(t.navigation.getCurrentRoute()).toMatchObject({ name: 'fees' });
  });

  test('backing out of the checkout takes the overlay down', async () => {
    const t = showDetails(jest.fn());
    await payByCard();
    expect(t.navigation.getCurrentRoute()?.name).toBe('confirmpay');
    // Going back gives the details page focus again, and usePaymentOverlay hides the overlay on
    // that event. The payment is still pending, so no reported end could have done it.
    act(() => t.navigation.goBack());
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
  });

  test.each([
    ['the payment cannot be created', outcomeMessages.notCreated],
    ['the status cannot be read', outcomeMessages.statusUnknown],
  ])('%s: the donor is told, and the overlay goes', async (what, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // SberPay leaves the page where it is: only the flow's end can take the overlay down.
    const t = showDetails(jest.fn(), donor, true);
    // The row's title selects the failure. 1000 failing reads are more than the flow can make
    // before it gives up.
    if (what.includes('created')) t.provider.failNextCreate();
    else t.provider.failReads(1000);
    await payByCard('SberPay');
    expect(t.navigation.getCurrentRoute()?.name).toBe('feedetails');
    // 200 seconds outlast the 150 second polling window, so the unreadable status has reached its
    // final message by then.
    await act(() => jest.advanceTimersByTimeAsync(200_000));
    expect(shownMessages().at(-1)).toMatchObject(expected);
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
    warn.mockRestore();
  });
});
