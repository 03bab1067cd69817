/*
 * Checks the two donation pages that do not use the standard layout, by driving them as a donor
 * would and inspecting the arguments given to a mocked `payment`. The usual path is to type an
 * amount, press the help button, accept the message box and then pick a method. The share actions
 * are mocked too, so those tests end at the call. Mock calls are cleared before each test, which
 * lets an assertion read `calls[0]` as the first payment of its own test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { payment } from '@/payments/payment';
import { shareHelpProject, shareProgram } from '@/sharing/shareActions';
import { flushBackend } from '@/test/backend';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';

import { Helpproject } from './Helpproject';
import { donor, showProgramScreen } from './testing';
import { Zakatpage } from './Zakatpage';

// Jest hoists these mocks above the imports, so the pages receive the fakes although they are
// imported earlier in the text.
jest.mock('@/payments/payment', () => ({ payment: jest.fn() }));
jest.mock('@/sharing/shareActions', () => ({
  shareProgram: jest.fn(),
  shareHelpProject: jest.fn(),
}));
const paymentMock = jest.mocked(payment);

beforeEach(() => {
  // Clears recorded calls only; the fakes themselves stay in place for the next test.
  paymentMock.mockClear();
  jest.mocked(shareProgram).mockClear();
  jest.mocked(shareHelpProject).mockClear();
});

describe('the zakat page', () => {
  test('has no tabs; asks about zakat and pays it to the zakat program with the referrer', async () => {
    await showProgramScreen(Zakatpage, 'zakat', { params: { refId: 'sharer7' } });
    expect(screen.getByText('Выплата закята')).toBeTruthy();
    expect(screen.queryByText('Прогресс')).toBeNull();
    fireEvent.changeText(screen.getByTestId('amount-field'), '7000');
    fireEvent.press(screen.getByText('Помочь'));
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Внимание',
      text: 'Вы хотите выплатить закят в размере 7000₽. Продолжить?',
    });
    // The message has to be accepted first: the choice of card or SberPay comes after the
    // confirmation.
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('Помочь картой'));
    // `payment` takes its arguments by position, so the whole list is compared. The amount stays
    // the typed string '7000', and the referrer from the route params comes last.
    expect(paymentMock.mock.calls[0]).toEqual([
      '7000',
      'ЗАКЯТ',
      'bank_card',
      'redirect',
      true,
      false,
      expect.anything(),
      'other',
      'zakat',
      'zakat',
      'zakat',
      null,
      null,
      'sharer7',
    ]);
  });

  test('"*Рассчитать закят" opens the calculator without a referrer', async () => {
    const { navigation } = await showProgramScreen(Zakatpage, 'zakat', {
      params: { refId: 'sharer7' },
    });
    fireEvent.press(screen.getByText('*Рассчитать закят'));
    // The referrer stays behind: the link navigates by name alone, so the calculator's params are
    // undefined even though this page was opened with 'sharer7'.
    expect(navigation.getCurrentRoute()?.name).toBe('zakatCalc');
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
  });

  test("its share button shares a zakat link with the document's preview", async () => {
    await showProgramScreen(Zakatpage, 'zakat', {
      docs: { sbori: { zakat: { nisab: 1, sborShareTitle: 'Закят' } } },
    });
    fireEvent.press(screen.getByText('Рассказать о проекте'));
    // The third argument is the program key and the fourth is the loaded document, which supplies
    // the preview title.
    expect(shareProgram).toHaveBeenCalledWith(
      expect.anything(),
      donor,
      'zakat',
      expect.objectContaining({ sborShareTitle: 'Закят' }),
    );
  });
});

describe('the help-the-project page', () => {
  // Builds a `users` collection holding record `u1`; `fields` is spread last, so a test can add to
  // the defaults or replace them.
  const usersDoc = (fields: object) => ({
    users: { u1: { id: 'u1', email: 'donor@example.ru', ...fields } },
  });

  // The two sources disagree on purpose: the context says `autopay` is true, the document says
  // false. A visible box proves that the page follows the document.
  test('reads the user record itself: the save-card box waits for it', async () => {
    const { backend } = await showProgramScreen(Helpproject, 'projecthelp', {
      userData: { ...donor, autopay: true },
      docs: usersDoc({ autopay: false }),
    });
    expect(screen.getByText('Поддержим проект вместе!')).toBeTruthy();
    expect(screen.getByTestId('save-card')).toBeTruthy();
    expect(screen.queryByText('100 ₽')).toBeNull();
    expect(screen.queryByText('Рассказать о проекте')).toBeNull();
    // The update re-renders the page from outside any press, so it runs inside `act`, and the
    // flush lets the change arrive before the next assertion.
    await act(async () => {
      await backend.updateDoc('users', 'u1', { autopay: true, autopayid: 'pm_5' });
      await flushBackend();
    });
    expect(screen.queryByTestId('save-card')).toBeNull();
  });

  test('pays the project by card with the saved card, and by SberPay with neither id', async () => {
    await showProgramScreen(Helpproject, 'projecthelp', {
      params: { refId: 'sharer7' },
      docs: usersDoc({ autopay: true, autopayid: 'pm_5' }),
    });
    fireEvent.changeText(screen.getByTestId('amount-field'), '300');
    fireEvent.press(screen.getByText('Помочь'));
    expect(shownMessages().at(-1)?.text).toBe('Вы хотите оплатить 300₽. Продолжить?');
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('Помочь картой'));
    // The whole round is repeated with the same amount, because each payment needs its own
    // confirmation.
    fireEvent.press(screen.getByText('Помочь'));
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('SberPay'));
    // Calls are recorded in order, so the card payment comes first and SberPay second.
    const [card, sber] = paymentMock.mock.calls;
    // `slice(1, 14)` leaves out the amount and keeps positions 1 to 13. Position 11 is the saved
    // card's id, and position 13, the referrer, is null although the route carried 'sharer7'.
    expect(card.slice(1, 14)).toEqual([
      'ПОМОЩЬ ДЛЯ ПРОЕКТА НУРАВЕЛЬ',
      'bank_card',
      'redirect',
      false,
      true,
      expect.anything(),
      'other',
      'projecthelp',
      'projecthelp',
      'helpProject',
      'pm_5',
      null,
      null,
    ]);
    // Positions in the full list: 2 is the method, 11 the saved card's id, 13 the referrer.
    // SberPay gets no card id even though the record has one.
    expect([sber[2], sber[11], sber[13]]).toEqual(['sberbank', null, null]);
  });

  test('its header leads back to the catalogue and shares the invitation', async () => {
    const { navigation } = await showProgramScreen(Helpproject, 'projecthelp', {
      docs: usersDoc({}),
    });
    expect(screen.queryByText('Назад')).toBeNull();
    fireEvent.press(screen.getByTestId('header-share'));
    expect(shareHelpProject).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.getCurrentRoute()?.name).toBe('other');
  });
});
