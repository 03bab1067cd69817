import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type * as ReactNative from 'react-native';

import type { UserRecord } from '@/app/userRecord';
import { FeeDetails } from '@/fees/FeeDetails';
import { createMemoryBackend } from '@/services/backend/memory';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { renderScreen, type ScreenProps } from '@/test/render';

import { setPaymentEffects } from './payment';
import { fakeProvider } from './testing';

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
const donor = { id: 'u1', email: 'donor@example.ru', autopay: false, country: 'Чечня', donated: 0 };

function showDetails(enableAlert: () => void) {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: donor.email }],
    signedInAs: 'u1',
    docs: {
      users: { u1: donor },
      sbori: { Sbor042: { active: true, title: 'Лечение Амины', paid: 1000, feeamount: 50000 } },
      coutriesrating: { Чечня: { donated: 0 } },
    },
  });
  const provider = fakeProvider();
  setPaymentEffects({ client: () => provider.client, openUrl: async () => false });
  const item = { key: 'Sbor042', title: 'Лечение Амины', paid: 1000, feeamount: 50000, images: [] };
  const rendered = renderScreen(DetailsScreen, {
    backend,
    userData: donor as UserRecord,
    route: { name: 'feedetails', params: { item, enableAlert, setUrl: () => undefined } },
  });
  return {
    ...rendered,
    provider,
    doc: (c: string, id: string) => backend.engine.snapshot(c, id).data,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setPaymentEffects(undefined);
});

test('500 by card: the payment page opens, the settled payment is booked and the dialog asked for', async () => {
  const enableAlert = jest.fn();
  const t = showDetails(enableAlert);
  fireEvent.press(screen.getByText('500 ₽'));
  pressMessageButton('Продолжить');
  fireEvent.press(screen.getByText('Помочь картой'));
  await act(() => jest.advanceTimersByTimeAsync(0));

  expect(t.navigation.getCurrentRoute()).toMatchObject({
    name: 'confirmpay',
    params: { url: 'https://checkout.test/pay/pay-1' },
  });
  expect(t.provider.created[0].request).toEqual({
    kind: 'new',
    amount: '500',
    description: 'Лечение Амины',
    methodType: 'bank_card',
    confirmationType: 'redirect',
    savePaymentMethod: true,
  });

  t.provider.succeed('pay-1');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(t.doc('sbori', 'Sbor042')?.paid).toBe(1500);
  expect(t.doc('users', 'u1')).toMatchObject({ donated: 500, autopay: true, autopayid: 'pay-1' });
  expect(t.doc('coutriesrating', 'Чечня')?.donated).toBe(500);
  expect(t.navigation.getCurrentRoute()).toMatchObject({
    name: 'Fees',
    params: { screen: 'fees', pop: true },
  });
  expect(enableAlert).toHaveBeenCalledTimes(1);
  expect(shownMessages().map((m) => m.title)).toEqual(['Внимание']);
});
