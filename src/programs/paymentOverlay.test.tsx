import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { outcomeMessages } from '@/payments/outcomeMessages';
import { setPaymentEffects } from '@/payments/payment';
import { fakeProvider } from '@/payments/testing';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';

import { Helpproject } from './Helpproject';
import { PoorPage } from './ProgramScreens';
import { donor, showProgramScreen } from './testing';

/**
 * The overlay of the program pages against the real payment flow. The test stack holds no
 * payment page, so the page stays under the overlay until the flow ends the payment.
 */
const reviewer = { ...donor, email: 'review@nuravel.local' };

async function pay(page: typeof PoorPage, route: string) {
  const provider = fakeProvider();
  // Set before the page is used, because the payment started below must reach the fake client. The
  // setting outlives a test, hence the reset in `afterEach`.
  setPaymentEffects({ client: () => provider.client, openUrl: async () => true });
  // The same record serves as context data and as the stored user document, so both sources agree.
  const rendered = await showProgramScreen(page, route, {
    userData: reviewer,
    docs: { users: { u1: reviewer } },
  });
  fireEvent.changeText(screen.getByTestId('amount-field'), '250');
  fireEvent.press(screen.getByText('Помочь'));
  pressMessageButton('Продолжить');
  fireEvent.press(screen.getByText('Помочь картой'));
  // Needs no waiting: the overlay is switched on before the payment is started, within the same
  // press.
  expect(screen.getByTestId('payment-overlay')).toBeOnTheScreen();
  return { provider, ...rendered };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setPaymentEffects(undefined);
});

test('a payment given up at the end of its window is explained, and the overlay goes', async () => {
  const t = await pay(PoorPage, 'poor');
  // Advancing by zero lets pending promises settle, so the checkout exists before it is counted.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(t.provider.created).toHaveLength(1);
  await act(() => jest.advanceTimersByTimeAsync(151_000));
  expect(shownMessages().at(-1)).toMatchObject(outcomeMessages.stillPending);
  expect(screen.queryByTestId('payment-overlay')).toBeNull();
});

test.each([
  ['a program page', PoorPage, 'poor', 'back-button'],
  ['the help-the-project page', Helpproject, 'projecthelp', 'header-back'],
])("on %s the page's back control stays usable over the overlay", async (_, page, route, id) => {
  const t = await pay(page, route);
  fireEvent.press(within(screen.getByTestId('payment-overlay')).getByTestId(id));
  expect(t.navigation.getCurrentRoute()?.name).toBe('other');
  // The payment started before goes on to its confirmation page; let it, inside act.
  await act(() => jest.advanceTimersByTimeAsync(0));
});
