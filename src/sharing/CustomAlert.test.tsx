/*
 * Tests the thank-you dialog in two settings: alone, with its props given by the test, and inside
 * the fundraiser list that owns it. Sharing runs through the real link code down to a fake
 * short-link service and a mocked share sheet, so a press is judged by the long link in the
 * recorded request. The tests wait for the mocked share sheet before they read that request,
 * because sharing goes on after the press has returned. The list tests ask for the dialog through
 * `requestThanks`, once after the list shows and once before.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { achievementsSettled } from '@/achievements/evaluation';
import { setInitialIncomingLink } from '@/app/navigation/incomingLinks';
import { Fees } from '@/fees/Fees';
import { aFundraiser, storeFundraisers } from '@/fees/testing/fixtures';
import { shareMessage } from '@/services/platform/share';
import { renderScreen, type ScreenProps } from '@/test/render';

import { CustomAlert, thankYouText, thankYouTitle } from './CustomAlert';
import { requestThanks } from './thanksRequests';
import { fakeShortLinkService, shareOrigin, signedInDonor, withShareSettings } from './testing';

// The mock has to return a promise, because the sharing code calls `.catch` on the result.
// `mockClear` before each test drops the recorded calls but keeps this implementation.
jest.mock('@/services/platform/share', () => ({
  shareMessage: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/fees/listRenderMode', () => ({ listRenderMode: () => 'all' }));

withShareSettings();

/**
 * Made anew for each test, so `calls[0]` is the first request of the running test.
 */
let service: ReturnType<typeof fakeShortLinkService>;
beforeEach(() => {
  jest.mocked(shareMessage).mockClear();
  service = fakeShortLinkService();
});
afterEach(() => service.restore());

const helpProject = aFundraiser({ key: 'Sbor99999', title: 'Помощь проекту', feeNumber: 99 });
const roof = aFundraiser({ key: 'Sbor00002', title: 'Крыша', sborShareTitle: 'Крыша над головой' });

/**
 * Throws while no request has been made, so read it after `shareMessage` was called: the sheet
 * opens once the service has answered.
 */
const sharedLink = () =>
  (service.calls[0].body as { dynamicLinkInfo: { link: string } }).dynamicLinkInfo.link;

/**
 * Renders the dialog alone for donor U1, who becomes the `refId` of shared links. The
 * help-the-project fundraiser is stored before rendering, so the subscription finds it at once.
 */
async function showDialog(onShareData: typeof roof | undefined, visible = true) {
  const { backend, userData } = signedInDonor('U1');
  await storeFundraisers(backend, helpProject);
  const onCancel = jest.fn();
  const view = renderScreen(
    ({ navigation }: ScreenProps) => (
      <CustomAlert
        navigation={navigation}
        visible={visible}
        onCancel={onCancel}
        onShareData={onShareData}
      />
    ),
    { backend, userData },
  );
  // The help-the-project fundraiser arrives through the dialog's own subscription.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { ...view, onCancel };
}

describe('CustomAlert', () => {
  test('shows its picture, texts and three buttons', async () => {
    await showDialog(roof);
    expect(screen.getByTestId('thank-you-picture')).toBeTruthy();
    expect(screen.getByText(thankYouTitle)).toBeTruthy();
    expect(screen.getByText(thankYouText)).toBeTruthy();
    for (const label of ['Рассказать о сборе', 'Помочь проекту', 'Закрыть']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  test('hidden, it shows nothing', async () => {
    await showDialog(roof, false);
    expect(screen.queryByText(thankYouTitle)).toBeNull();
  });

  // Sharing is no way of closing: `onCancel` stays uncalled and the title remains on screen.
  test('"Рассказать о сборе" shares the fundraiser given to and leaves the dialog open', async () => {
    const { user, onCancel, backend } = await showDialog(roof);
    await user.press(screen.getByText('Рассказать о сборе'));
    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    expect(sharedLink()).toBe(`${shareOrigin}/?refId=U1&sborId=Sbor00002&sborType=fee`);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText(thankYouTitle)).toBeTruthy();
    // The share count is written apart from the share itself, so the user's document is read after
    // that work has settled.
    await achievementsSettled();
    const progress = (await backend.getDoc('users', 'U1')).data?.achievmentProgresses;
    expect(progress).toMatchObject({ shareFeeOrProjectCount: 1 });
  });

  // No fundraiser to share is given here, which shows that helping the project does not depend on
  // one.
  test('"Помочь проекту" closes it and opens the help-the-project fundraiser as it is now', async () => {
    const { user, onCancel, navigation, backend } = await showDialog(undefined);
    // Changed after the dialog was rendered: `paid: 123` in the route shows that the item comes
    // from the live document and not from a copy taken at first render.
    await act(() => backend.updateDoc('sbori', 'Sbor99999', { paid: 123 }));
    await user.press(screen.getByText('Помочь проекту'));
    expect(onCancel).toHaveBeenCalled();
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('feedetails');
    expect(route?.params).toEqual({
      item: expect.objectContaining({ key: 'Sbor99999', title: 'Помощь проекту', paid: 123 }),
    });
  });

  test('"Закрыть" closes it', async () => {
    const { user, onCancel } = await showDialog(roof);
    await user.press(screen.getByText('Закрыть'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the list owns the dialog', () => {
  const FeesScreen = Fees as unknown as ComponentType<ScreenProps>;

  test('a settled payment shows it, sharing the fundraiser the details route names', async () => {
    setInitialIncomingLink(null);
    const { backend, userData } = signedInDonor('U1');
    await storeFundraisers(backend, roof, helpProject);
    const view = renderScreen(FeesScreen, { backend, userData, route: { name: 'fees' } });
    await screen.findByText('Активные');
    expect(screen.queryByText(thankYouTitle)).toBeNull();

    // Takes the first card, whichever fundraiser that is. The expected key is therefore read from
    // the route below and not fixed to `roof`.
    await view.user.press(screen.getAllByText('Оказать помощь')[0]);
    const params = view.navigation.getCurrentRoute()?.params as {
      item: typeof roof;
      setUrl: string;
    };
    act(() => view.navigation.goBack());
    // `setUrl` from the details route is the key handed over as `shareKey`; it ties the payment to
    // the fundraiser that the dialog later shares.
    act(() => requestThanks({ shareKey: params.setUrl }));
    expect(await screen.findByText(thankYouTitle)).toBeTruthy();

    await view.user.press(screen.getByTestId('thank-you-share'));
    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    expect(sharedLink()).toContain(`sborId=${params.item.key}&sborType=fee`);

    await view.user.press(screen.getByText('Закрыть'));
    expect(screen.queryByText(thankYouTitle)).toBeNull();
  });

  // The fundraiser is stored inactive and the thanks is requested before rendering. The request
  // must be kept until the list mounts, and its key must still lead to a share although the active
  // fundraisers no longer include it.
  test('a thanks asked before the list shows, for a fundraiser closed meanwhile, still shares it', async () => {
    setInitialIncomingLink(null);
    const { backend, userData } = signedInDonor('U1');
    await storeFundraisers(backend, helpProject, { ...roof, active: false });
    requestThanks({ shareKey: roof.key });
    const view = renderScreen(FeesScreen, { backend, userData, route: { name: 'fees' } });
    expect(await screen.findByText(thankYouTitle)).toBeTruthy();

    await view.user.press(screen.getByTestId('thank-you-share'));
    await waitFor(() => expect(shareMessage).toHaveBeenCalled());
    expect(sharedLink()).toContain(`sborId=${roof.key}&sborType=fee`);
  });
});
