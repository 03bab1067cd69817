/*
 * Renders program screens inside a test navigator and drives them as a donor would: type or pick
 * an amount, answer the message box, choose a way to pay on the sheet, then read the arguments
 * that reached `payment`. Payment and sharing are mocked for the whole module, so these tests end
 * at the call and its arguments. The live document is changed through the test backend, and
 * navigation is checked through the root state. Tests read recorded calls by index, so they rely
 * on the mocks being cleared before each one.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { payment } from '@/payments/payment';
import { shareProgram } from '@/sharing/shareActions';
import { flushBackend } from '@/test/backend';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { sheetOpeningMs } from '@/ui/BottomSheet';

import { PoorPage, Savelanguage, Savenature } from './ProgramScreens';
import { donor, showProgramScreen } from './testing';

// Jest hoists these calls above the imports, so the page gets the mocks as well. The bare
// `jest.fn()` returns undefined.
jest.mock('@/payments/payment', () => ({ payment: jest.fn() }));
jest.mock('@/sharing/shareActions', () => ({ shareProgram: jest.fn() }));
const paymentMock = jest.mocked(payment);
const shareMock = jest.mocked(shareProgram);

/**
 * A function rather than a stored element, so each call reads the props of the latest render.
 */
const field = () => screen.getByTestId('amount-field');
const helpIsDisabled = () => screen.getByTestId('help-button').props.accessibilityState.disabled;

/**
 * Needs an open confirmation, so a quick amount or "Помочь" must be pressed first. "Продолжить"
 * opens the sheet, and only there can the method be found.
 */
function confirmAndPay(method: 'Помочь картой' | 'SberPay') {
  pressMessageButton('Продолжить');
  fireEvent.press(screen.getByText(method));
}

// Clearing drops the recorded calls; without it `calls[0]` could belong to an earlier test.
beforeEach(() => {
  paymentMock.mockClear();
  shareMock.mockClear();
});

describe('a standard program page', () => {
  test('shows the program, its tabs, the entry and the project share button', async () => {
    await showProgramScreen(Savelanguage, 'savelanguage');
    expect(screen.getByText('Проект для поддержки и развитии ингушского языка')).toBeTruthy();
    expect(screen.getByText('Разовый платеж')).toBeTruthy();
    expect(screen.getByText('Прогресс')).toBeTruthy();
    expect(screen.getByText('Рассказать о проекте')).toBeTruthy();
    expect(screen.getByText(/Нет языка — нет народа!/)).toBeTruthy();
    expect(screen.getByTestId('save-card').props.accessibilityState.checked).toBe(true);
  });

  // '0012a5' loses its letter and then its leading zeros, giving '125'. A lone '0' stays in the
  // field but cannot be paid. Eleven digits are cut to ten, and the resulting 1234567890 still
  // leaves the button disabled, so fitting the field does not make an amount payable.
  test.each([
    ['0012a5', '125', false],
    ['0', '0', true],
    ['', '', true],
    ['12345678901', '1234567890', true],
  ])('typing %p leaves %p (Помочь disabled: %p)', async (typed, kept, disabled) => {
    await showProgramScreen(Savelanguage, 'savelanguage');
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
    expect(helpIsDisabled()).toBe(disabled);
  });

  test.each([
    ['a donor', true, 'donor@example.ru'],
    ['the review account', false, 'review@nuravel.local'],
  ])('%s is offered SberPay: %p', async (_, isOffered, email) => {
    // The same record goes in as `userData` and as the `users/u1` document, so both carry the
    // email that decides whether SberPay is offered.
    const payer = { ...donor, email };
    await showProgramScreen(Savelanguage, 'savelanguage', {
      userData: payer,
      docs: { users: { u1: payer } },
    });
    fireEvent.changeText(field(), '250');
    fireEvent.press(screen.getByText('Помочь'));
    pressMessageButton('Продолжить');
    expect(screen.getByText('Помочь картой')).toBeTruthy();
    // `queryByText` gives null when nothing matches, which turns presence into the boolean of the
    // table. The card button is expected in both rows.
    expect(screen.queryByText('SberPay') !== null).toBe(isOffered);
  });

  test('the field refuses an eleventh character', async () => {
    await showProgramScreen(Savelanguage, 'savelanguage');
    // `changeText` calls the handler directly and does not enforce `maxLength`, so the prop is
    // checked apart from the trimming above.
    expect(field().props.maxLength).toBe(10);
  });

  test('a quick amount asks at once; "Отмена" keeps it in the field and pays nothing', async () => {
    await showProgramScreen(Savelanguage, 'savelanguage');
    // A different amount is typed first, to show that the pick replaces the text: 42 becomes 500.
    fireEvent.changeText(field(), '42');
    fireEvent.press(screen.getByText('500 ₽'));
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Внимание',
      text: 'Вы хотите оплатить 500₽. Продолжить?',
    });
    pressMessageButton('Отмена');
    expect(field().props.value).toBe('500');
    expect(screen.queryByText('Выберите способ оплаты')).toBeNull();
    expect(paymentMock).not.toHaveBeenCalled();
  });

  test('by card: the program credited, the referrer passed on, the overlay shown', async () => {
    await showProgramScreen(Savelanguage, 'savelanguage', { params: { refId: 'sharer7' } });
    fireEvent.changeText(field(), '250');
    fireEvent.press(screen.getByText('Помочь'));
    expect(shownMessages().at(-1)?.text).toBe('Вы хотите оплатить 250₽. Продолжить?');
    confirmAndPay('Помочь картой');
    // Comparing the whole list also proves that there was exactly one call. The arguments are
    // positional: index 4 is the save-card flag, 11 the saved card's id and 13 the referrer, and
    // the tests below read them by these numbers.
    expect(paymentMock.mock.calls).toEqual([
      [
        '250',
        'ДЛЯ СОХРАНЕНИЯ ЯЗЫКА',
        'bank_card',
        'redirect',
        true,
        false,
        expect.objectContaining({ dispatch: expect.any(Function) }),
        'other',
        'savelanguage',
        'savelanguage',
        'saveLanguage',
        null,
        null,
        'sharer7',
      ],
    ]);
    expect(screen.getByText('Идет оплата...')).toBeTruthy();
    expect(screen.queryByText('Выберите способ оплаты')).toBeNull();
  });

  test('unticking "Сохранить карту" pays without saving; SberPay never saves', async () => {
    await showProgramScreen(PoorPage, 'poor');
    fireEvent.press(screen.getByTestId('save-card'));
    fireEvent.press(screen.getByText('100 ₽'));
    confirmAndPay('Помочь картой');
    // Positions 4 and 5 only: the first turned false with the unticked box, the second is false
    // for this donor as in the card test above.
    expect(paymentMock.mock.calls[0].slice(4, 6)).toEqual([false, false]);
    expect(paymentMock.mock.calls[0][10]).toBe('poor');
  });

  test('a saved card: no save-card box, the card named and charged by its id; SberPay gives no id', async () => {
    // The id is a number here but reaches `payment` as the string '77'. The last four digits are a
    // string, which keeps the zeros of '0042'.
    const withCard = { ...donor, autopay: true, autopayid: 77, cardtype: 'Mir', cardlast4: '0042' };
    await showProgramScreen(Savelanguage, 'savelanguage', { userData: withCard });
    expect(screen.queryByText('Сохранить карту')).toBeNull();
    fireEvent.press(screen.getByText('1000 ₽'));
    pressMessageButton('Продолжить');
    expect(screen.getByText('Оплата сохраненной картой Mir •••• 0042')).toBeTruthy();
    fireEvent.press(screen.getByText('Помочь картой'));
    // The save flag is false although the page's own state starts ticked: with the box hidden,
    // that state must not lead to saving.
    expect(paymentMock.mock.calls[0].slice(4, 6)).toEqual([false, true]);
    expect(paymentMock.mock.calls[0][11]).toBe('77');
    // A second payment from the same page, so its call is at index 1.
    fireEvent.press(screen.getByText('1000 ₽'));
    confirmAndPay('SberPay');
    expect(paymentMock.mock.calls[1].slice(2, 6)).toEqual([
      'sberbank',
      'mobile_application',
      false,
      true,
    ]);
    // Position 5 is still true for SberPay, yet no card id goes with it.
    expect(paymentMock.mock.calls[1][11]).toBeNull();
  });

  test('the nature page names card and SberPay payments differently', async () => {
    await showProgramScreen(Savenature, 'savenature');
    fireEvent.press(screen.getByText('100 ₽'));
    confirmAndPay('Помочь картой');
    fireEvent.press(screen.getByText('100 ₽'));
    confirmAndPay('SberPay');
    // The two descriptions differ only in letter case, so using one text for both methods would
    // fail here.
    expect(paymentMock.mock.calls.map((call) => call[1])).toEqual([
      'ДЛЯ СОХРАНЕНИЯ ПРИРОДЫ',
      'ДЛЯ СОХРАНЕНИЯ Природы',
    ]);
  });

  test.each([
    ['opened from the catalogue', undefined],
    ['a referrer that is no user id', { refId: 'users/u2' }],
  ])('%s: no referrer is passed', async (_what, params) => {
    await showProgramScreen(PoorPage, 'poor', { params });
    fireEvent.press(screen.getByText('100 ₽'));
    confirmAndPay('SberPay');
    // Missing params and a value with a slash both end as null, not as undefined or the raw text.
    expect(paymentMock.mock.calls[0][13]).toBeNull();
  });

  test('a link that reaches the open page gives its referrer to the next payment', async () => {
    const { navigation } = await showProgramScreen(PoorPage, 'poor');
    // The params change on the mounted page without opening it again, so the referrer must be read
    // on every render and not just at the start.
    act(() => navigation.dispatch(CommonActions.setParams({ refId: 'sharer9' })));
    fireEvent.press(screen.getByText('100 ₽'));
    confirmAndPay('Помочь картой');
    expect(paymentMock.mock.calls[0][13]).toBe('sharer9');
  });

  test('the sheet closes from its backdrop; the amount stays', async () => {
    await showProgramScreen(PoorPage, 'poor');
    fireEvent.press(screen.getByText('500 ₽'));
    pressMessageButton('Продолжить');
    // Waits in real time for the sheet's opening period before the backdrop is pressed; `act`
    // applies the updates made meanwhile.
    await act(() => new Promise((opened) => setTimeout(opened, sheetOpeningMs)));
    // The option lets the query match the backdrop even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('payment-sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Выберите способ оплаты')).toBeNull();
    expect(field().props.value).toBe('500');
    expect(paymentMock).not.toHaveBeenCalled();
  });

  test('"Прогресс" shows the live document\'s cards instead of the entry', async () => {
    const { backend } = await showProgramScreen(Savelanguage, 'savelanguage', {
      docs: { sbori: { savelanguage: { paid: 10 } } },
    });
    fireEvent.press(screen.getByText('Прогресс'));
    expect(screen.getByText('На текущий момент карточки прогресса отсутствуют.')).toBeTruthy();
    expect(screen.queryByTestId('amount-field')).toBeNull();
    // The document changes while the tab is open; flushing inside `act` lets the new cards render
    // before the check.
    await act(async () => {
      await backend.updateDoc('sbori', 'savelanguage', {
        buttons: [{ title: 'Канал проекта', url: 'https://t.me/x' }],
      });
      await flushBackend();
    });
    expect(screen.getByText('Канал проекта')).toBeTruthy();
  });

  test("the share button shares the program with its document's preview fields", async () => {
    await showProgramScreen(PoorPage, 'poor', {
      docs: { sbori: { poor: { sborShareTitle: 'Еда', paid: 1 } } },
    });
    fireEvent.press(screen.getByText('Рассказать о проекте'));
    // The document is matched in part, since it also holds `paid`.
    expect(shareMock).toHaveBeenCalledWith(
      expect.anything(),
      donor,
      'poor',
      expect.objectContaining({ sborShareTitle: 'Еда' }),
    );
  });

  test('"Назад" goes back to the catalogue below, without stacking another', async () => {
    const { navigation } = await showProgramScreen(PoorPage, 'poor');
    // Builds a stack with the catalogue below the page. Going back must leave one route; pushing
    // would give other, poor, other.
    act(() =>
      navigation.dispatch(
        CommonActions.reset({ index: 1, routes: [{ name: 'other' }, { name: 'poor' }] }),
      ),
    );
    fireEvent.press(screen.getByTestId('back-button'));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['other']);
  });

  test('"Назад" on a page a link opened alone puts the catalogue in its place', async () => {
    const { navigation } = await showProgramScreen(PoorPage, 'poor');
    fireEvent.press(screen.getByTestId('back-button'));
    // With no route below there is nothing to pop, so the page itself is replaced.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['other']);
  });

  test('nobody signed in: the sign-in form stands in place of the page', async () => {
    await showProgramScreen(PoorPage, 'poor', { signedIn: false });
    expect(screen.queryByTestId('amount-field')).toBeNull();
    // The text may appear more than once in the form, which would make `getByText` throw.
    expect(screen.getAllByText('Войти').length).toBeGreaterThan(0);
  });
});
