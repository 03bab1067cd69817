/*
 * Types wealth into the calculator's four fields and checks the summary lines, the pay button and
 * the arguments that reach `payment`. The threshold `nisab` comes from the `zakat` document in the
 * test backend, so each test sets it to decide which side of it the sum falls on. The expected
 * zakat is 2.5% of the sum, rounded to whole roubles. Payment and sharing are mocked, and only
 * their calls are examined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { payment } from '@/payments/payment';
import { shareProgram } from '@/sharing/shareActions';
import { flushBackend } from '@/test/backend';
import { pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { testSettings } from '@/test/settings';
import type { WriteData } from '@shared/documents/types';

import { donor, showProgramScreen } from './testing';
import { ZakatpageCalc } from './ZakatpageCalc';

// Hoisted above the imports by Jest, so the calculator imports the mock too.
jest.mock('@/payments/payment', () => ({ payment: jest.fn() }));
jest.mock('@/sharing/shareActions', () => ({ shareProgram: jest.fn() }));
const paymentMock = jest.mocked(payment);

/**
 * Passing fields replaces the default altogether: `{ paid: 5 }` makes a document with no
 * threshold.
 */
const zakatDoc = (fields: WriteData = { nisab: 300000 }) => ({ sbori: { zakat: fields } });
/**
 * Returns the summary's lines in order, taking a child's text directly when it is a string and
 * from its `children` prop otherwise. Index 0 is the sum and index 1 the zakat or threshold line.
 */
const summary = () =>
  screen
    .getByTestId('zakat-summary')
    .children.map((line: unknown) =>
      typeof line === 'string' ? line : (line as { props: { children: unknown } }).props.children,
    );
const payDisabled = () => screen.getByTestId('pay-zakat').props.accessibilityState.disabled;
/**
 * The index follows the order of the fields: 0 cash, 1 bank money, 2 goods, 3 gold and silver.
 */
const type = (index: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(`wealth-${index}`), text);

beforeEach(() => paymentMock.mockClear());

describe('the zakat calculator', () => {
  test('shows the four kinds of wealth with an empty sum; nothing to pay', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc() });
    ['Наличные деньги', 'Деньги в банке', 'Товары', 'Золото и серебро'].forEach((title, i) => {
      expect(screen.getByText(title)).toBeTruthy();
      // Each field is read by its kind, not by its "0₽" placeholder.
      expect(screen.getByLabelText(`${title}, ₽`)).toBe(screen.getByTestId(`wealth-${i}`));
    });
    // A zero sum gives a single line, with neither zakat nor threshold mentioned.
    expect(summary()).toEqual(['Сумма: 0₽']);
    expect(payDisabled()).toBe(true);
  });

  test('cash 400000 against nisab 300000: zakat 10 000, asked and paid as 10000', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc() });
    type(0, '400000');
    // 400000 × 0.025 = 10000. The summary groups the digits, while the question below shows them
    // ungrouped.
    expect(summary()).toEqual(['Сумма: 400 000₽', 'Закят составляет: 10 000₽']);
    expect(payDisabled()).toBe(false);
    fireEvent.press(screen.getByText('Выплатить закят'));
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Внимание',
      text: 'Вы хотите выплатить закят в размере 10000₽. Продолжить?',
    });
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('Помочь картой'));
    // The amount is a number here, while the standard page passes its field's text. The payment
    // carries `zakatCalc` in two places and `zakat` in the next.
    expect(paymentMock.mock.calls[0]).toEqual([
      10000,
      'ЗАКЯТ',
      'bank_card',
      'redirect',
      true,
      false,
      expect.anything(),
      'other',
      'zakatCalc',
      'zakatCalc',
      'zakat',
      null,
      null,
      null,
    ]);
    expect(screen.getByText('Идет оплата...')).toBeTruthy();
  });

  test('a sum of 540 pays 14, shown and asked as such; SberPay saves nothing', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', {
      docs: zakatDoc({ nisab: 500 }),
      userData: { ...donor, autopay: true, autopayid: 'pm_3' },
    });
    // Two separate fields are filled to show that they are added: 500 + 40 = 540, and 540 × 0.025
    // = 13.5, which rounds up to 14.
    type(1, '500');
    type(3, '40');
    expect(summary()[1]).toBe('Закят составляет: 14₽');
    fireEvent.press(screen.getByText('Выплатить закят'));
    expect(shownMessages().at(-1)?.text).toBe(
      'Вы хотите выплатить закят в размере 14₽. Продолжить?',
    );
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('SberPay'));
    expect(paymentMock.mock.calls[0].slice(0, 6)).toEqual([
      14,
      'ЗАКЯТ',
      'sberbank',
      'mobile_application',
      false,
      true,
    ]);
    // The donor has a saved card, yet SberPay is given no card id.
    expect(paymentMock.mock.calls[0][11]).toBeNull();
  });

  // The threshold is inclusive: 299999 is refused, while 300000 owes 7500. With 300000.5 the
  // result is 7500.0125, rounded to 7500.
  test.each([
    ['below nisab', '299999', 'Ваше имущество не достигает уровня выплаты закята в 300 000₽', true],
    ['exactly nisab', '300000', 'Закят составляет: 7 500₽', false],
    ['a decimal', '300000.5', 'Закят составляет: 7 500₽', false],
  ])('%s: %p gives %p (disabled: %p)', async (_what, cash, line, disabled) => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc() });
    type(2, cash);
    expect(summary()[1]).toBe(line);
    expect(payDisabled()).toBe(disabled);
  });

  test('without a threshold the zakat line shows but paying stays off, until nisab arrives', async () => {
    const { backend } = await showProgramScreen(ZakatpageCalc, 'zakatCalc', {
      docs: zakatDoc({ paid: 5 }),
    });
    type(0, '618');
    // 618 × 0.025 = 15.45, shown as 15. The line appears without a threshold, but the button stays
    // off because nothing says that zakat is due.
    expect(summary()).toEqual(['Сумма: 618₽', 'Закят составляет: 15₽']);
    expect(payDisabled()).toBe(true);
    await act(async () => {
      // 600 is below the 618 already typed, so the button must turn on with no further typing.
      await backend.updateDoc('sbori', 'zakat', { nisab: 600 });
      await flushBackend();
    });
    expect(payDisabled()).toBe(false);
  });

  test('a field with two points is marked and blocks paying', async () => {
    // A threshold of 1 keeps it from being the reason for the block: the 5000 alone would be
    // payable.
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc({ nisab: 1 }) });
    type(0, '5000');
    type(1, '1.2.3');
    // The warning replaces the whole summary, so no total is shown that leaves out the unreadable
    // field.
    expect(summary()).toEqual(['Проверьте суммы: в числе может быть только одна точка']);
    expect(payDisabled()).toBe(true);
  });

  test('"Сохранить карту" is offered as on the other pages, and unticked keeps no card', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc() });
    type(0, '400000');
    fireEvent.press(screen.getByTestId('save-card'));
    fireEvent.press(screen.getByText('Выплатить закят'));
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('Помочь картой'));
    // Index 4 is the save-card flag.
    expect(paymentMock.mock.calls[0][4]).toBe(false);
  });

  // This record has no autopay field at all, which is treated differently from the usual donor's:
  // the box is hidden and the flag is false even though nobody unticked it.
  test('a record that says nothing of a saved card shows no box and keeps no card', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', {
      docs: zakatDoc(),
      userData: { id: 'u1', email: 'donor@example.ru' },
    });
    expect(screen.queryByTestId('save-card')).toBeNull();
    type(0, '400000');
    fireEvent.press(screen.getByText('Выплатить закят'));
    pressMessageButton('Продолжить');
    fireEvent.press(screen.getByText('Помочь картой'));
    expect(paymentMock.mock.calls[0][4]).toBe(false);
  });

  test('a decimal comma is the decimal point: 1500,50 is 1500.50', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc({ nisab: 1000 }) });
    type(0, '1500,50');
    expect(screen.getByTestId('wealth-0').props.value).toBe('1500.50');
    // The field keeps the typed final zero, but the sum is printed as a number and drops it.
    // 1500.5 × 0.025 = 37.5125, rounded to 38.
    expect(summary()).toEqual(['Сумма: 1 500.5₽', 'Закят составляет: 38₽']);
  });

  test('zakat above what any way of paying takes at once is refused before the confirmation', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc() });
    // 2.5% of 40000000 is 1000000; the refusal concerns this zakat, not the wealth entered.
    type(0, '40000000');
    fireEvent.press(screen.getByText('Выплатить закят'));
    expect(shownMessages().at(-1)?.title).toBe('Слишком большая сумма');
    expect(screen.queryByText('Выберите способ оплаты')).toBeNull();
  });

  test('letters are dropped from a field, which takes at most 12 characters', async () => {
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc() });
    // Both the space and the letter go, so an amount written with grouped digits still reads as
    // 12000.
    type(0, '12 000р');
    expect(screen.getByTestId('wealth-0').props.value).toBe('12000');
    expect(screen.getByTestId('wealth-0').props.maxLength).toBe(12);
  });

  test('shares a zakat link and opens the explaining video', async () => {
    // The spy keeps the link from really opening, and its resolved promise lets the press handler
    // finish.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showProgramScreen(ZakatpageCalc, 'zakatCalc', { docs: zakatDoc() });
    fireEvent.press(screen.getByText('Рассказать о проекте'));
    // Shared under `zakat`, whose document holds the preview, and not under the calculator's own
    // route name.
    expect(shareProgram).toHaveBeenCalledWith(
      expect.anything(),
      donor,
      'zakat',
      expect.objectContaining({ nisab: 300000 }),
    );
    // The async `act` waits for work that follows the press before `openURL` is checked.
    await act(async () =>
      fireEvent.press(
        screen.getByText('*Нажмите здесь, чтобы ознакомиться с информацией о выплате закята'),
      ),
    );
    expect(open).toHaveBeenCalledWith(testSettings.zakatVideoUrl);
    open.mockRestore();
  });
});
