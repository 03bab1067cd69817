/*
 * Drives the fundraiser page as a donor would: enter or choose an amount, confirm the message box,
 * pick a method in the payment sheet. The page runs on an in-memory backend while `payment` is a
 * mock, so the paying tests end by checking the positional arguments it received. `showDetails`
 * hands the fundraiser over in the route params, whereas `showStored` also stores a record that a
 * test can then change or delete under the open page. Settling is simulated by calling the
 * captured success callback by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type * as ReactNative from 'react-native';
import { Linking } from 'react-native';

import type { UserRecord } from '@/app/userRecord';
import { payment } from '@/payments/payment';
import { createMemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { renderScreen, type ScreenProps } from '@/test/render';
import { testSettings } from '@/test/settings';
import { sheetOpeningMs } from '@/ui/BottomSheet';

import { onThanksRequest, type ThanksRequest } from '@/sharing/thanksRequests';

import { FeeDetails } from './FeeDetails';
import { aFundraiser, storeFundraisers, type FundraiserFixture } from './testing/fixtures';

// Jest lifts this call above the imports, so the page receives the mock as well. The bare
// `jest.fn()` returns undefined and never calls the success callback on its own.
jest.mock('@/payments/payment', () => ({ payment: jest.fn() }));
// The web view (under the YouTube player) has no native side in jest.
jest.mock('react-native-webview', () => {
  // Required inside the factory because a lifted factory can't rely on the module's own imports
  // being ready.
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});
/**
 * The same function as the imported `payment`, only typed as a mock.
 */
const paymentMock = jest.mocked(payment);

/**
 * The cast drops the page's own props type, so the compiler doesn't check the route params a test
 * passes.
 */
const DetailsScreen = FeeDetails as unknown as ComponentType<ScreenProps>;
/**
 * `autopay: false` says that the record is known and holds no saved card, which is the state in
 * which the save-card box is offered. Tests spread this record and override single fields.
 */
const donor: UserRecord = { id: 'u1', email: 'donor@example.ru', autopay: false };

/** The page once the fundraiser's first delivery has arrived, as a donor first sees it. */
async function showDetails(params: Record<string, unknown>, userData: UserRecord = donor) {
  // A new backend for each call, already signed in with the uid that `donor` carries. No
  // fundraiser is stored in it.
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru', password: 'secret1' }],
    signedInAs: 'u1',
  });
  const shown = renderScreen(DetailsScreen, {
    backend,
    userData,
    route: { name: 'feedetails', params },
  });
  // Flushing inside `act` applies the state updates that the deliveries cause before a test makes
  // its first query.
  await act(flushBackend);
  return shown;
}

/**
 * These are functions so that each use queries the current tree; an element kept from before an
 * edit could show old props.
 */
const field = () => screen.getByTestId('amount-field');
const helpIsDisabled = () => screen.getByTestId('help-button').props.accessibilityState.disabled;

/** Lets the payment sheet finish sliding up, as the donor sees it before choosing. */
const sheetOpened = () =>
  act(() => new Promise<void>((opened) => setTimeout(opened, sheetOpeningMs)));

/** Confirms the open "Внимание" box and picks a way to pay in the sheet. */
function confirmAndPay(method: 'Помочь картой' | 'SberPay') {
  // The order matters: the ways to pay appear only after the box is confirmed. The press doesn't
  // wait for the sheet to finish opening.
  pressMessageButton('Продолжить');
  fireEvent.press(screen.getByText(method));
}

// Tests read `mock.calls[0]`, which would be an earlier test's payment if the calls weren't
// forgotten here.
beforeEach(() => paymentMock.mockClear());

describe('amount entry', () => {
  // Leading zeros and foreign characters go: "00120" becomes "120", and "12 5a0" loses its space
  // and letter. A lone "0" stays in the field but can't be paid.
  test.each([
    ['00120', '120', false],
    ['abc', '', true],
    ['0', '0', true],
    ['12 5a0', '1250', false],
  ])('typing %p leaves %p (Помочь disabled: %p)', async (typed, kept, disabled) => {
    await showDetails({ item: aFundraiser() });
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
    expect(helpIsDisabled()).toBe(disabled);
  });

  // `user.type` sends a change for each key, unlike `changeText`, so the cleaning works on text it
  // has already cleaned. The zero kept after the first key has to be gone once the 5 follows.
  test('keystrokes one by one keep only the digits', async () => {
    const { user } = await showDetails({ item: aFundraiser() });
    await user.type(field(), '0a05');
    expect(field().props.value).toBe('5');
  });

  test('a link amount pre-fills the field, cleaned', async () => {
    // The amount comes from the route as text and may hold anything; here the leading zero and the
    // letter drop out before the field shows it.
    await showDetails({ item: aFundraiser(), sum: '0300р' });
    expect(field().props.value).toBe('300');
  });

  test('a preset asks at once with its own value, whatever the field held', async () => {
    await showDetails({ item: aFundraiser() });
    // Typed first so that a preset which asked about the field's value instead of its own would
    // show 777 and fail.
    fireEvent.changeText(field(), '777');
    fireEvent.press(screen.getByText('500 ₽'));
    expect(field().props.value).toBe('500');
    // `at(-1)` takes the latest box, whatever was shown before it.
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Внимание',
      text: 'Вы хотите оплатить 500₽. Продолжить?',
    });
    expect(
      shownMessages()
        .at(-1)
        ?.buttons.map((b) => b.text),
    ).toEqual(['Отмена', 'Продолжить']);
  });

  test('"Отмена" opens no sheet and starts nothing', async () => {
    await showDetails({ item: aFundraiser() });
    fireEvent.changeText(field(), '250');
    fireEvent.press(screen.getByText('Помочь'));
    pressMessageButton('Отмена');
    // Both halves are checked: the sheet stays shut and no payment starts.
    expect(screen.queryByText('Выберите способ оплаты')).toBeNull();
    expect(paymentMock).not.toHaveBeenCalled();
  });
});

/** The thanks requests a payment's `onSuccess` sends when called. */
function thanksAskedBy(onSuccess: unknown): ThanksRequest[] {
  const asked: ThanksRequest[] = [];
  // Listens only while the callback runs, so a request counts only if it is sent synchronously.
  // Stopping afterwards keeps this listener from collecting requests of later payments.
  const stop = onThanksRequest((request) => asked.push(request));
  (onSuccess as () => void)();
  stop();
  return asked;
}

describe('paying', () => {
  // The fixed key and title let the payment arguments be compared literally; overrides are spread
  // last and win.
  const fundraiser = (overrides: Partial<FundraiserFixture> = {}) =>
    aFundraiser({ key: 'Sbor042', title: 'Лечение Амины', ...overrides });

  test('by card: the payment of the fundraiser, whose settling asks the list for its thanks', async () => {
    const item = fundraiser();
    const { navigation } = await showDetails({
      item,
      enableAlert: true,
      setUrl: 'Sbor042',
      refId: 'ref9',
    });
    fireEvent.changeText(field(), '1200');
    fireEvent.press(screen.getByText('Помочь'));
    expect(shownMessages().at(-1)?.text).toBe('Вы хотите оплатить 1200₽. Продолжить?');
    confirmAndPay('Помочь картой');

    expect(paymentMock).toHaveBeenCalledTimes(1);
    const args = paymentMock.mock.calls[0];
    // `payment` takes a flat list, so positions matter. Index 0 is the amount as text, 2 the
    // method, 4 whether to save the card, 9 the fundraiser's key, 11 the saved card's id, 12 the
    // success callback and 13 the referrer. Later tests pick single values by these indexes.
    expect(args).toEqual([
      '1200',
      'Лечение Амины',
      'bank_card',
      'redirect',
      true,
      false,
      expect.anything(),
      'fees',
      'feedetails',
      'Sbor042',
      'simpleFees',
      null,
      expect.any(Function),
      'ref9',
    ]);
    // `expect.anything()` above accepts any value but null and undefined, so the argument at index
    // 6 is checked here for its `dispatch` function.
    expect(typeof (args[6] as { dispatch?: unknown }).dispatch).toBe('function');
    expect(navigation.getCurrentRoute()?.name).toBe('feedetails');
    // Nothing has asked for thanks until now: the request goes out when the callback is called,
    // not when the payment starts.
    expect(thanksAskedBy(args[12])).toEqual([{ shareKey: 'Sbor042' }]);
    expect(screen.getByText('Идет оплата...')).toBeTruthy();
    expect(screen.queryByText('Выберите способ оплаты')).toBeNull();
  });

  // The share id comes from `setUrl` if it is usable and otherwise from the fundraiser's key:
  // "Sbor007" is taken, "../x" falls back to "Sbor042". A missing `enableAlert` still asks for the
  // thanks, while an explicit false asks for none.
  test.each([
    ['opened from the list', { enableAlert: true, setUrl: 'Sbor042' }, [{ shareKey: 'Sbor042' }]],
    ['loaded from its address or after a reload', {}, [{ shareKey: 'Sbor042' }]],
    ['a link naming another fundraiser to share', { setUrl: 'Sbor007' }, [{ shareKey: 'Sbor007' }]],
    ['a bad share id from a link', { setUrl: '../x' }, [{ shareKey: 'Sbor042' }]],
    ['opened with the dialog off', { enableAlert: false }, []],
  ])(
    '%s: the settled payment asks for the thanks as the route data says',
    async (_, extra, asked) => {
      await showDetails({ item: fundraiser(), ...extra });
      fireEvent.changeText(field(), '300');
      fireEvent.press(screen.getByText('Помочь'));
      confirmAndPay('Помочь картой');
      const onSuccess = paymentMock.mock.calls[0][12];
      // A null callback counts as asking for nothing, so the case with the dialog off passes
      // whether the page gives no callback or a silent one.
      expect(onSuccess === null ? [] : thanksAskedBy(onSuccess)).toEqual(asked);
    },
  );

  test('by SberPay: no card saved, no saved card id', async () => {
    // The donor has a saved card on purpose: SberPay must still pass null at index 11 instead of
    // "pm_1", and false at index 4.
    await showDetails({ item: fundraiser() }, { ...donor, autopay: true, autopayid: 'pm_1' });
    fireEvent.press(screen.getByText('100 ₽'));
    confirmAndPay('SberPay');
    expect(paymentMock.mock.calls[0]).toEqual([
      '100',
      'Лечение Амины',
      'sberbank',
      'mobile_application',
      false,
      true,
      expect.anything(),
      'fees',
      'feedetails',
      'Sbor042',
      'simpleFees',
      null,
      expect.any(Function),
      null,
    ]);
  });

  test('a saved card is named before it pays with its id; the help-the-project fundraiser counts as helpProject', async () => {
    await showDetails(
      { item: fundraiser({ key: 'Sbor99999', projectsbor: true }) },
      { ...donor, autopay: true, autopayid: 'pm_7', cardtype: 'MasterCard', cardlast4: '4444' },
    );
    fireEvent.press(screen.getByText('1000 ₽'));
    pressMessageButton('Продолжить');
    // Compares the raw child, so the label has to be rendered as one string; text put together
    // from several JSX pieces would be an array and fail.
    expect(screen.getByTestId('saved-card').props.children).toBe(
      'Оплата сохраненной картой MasterCard •••• 4444',
    );
    fireEvent.press(screen.getByText('Помочь картой'));
    const args = paymentMock.mock.calls[0];
    // The card is kept already: nothing more to save.
    expect(args.slice(4, 6)).toEqual([false, true]);
    // An ordinary fundraiser has "simpleFees" at this position.
    expect(args[10]).toBe('helpProject');
    expect(args[11]).toBe('pm_7');
  });

  test('"Сохранить карту" is offered only without a saved card, and is honoured', async () => {
    await showDetails({ item: fundraiser() });
    const box = screen.getByTestId('save-card');
    // The box starts ticked, so the single press below unticks it. The false at index 4 is
    // therefore the donor's choice; left alone, the box gives true, as in the card test above.
    expect(box.props.accessibilityState.checked).toBe(true);
    fireEvent.press(box);
    fireEvent.press(screen.getByText('500 ₽'));
    confirmAndPay('Помочь картой');
    expect(paymentMock.mock.calls[0][4]).toBe(false);
  });

  // An unknown `autopay` is not the same as false. While the record is missing or doesn't say, the
  // option stays hidden and index 4 must be false, so no card is kept without the donor having
  // seen the choice.
  test.each([
    ['a saved card', { autopay: true }],
    ['autopay unknown', { autopay: undefined }],
    ['no record yet', null],
  ])('with %s the save-card option is hidden and no card is kept', async (_what, fields) => {
    // Null has to be passed explicitly, since undefined would bring in the default `donor`; the
    // cast gets it past the parameter's type.
    await showDetails(
      { item: fundraiser() },
      fields === null ? (null as never) : { ...donor, ...fields },
    );
    expect(screen.queryByText('Сохранить карту')).toBeNull();
    fireEvent.press(screen.getByText('500 ₽'));
    confirmAndPay('Помочь картой');
    expect(paymentMock.mock.calls[0][4]).toBe(false);
  });

  test('without a saved card the sheet names none', async () => {
    // Card details are present while `autopay` is false: they alone must not make the sheet name a
    // card.
    await showDetails({ item: fundraiser() }, { ...donor, cardtype: 'Visa', cardlast4: '1111' });
    fireEvent.press(screen.getByText('500 ₽'));
    pressMessageButton('Продолжить');
    expect(screen.queryByTestId('saved-card')).toBeNull();
  });

  test('the review account is offered the card only', async () => {
    // The account is recognised by the email in the user record; the backend's sign-in keeps the
    // donor's address in this test.
    await showDetails({ item: fundraiser() }, { ...donor, email: testSettings.reviewAccountEmail });
    fireEvent.press(screen.getByText('500 ₽'));
    pressMessageButton('Продолжить');
    expect(screen.getByText('Помочь картой')).toBeTruthy();
    expect(screen.queryByText('SberPay')).toBeNull();
  });

  test('a quick second tap while the sheet opens keeps it; once open, its backdrop closes it without paying', async () => {
    await showDetails({ item: fundraiser() });
    fireEvent.press(screen.getByText('500 ₽'));
    pressMessageButton('Продолжить');
    // Pressed without waiting, while the sheet is still sliding up: neither this tap nor the one
    // on the close button may dismiss it. The option lets the query find the backdrop even if it
    // is hidden from accessibility.
    fireEvent.press(screen.getByTestId('payment-sheet-backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('payment-sheet-close'));
    expect(screen.getByText('Выберите способ оплаты')).toBeTruthy();
    await sheetOpened();
    // The same press as before the wait, now with the opposite result.
    fireEvent.press(screen.getByTestId('payment-sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Выберите способ оплаты')).toBeNull();
    expect(paymentMock).not.toHaveBeenCalled();
  });
});

describe('amounts above what the provider takes in one payment', () => {
  // Stops after pressing "Помочь", so it also serves refused amounts: the button is disabled then,
  // the press does nothing and no box appears.
  const ask = async (amount: string, userData: UserRecord = donor) => {
    await showDetails({ item: aFundraiser() }, userData);
    fireEvent.changeText(field(), amount);
    fireEvent.press(screen.getByText('Помочь'));
  };
  const tooMuch = {
    title: 'Слишком большая сумма',
    text: 'За один платеж можно оплатить картой — не более 350 000 ₽, через SberPay — не более 700 000 ₽. Пожалуйста, разделите сумму на несколько платежей.',
  };

  // Both limits are inclusive. 350000 can go either way, one rouble more rules out the card only,
  // and 700000 is the last amount SberPay takes.
  test.each([
    ['350000', true, true],
    ['350001', false, true],
    ['700000', false, true],
  ])('%s ₽: card offered %p, SberPay offered %p', async (amount, card, sberPay) => {
    await ask(amount);
    pressMessageButton('Продолжить');
    // Waits out the opening so that the options are read in their settled state.
    await sheetOpened();
    const isOffered = (id: string) => !screen.getByTestId(id).props.accessibilityState.disabled;
    expect(isOffered('pay-by-card')).toBe(card);
    expect(isOffered('pay-by-sberpay')).toBe(sberPay);
    const cardNote = 'Картой можно оплатить не более 350 000 ₽ за один платеж';
    expect(screen.queryByTestId('card-limit')).toEqual(card ? null : expect.anything());
    expect(screen.getByTestId('amount-note')).toHaveTextContent(card ? '' : cardNote);
    // Pressed even where the card is off: a disabled option has to swallow the press, which gives
    // one payment for 350000 and none for the other two amounts.
    fireEvent.press(screen.getByText('Помочь картой'));
    expect(paymentMock).toHaveBeenCalledTimes(card ? 1 : 0);
  });

  test('an amount nobody takes keeps "Помочь" off and says why, with no confirmation', async () => {
    await ask('9999999999');
    expect(helpIsDisabled()).toBe(true);
    expect(screen.getByTestId('amount-note')).toHaveTextContent(tooMuch.text);
    // Compares the whole list of boxes, so a message of any kind would fail this, not just the
    // confirmation.
    expect(shownMessages()).toEqual([]);
  });

  test('the review account pays by card only, so its bound is the card limit', async () => {
    // 350001 is one rouble above the card limit. Another donor could still pay it through SberPay,
    // but with the card as the single method the button itself goes off.
    await ask('350001', { ...donor, email: testSettings.reviewAccountEmail });
    expect(helpIsDisabled()).toBe(true);
    expect(screen.getByTestId('amount-note')).toHaveTextContent(
      'За один платеж можно оплатить картой — не более 350 000 ₽. Пожалуйста, разделите сумму на несколько платежей.',
    );
  });

  // An empty field and a zero both turn the button off but get different notes: one asks for an
  // amount, the other names the minimum.
  test.each([
    ['', 'Введите сумму пожертвования'],
    ['0', 'Сумма — не меньше 1 ₽'],
  ])('with %p in the field "Помочь" is off and the note says %p', async (typed, note) => {
    await showDetails({ item: aFundraiser() });
    fireEvent.changeText(field(), typed);
    expect(helpIsDisabled()).toBe(true);
    expect(screen.getByTestId('amount-note')).toHaveTextContent(note);
  });

  test('"1500,50" is paid as 1 500 ₽ 50 коп., never 150050', async () => {
    await showDetails({ item: aFundraiser({ key: 'Sbor042' }) });
    fireEvent.changeText(field(), '1500,50');
    fireEvent.press(screen.getByText('Помочь'));
    // The question repeats the comma as typed, while the payment below gets a point: "1500,50" is
    // sent as "1500.50". Dropping the separator would ask for a hundred times the sum.
    expect(shownMessages().at(-1)?.text).toBe('Вы хотите оплатить 1500,50₽. Продолжить?');
    confirmAndPay('Помочь картой');
    expect(paymentMock.mock.calls[0][0]).toBe('1500.50');
  });
});

describe('the live record', () => {
  // Takes the route params and the stored record separately, so that a test can make them differ.
  async function showStored(params: Record<string, unknown>, stored: FundraiserFixture) {
    const backend = createMemoryBackend({
      users: [{ uid: 'u1', email: 'donor@example.ru', password: 'secret1' }],
      signedInAs: 'u1',
    });
    // Has to be stored before the page is rendered, or its first read could find no fundraiser.
    await storeFundraisers(backend, stored);
    const shown = renderScreen(DetailsScreen, {
      backend,
      userData: donor,
      route: { name: 'feedetails', params },
    });
    // An empty async `act` lets waiting promises settle and applies the updates they cause.
    await act(async () => undefined);
    return { ...shown, backend };
  }

  test('a fundraiser that closes while its page is open says so and takes no donation', async () => {
    const item = aFundraiser({ title: 'Лечение Амины' });
    const { backend } = await showStored({ item }, item);
    // The sheet is opened on purpose, so that the closing has to take away a choice already on
    // screen and not just the entry form.
    fireEvent.press(screen.getByText('500 ₽'));
    pressMessageButton('Продолжить');
    expect(screen.getByText('Выберите способ оплаты')).toBeTruthy();

    // The write reaches the page through its own subscription to the backend; nothing is rendered
    // again by hand.
    await act(() => backend.updateDoc('sbori', item.key, { active: false }));
    expect(screen.getByText('Сбор завершен')).toBeTruthy();
    expect(screen.getByText('Лечение Амины')).toBeTruthy();
    for (const gone of ['Помочь', '500 ₽', 'Выберите способ оплаты', 'Оказать содействие в сборе'])
      expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByTestId('amount-field')).toBeNull();
    expect(paymentMock).not.toHaveBeenCalled();
  });

  test('a fundraiser deleted while its page is open shows as closed, not open again', async () => {
    const item = aFundraiser({ title: 'Лечение Амины' });
    const { backend } = await showStored({ item }, item);
    expect(screen.getByTestId('amount-field')).toBeTruthy();
    // A record that disappears after it was shown leaves the page in place as closed. An id that
    // never named a fundraiser leads back to the list instead, as the last test of this group
    // checks.
    await act(() => backend.deleteDoc('sbori', item.key));
    expect(screen.getByText('Сбор завершен')).toBeTruthy();
    expect(screen.queryByTestId('amount-field')).toBeNull();
  });

  test('the page shows the record as it is now, not as the list handed it over', async () => {
    const item = aFundraiser({ title: 'Старое название' });
    // The route carries the old title and the backend the new one, so finding the new one proves
    // that the stored record wins.
    await showStored({ item }, { ...item, title: 'Новое название' });
    expect(screen.getByText('Новое название')).toBeTruthy();
  });

  test('opened by the id alone (a link, a reload) it reads the fundraiser and keeps the referrer', async () => {
    const stored = aFundraiser({ key: 'Sbor00001', title: 'Лечение Амины' });
    // The item holds nothing but its key, so the title on screen can come only from the stored
    // record. The referrer travels beside the item and must still reach the payment at index 13.
    await showStored({ item: { key: 'Sbor00001' }, refId: 'ref9' }, stored);
    expect(screen.getByText('Лечение Амины')).toBeTruthy();
    fireEvent.press(screen.getByText('100 ₽'));
    confirmAndPay('Помочь картой');
    expect(paymentMock.mock.calls[0][9]).toBe('Sbor00001');
    expect(paymentMock.mock.calls[0][13]).toBe('ref9');
  });

  test('an id that names no fundraiser gives way to the list', async () => {
    const { navigation } = await showStored({ item: { key: 'Sbor404' } }, aFundraiser());
    expect(navigation.getCurrentRoute()?.name).toBe('fees');
  });
});

describe('documents and help', () => {
  // Missing and empty are different cases: without the field the button is shown, while an empty
  // text hides it.
  test.each([
    ['missing', true, undefined],
    ['an address', true, 'https://docs.example/1'],
    ['empty', false, ''],
  ])('txtreport %s: "Документы сбора" shown %p', async (_what, shown, txtreport) => {
    const { navigation } = await showDetails({ item: aFundraiser({ txtreport }) });
    const button = screen.queryByText('Документы сбора');
    expect(button !== null).toBe(shown);
    // The case without a button ends here; the other two go on to press it.
    if (!button) return;
    fireEvent.press(button);
    expect(navigation.getCurrentRoute()?.name).toBe('txtreport');
    // The stored value is passed on as it is. For the missing case `toEqual` treats an undefined
    // `url` like an absent one.
    expect(navigation.getCurrentRoute()?.params).toEqual({ url: txtreport });
  });

  test('"Оказать содействие в сборе" opens the help chat', async () => {
    // Replaced so that no chat is really opened; the resolved value lets the page's call finish
    // normally.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showDetails({ item: aFundraiser() });
    await act(async () => fireEvent.press(screen.getByText('Оказать содействие в сборе')));
    expect(open).toHaveBeenCalledWith(testSettings.helpOfferChatUrl);
  });

  test('the description shows its paragraphs', async () => {
    // The doubled backslash puts two characters, a backslash and an n, into the text. One such
    // mark is shown as two line breaks, which leaves an empty line between the paragraphs.
    await showDetails({ item: aFundraiser({ description: 'Один\\nДва' }) });
    expect(screen.getByText('Один\n\nДва')).toBeTruthy();
  });
});

describe('the help-the-project fundraiser', () => {
  // Sets the flag together with the key that the saved-card test uses for this fundraiser;
  // overrides can still replace either.
  const project = (overrides: Partial<FundraiserFixture> = {}) =>
    aFundraiser({ key: 'Sbor99999', projectsbor: true, ...overrides });

  test('offers the two tabs; "Прогресс" hides the donation entry', async () => {
    await showDetails({
      item: project({
        cards: [
          {
            title: 'Малый',
            count: 3,
            category: 'деревья',
            image: 'https://i/1.jpg',
            url: '',
            play: false,
            champion: '',
          },
          {
            title: 'Большой',
            count: 40,
            category: 'семьи',
            image: 'https://i/2.jpg',
            url: 'https://v/2',
            play: true,
            champion: 'Ахмед',
          },
        ],
        buttons: [{ title: 'Отчёт за год', url: 'https://site/report' }],
      }),
    });
    expect(screen.getByText('Разовый платеж')).toBeTruthy();
    expect(screen.queryByText('Оказать содействие в сборе')).toBeNull();
    expect(screen.getByTestId('amount-field')).toBeTruthy();

    fireEvent.press(screen.getByText('Прогресс'));
    // One text from each part of the donation entry: the button, a preset, the share link and the
    // description.
    for (const hidden of [
      'Помочь',
      '100 ₽',
      'Рассказать о сборе',
      'Первый абзац\n\nВторой абзац',
    ]) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.queryByTestId('amount-field')).toBeNull();
    expect(screen.getByText('Отчёт за год')).toBeTruthy();
    // The pattern is anchored at both ends, so it matches the card titles alone, and the result
    // keeps their order on screen. The card with count 40 is stored second but must come before
    // the one with count 3.
    const titles = screen.getAllByText(/^(Малый|Большой)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Большой', 'Малый']);
    expect(screen.getByText('Ахмед')).toBeTruthy();
    // Two cards are shown but only one has `play: true`, so exactly one play mark is expected.
    expect(screen.getAllByTestId('progress-card-play')).toHaveLength(1);
    expect(screen.getByText('Документы сбора')).toBeTruthy();

    fireEvent.press(screen.getByText('Разовый платеж'));
    expect(screen.getByTestId('amount-field')).toBeTruthy();
  });

  test('without cards or buttons "Прогресс" says there are none', async () => {
    // A text where a list belongs must read as no cards, not break the page.
    await showDetails({ item: project({ cards: 'broken' }) });
    fireEvent.press(screen.getByText('Прогресс'));
    expect(screen.getByText('На текущий момент карточки прогресса отсутствуют.')).toBeTruthy();
  });

  test('an ordinary fundraiser has no tabs', async () => {
    await showDetails({ item: aFundraiser() });
    expect(screen.queryByText('Прогресс')).toBeNull();
  });
});

test('opened without a fundraiser, as from a link, it gives way to the list', async () => {
  const { navigation } = await showDetails({ refId: 'x' });
  // Gives the move to the list another turn to finish before the route is read.
  await act(async () => undefined);
  expect(navigation.getCurrentRoute()?.name).toBe('fees');
});
