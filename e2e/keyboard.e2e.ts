import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { tabInto, tabTo } from './keys';
import { cardCvc, cardExpiry, checkoutFrame, payingCard } from './paying';
import { defaultPassword, signUp, uniqueEmail } from './people';

const fundraiser = 'Sbor00002';

/** Presses the focused control by Enter, or by Space. */
async function press(page: Page, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

/**
 * Opens the focused choice's list by Enter. A list that is still closing when the key comes
 * (the one chosen just before) ignores it, so the key is pressed again once that is over.
 */
async function openChoice(page: Page, testID: string): Promise<void> {
  const list = page.getByTestId(`${testID}-list`);
  await expect(async () => {
    if (!(await list.isVisible())) await press(page);
    await expect(list).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** After a box or a screen change the focus stands on something shown, never on the page. */
async function expectFocusOnPage(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return !!el && el !== document.body && el.offsetParent !== null && !el.closest('[inert]');
      }),
    )
    .toBe(true);
}

/** On the embedded checkout: the test card, entirely by Tab and typing, then Enter on pay. */
async function payOnCheckoutByKeyboard(page: Page): Promise<void> {
  const checkout = checkoutFrame(page);
  await expect(checkout.locator('#card-number')).toBeVisible();
  await tabInto(page, checkout.locator('#card-number'));
  await page.keyboard.type(payingCard);
  await page.keyboard.press('Tab');
  await page.keyboard.type(cardExpiry);
  await page.keyboard.press('Tab');
  await page.keyboard.type(cardCvc);
  await tabInto(page, checkout.locator('#pay-button'));
  await press(page);
}

test('by keyboard alone: password reset, e-mail registration, sharing, zakat paid, history and receipt', async ({
  page,
  services,
}) => {
  test.setTimeout(180_000);
  await page.goto(services.url);
  await expect(page.getByTestId('sign-in-button')).toBeVisible();

  // The password reset.
  await tabTo(page, /^Забыли пароль\?$/);
  await press(page);
  await tabTo(page, /^Введите ваш почту$/);
  await page.keyboard.type('nobody@example.com');
  await tabTo(page, /^Получить ссылку для входа$/);
  await press(page);
  await expect(page.getByText('Проверьте ваш почтовый ящик!')).toBeVisible();
  await tabTo(page, /^OK$/);
  await press(page);
  await expectFocusOnPage(page);
  await page.goto(services.url);
  await expect(page.getByTestId('sign-in-button')).toBeVisible();

  // Registration with an e-mail address.
  await tabTo(page, /^Зарегистрироваться$/);
  await press(page);
  await tabTo(page, /^Введите ваше имя$/);
  await page.keyboard.type('Ахмед');
  await tabTo(page, /^Откуда вы родом/);
  await openChoice(page, 'region-choice');
  await tabTo(page, /^Ингушетия$/);
  await press(page);
  await tabTo(page, /^Выберите ваш город/);
  await openChoice(page, 'settlement-choice');
  await tabTo(page, /^Назрань$/);
  await press(page);
  await tabTo(page, /^Введите вашу почту$/);
  await page.keyboard.type(uniqueEmail('keys'));
  await tabTo(page, /^Введите ваш пароль$/);
  await page.keyboard.type(defaultPassword);
  await tabTo(page, /^Введите повторно ваш пароль$/);
  await page.keyboard.type(defaultPassword);
  await tabTo(page, /^Зарегистрироваться$/);
  await press(page);
  await expect(page.getByTestId(`fee-card-${fundraiser}`)).toBeVisible();
  await expectFocusOnPage(page);

  // Sharing a fundraiser from its card.
  await tabTo(page, /^Рассказать о сборе: Крыша/);
  await press(page);
  await expect(page.getByTestId('share-sheet-message')).toBeVisible();
  await tabTo(page, /^Закрыть$/);
  // The sheet takes no press while it slides in; press again until it has.
  await expect(async () => {
    await press(page);
    await expect(page.getByTestId('share-sheet-message')).toBeHidden({ timeout: 1_000 });
  }).toPass();

  // The list's two views are one Tab stop; the arrows switch them and the focus stays on them.
  await tabTo(page, /^Активные$/);
  await page.keyboard.press('ArrowRight');
  const completedTab = page.getByRole('tab', { name: /^Завершенные/ });
  await expect(completedTab).toBeFocused();
  await expect(page.locator('[data-testid^="completed-card-"]').first()).toBeVisible();
  await expect(completedTab).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId(`fee-card-${fundraiser}`)).toBeVisible();

  // The zakat calculation, reached from its page, and its payment.
  await page.goto(`${services.url}/zakat`);
  // Tabbing starts once the screen is drawn, not on the page's skeleton.
  await expect(page.getByText('*Рассчитать закят', { exact: true }).first()).toBeVisible();
  await tabTo(page, /^\*Рассчитать закят$/);
  await press(page);
  await tabInto(page, page.getByTestId('wealth-0'));
  await page.keyboard.type('800000');
  await tabTo(page, /^Выплатить закят$/);
  await press(page);
  await expect(page.getByText(/^Вы хотите выплатить закят в размере \d+₽/)).toBeVisible();
  await tabTo(page, /^Продолжить$/);
  await press(page);
  await tabTo(page, /^Помочь картой$/);
  await press(page);
  await payOnCheckoutByKeyboard(page);
  const amen = page.getByText('Амин', { exact: true });
  await expect(amen).toBeVisible({ timeout: 40_000 });
  await tabTo(page, /^Амин$/);
  await press(page);
  await expect(amen).toBeHidden();
  await expectFocusOnPage(page);

  // The history and the receipt of that payment.
  await page.goto(`${services.url}/profile`);
  // Tabbing starts once the screen is drawn, not on the page's skeleton.
  await expect(page.getByText('Мои пожертвования', { exact: true }).first()).toBeVisible();
  await tabTo(page, /^Мои пожертвования$/);
  await press(page);
  await tabTo(page, /20\s000\s₽$/);
  await press(page);
  await expect(page.getByText('Получатель средств')).toBeVisible();
  await expectFocusOnPage(page);
});

test('by keyboard alone: autopay with its period chosen by the arrow keys and a card bound', async ({
  page,
  services,
}) => {
  test.setTimeout(120_000);
  await signUp(page, {
    url: services.url,
    emailPrefix: 'keyauto',
    landsOn: page.getByTestId(`fee-card-${fundraiser}`),
  });
  await page.goto(`${services.url}/profile`);
  await expect(page.getByText('Автоплатеж', { exact: true }).first()).toBeVisible();
  await tabTo(page, /^Автоплатеж$/);
  await press(page);
  await tabInto(page, page.getByTestId('autopay-amount'));
  await page.keyboard.type('300');

  // One Tab stop for the periods; the arrows move the choice, Space keeps it.
  await tabTo(page, /^Ежемесячно$/);
  await page.keyboard.press('ArrowRight');
  const weekly = page.getByTestId('period-weekly');
  await expect(weekly).toBeFocused();
  await expect(weekly).toHaveAttribute('aria-checked', 'true');
  await press(page, ' ');
  await expect(weekly).toHaveAttribute('aria-checked', 'true');

  await tabTo(page, /^Сохранить изменения$/);
  await press(page);
  await expect(page.getByText('Вы уверены что хотите включить автоплатеж?')).toBeVisible();
  await tabTo(page, /^Включить$/);
  await press(page);
  await expect(page.getByText('Ваша карта не привязана!')).toBeVisible();
  await tabTo(page, /^OK$/);
  await press(page);
  await payOnCheckoutByKeyboard(page);
  await expect(page.getByText('Автоплатеж успешно подключен')).toBeVisible({ timeout: 30_000 });
  await tabTo(page, /^OK$/);
  await press(page);
  await expectFocusOnPage(page);
});
