/*
 * Drives the tree-ordering page through its rendered controls over a fake backend and checks what
 * reaches the payment call. `payment` and `shareProgram` are mocks, so an order is read back from
 * the positional arguments of the recorded call. `showTreePage` seeds the documents and renders;
 * `choose` then fills the form, and a test goes on to press the order button, confirm the message
 * box and pick a way of paying, in that order. Live changes are written to the backend that
 * `showTreePage` returns, the one the page is watching.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { payment } from '@/payments/payment';
import type { WriteData } from '@shared/documents/types';
import { shareProgram } from '@/sharing/shareActions';
import { flushBackend } from '@/test/backend';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';

import { Devpage } from './Devpage';
import { donor, showProgramScreen } from './testing';

// Jest lifts these calls above the imports, so the page under test is loaded with the mocks
// already in its place.
jest.mock('@/payments/payment', () => ({ payment: jest.fn() }));
jest.mock('@/sharing/shareActions', () => ({ shareProgram: jest.fn() }));
const paymentMock = jest.mocked(payment);

/**
 * "Слива" is offered but has no price, which tells a chosen type apart from one that can be paid
 * for.
 */
const openOrdering: WriteData = {
  active: true,
  cities: ['Магас', 'Назрань'],
  treeTypes: ['Яблоня', 'Груша', 'Слива'],
  treePrices: { Яблоня: 500, Груша: 700 },
};

/**
 * `null` leaves the options document out altogether, since spreading `null` adds no key; leaving
 * the argument out gives `openOrdering`. The saved card `pm_9` set here is what the card test
 * expects among the payment arguments.
 */
function showTreePage(treeOption: WriteData | null = openOrdering, params?: object) {
  return showProgramScreen(Devpage, 'planttree', {
    params,
    userData: { ...donor, autopayid: 'pm_9' },
    docs: {
      ...(treeOption && { admsettings: { treeOption } }),
      sbori: { plantTree: { planted: 3, sborShareTitle: 'Посади дерево' } },
    },
  });
}

const plantIsDisabled = () => screen.getByTestId('plant-tree').props.accessibilityState.disabled;
/**
 * The first press opens the list and the second picks an entry by an id built from both parts,
 * such as `garden-option-Магас`. Choosing again for the same field replaces the earlier choice.
 */
const choose = (field: 'garden' | 'tree-type', entry: string) => {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByTestId(`${field}-option-${entry}`));
};

// The mock outlives a single test. Without clearing it, `mock.calls[0]` could be an order from an
// earlier test and the `not.toHaveBeenCalled` check would fail.
beforeEach(() => paymentMock.mockClear());

describe('tree planting', () => {
  test('a garden alone leaves the button off; a priced type shows the sum and enables it', async () => {
    await showTreePage();
    expect(plantIsDisabled()).toBe(true);
    choose('garden', 'Назрань');
    expect(plantIsDisabled()).toBe(true);
    choose('tree-type', 'Слива');
    // Both choices are made by now, so it is the missing price alone that hides the sum and keeps
    // the button off.
    expect(screen.queryByText(/Сумма к оплате/)).toBeNull();
    expect(plantIsDisabled()).toBe(true);
    choose('tree-type', 'Яблоня');
    expect(screen.getByText('Сумма к оплате: 500')).toBeTruthy();
    expect(plantIsDisabled()).toBe(false);
  });

  test("orders by card with the default nameplate and the link's referrer", async () => {
    await showTreePage(openOrdering, { refId: 'sharer7' });
    choose('garden', 'Магас');
    choose('tree-type', 'Груша');
    fireEvent.press(screen.getByText('Посадить дерево'));
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Внимание',
      text: 'Вы хотите посадить дерево! Продолжить?',
    });
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('Помочь картой'));
    // The whole list is compared by position, so a parameter added to or moved within `payment`
    // fails here. 700 is the price of "Груша"; the last four are the link's referrer, the garden,
    // the type and the nameplate, which reads "не указано" because the field was never touched.
    expect(paymentMock.mock.calls[0]).toEqual([
      700,
      'Посади дерево',
      'bank_card',
      'redirect',
      false,
      false,
      expect.anything(),
      'other',
      'planttree',
      'plantTree',
      'plantTree',
      'pm_9',
      null,
      'sharer7',
      'Магас',
      'Груша',
      'не указано',
    ]);
    expect(screen.getByText('Идет оплата...')).toBeTruthy();
  });

  test('a typed and erased nameplate orders with an empty one; SberPay keeps the order', async () => {
    await showTreePage();
    choose('garden', 'Магас');
    choose('tree-type', 'Яблоня');
    // Typing before erasing matters: an untouched field would order with "не указано", while an
    // erased one has replaced that default with an empty string.
    fireEvent.changeText(screen.getByTestId('nameplate'), 'Ахмед');
    fireEvent.changeText(screen.getByTestId('nameplate'), '');
    fireEvent.press(screen.getByText('Посадить дерево'));
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('SberPay'));
    const call = paymentMock.mock.calls[0];
    // The slices skip what the card test already pins: 2 to 4 tell the way of paying, and from 13
    // on come the referrer (`null`, as no link gave one), the garden, the type and the nameplate.
    expect(call.slice(2, 5)).toEqual(['sberbank', 'mobile_application', false]);
    expect(call.slice(13)).toEqual([null, 'Магас', 'Яблоня', '']);
  });

  test('the nameplate refuses a 31st character', async () => {
    await showTreePage();
    // The event hands all 31 letters to the change handler, so the 30 left show that the text is
    // cut in code and not just by the input's `maxLength`.
    fireEvent.changeText(screen.getByTestId('nameplate'), 'а'.repeat(31));
    expect(screen.getByTestId('nameplate').props.value).toBe('а'.repeat(30));
    expect(screen.getByTestId('nameplate').props.maxLength).toBe(30);
  });

  test('a price change keeps the price taken until the type is chosen again', async () => {
    const { backend } = await showTreePage();
    choose('garden', 'Магас');
    choose('tree-type', 'Яблоня');
    await act(async () => {
      // The dotted path names one price inside the map. Flushing inside `act` lets the delivery
      // and the render it causes finish before the checks below.
      await backend.updateDoc('admsettings', 'treeOption', { 'treePrices.Яблоня': 900 });
      await flushBackend();
    });
    // The order holds the price copied when the type was chosen, so the sum stays at 500 although
    // the options now say 900; choosing the type again copies the new one.
    expect(screen.getByText('Сумма к оплате: 500')).toBeTruthy();
    choose('tree-type', 'Яблоня');
    expect(screen.getByText('Сумма к оплате: 900')).toBeTruthy();
  });

  test('ordering follows "active" live: the notice, then the form again', async () => {
    const { backend } = await showTreePage();
    expect(screen.queryByTestId('tree-notice')).toBeNull();
    await act(async () => {
      await backend.updateDoc('admsettings', 'treeOption', { active: false });
      await flushBackend();
    });
    expect(screen.getByText('Проект в разработке...')).toBeTruthy();
    expect(screen.queryByTestId('garden')).toBeNull();
    await act(async () => {
      await backend.updateDoc('admsettings', 'treeOption', { active: true });
      await flushBackend();
    });
    expect(screen.getByTestId('garden')).toBeTruthy();
  });

  test('without the options document only the notice shows; "Прогресс" still works', async () => {
    await showTreePage(null);
    expect(screen.getByTestId('tree-notice')).toBeTruthy();
    // The notice belongs to the ordering tab only, so changing tabs removes it even though
    // ordering is still closed.
    fireEvent.press(screen.getByText('Прогресс'));
    expect(screen.queryByTestId('tree-notice')).toBeNull();
    expect(screen.getByText('На текущий момент карточки прогресса отсутствуют.')).toBeTruthy();
  });

  test('the share button is only in the payment-method sheet', async () => {
    await showTreePage();
    expect(screen.queryByText('Рассказать о проекте')).toBeNull();
    choose('garden', 'Магас');
    choose('tree-type', 'Яблоня');
    fireEvent.press(screen.getByText('Посадить дерево'));
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('Рассказать о проекте'));
    // The share title comes from the seeded `plantTree` document, which shows that the page passes
    // on the live record.
    expect(shareProgram).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ id: 'u1' }),
      'planttree',
      expect.objectContaining({ sborShareTitle: 'Посади дерево' }),
    );
    expect(paymentMock).not.toHaveBeenCalled();
  });
});
