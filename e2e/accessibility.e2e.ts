import { seriousFindings, structureFindings } from './axe';
import { expect, test } from './fixtures';
import { cardCvc, cardExpiry, payingCard } from './paying';
import { tabInto, tabTo } from './keys';
import { signUpAsGuest } from './people';

const fundraiser = 'Sbor00002';
/** The help-the-project fundraiser's own card, a late arrival on the list. */
const projectCard = 'project-card-Sbor99999';

test('no critical or serious axe finding on the main screens', async ({ page, services }) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  const check = async (screen: string) => {
    // A dialog still sliding in is not yet named a dialog; wait for the screen to settle.
    await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
    for (const line of await seriousFindings(page)) found.push(`${screen}: ${line}`);
    for (const line of await structureFindings(page)) found.push(`${screen}: ${line}`);
  };

  await page.goto(services.url);
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
  // Password managers find the sign-in fields by these.
  await expect(page.getByTestId('sign-in-email')).toHaveAttribute('autocomplete', 'email');
  await expect(page.getByTestId('sign-in-password')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await check('sign-in');

  await page.getByTestId('guest-button').click();
  await page.getByTestId('guest-name').fill('Гость');
  // The header's back arrow is named in Russian, not after the route below ("SignIn, back").
  await expect(page.getByRole('link', { name: 'Назад', exact: true })).toBeVisible();
  // The screen is named by its own heading, not by the header bar's empty title.
  await expect.soft(page).toHaveTitle('Заполните поля: — Нуравель');
  await page.getByTestId('region-choice').click();
  await expect(page.getByTestId('region-choice-list')).toBeVisible();
  await check('guest form, region list open');
  await page.getByTestId('region-choice-option-Дагестан').click();
  await page.getByTestId('guest-continue').click();

  const card = page.getByTestId(`fee-card-${fundraiser}`);
  await expect(card).toBeVisible();
  await expect(page.getByTestId(projectCard)).toBeVisible();
  await check('fundraiser list');

  await card.getByText('Оказать помощь').click();
  await expect(page.getByTestId('help-button')).toBeVisible();
  await check('fundraiser details');

  await page.getByText(/^500\s?₽$/).click();
  await expect(page.getByText('Вы хотите оплатить 500₽. Продолжить?')).toBeVisible();
  await check('confirmation box');
  await page.getByText('Продолжить', { exact: true }).click();
  await expect(page.getByText('Помочь картой', { exact: true })).toBeVisible();
  await check('payment-method sheet');
  // The sheet keeps the focus inside it; its backdrop is no stop on the way round.
  const backdrop = page.getByTestId('payment-sheet-backdrop');
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect.soft(await backdrop.evaluate((el) => el === document.activeElement)).toBe(false);
  }
  // Escape closes the sheet, as the system back key does on phones.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Помочь картой', { exact: true })).toBeHidden();

  await page.getByText('Достижения', { exact: true }).click();
  await expect(page.locator('[data-testid^="achievements-"]').first()).toBeVisible();
  await check('achievements');

  await page.getByText('Рейтинг', { exact: true }).click();
  await expect(page.getByTestId('rate-list')).toBeVisible();
  await check('rating');
  // The selected tab is enabled and the row's one Tab stop; the arrow keys reach the other.
  const people = page.getByTestId('rate-view-people');
  await expect(people).toHaveAttribute('aria-selected', 'true');
  await expect.soft(people).not.toHaveAttribute('aria-disabled', 'true');
  await expect.soft(people).toHaveAttribute('tabindex', '0');
  await people.focus();
  await page.keyboard.press('ArrowRight');
  await expect.soft(page.getByTestId('rate-view-donated')).toBeFocused();
  await expect.soft(page.getByTestId('rate-view-donated')).toHaveAttribute('aria-selected', 'true');

  await page.getByText('Профиль', { exact: true }).click();
  await expect(page.getByTestId('profile')).toBeVisible();
  await check('profile');
  await page.getByTestId('menu-editprofile').click();
  await expect(page.getByTestId('settings-name')).toBeVisible();
  await expect.soft(page).toHaveTitle('Настройки профиля — Нуравель');
  // A heading drawn for screen readers only cannot show the focus: the screen takes it, named
  // after that heading.
  await expect.soft(page.getByRole('main', { name: 'Настройки профиля' })).toBeFocused();
  await check('settings');

  await page.getByText('Программы', { exact: true }).click();
  await expect(page.getByText('Проекты', { exact: true })).toBeVisible();
  await check('programs');
  // A tile takes taps only: its "Перейти" is its one Tab stop.
  await expect(page.getByRole('heading', { name: 'Проекты', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('go-zakat')).toBeFocused();
  await page.getByTestId('tile-zakat').click();
  await page.getByText('*Рассчитать закят', { exact: true }).click();
  await expect(page.getByTestId('wealth-0')).toBeVisible();
  await check('zakat calculator');

  expect(found).toEqual([]);
});

test('a guest signs in and donates by card with the keyboard alone', async ({ page, services }) => {
  test.setTimeout(120_000);
  await page.goto(services.url);
  await expect(page.getByTestId('sign-in-button')).toBeVisible();

  await tabTo(page, /^Войти как гость$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Введите ваше имя$/);
  await page.keyboard.type('Гость');
  await tabTo(page, /^Откуда вы родом/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('region-choice-list')).toBeVisible();
  await tabTo(page, /^Дагестан$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('region-choice-list')).toBeHidden();
  await tabTo(page, /^Продолжить$/);
  await page.keyboard.press('Enter');

  const card = page.getByTestId(`fee-card-${fundraiser}`);
  await expect(card).toBeVisible();
  // A new screen is announced by its heading taking the focus, never by the page body.
  await expect(page.locator('body')).not.toBeFocused();

  await tabTo(page, /^Оказать помощь: /);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('help-button')).toBeVisible();
  await tabTo(page, /^500\s?₽$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Вы хотите оплатить 500₽. Продолжить?')).toBeVisible();
  await tabTo(page, /^Продолжить$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Помочь картой', { exact: true })).toBeVisible();
  await tabTo(page, /^Помочь картой$/);
  await page.keyboard.press('Enter');

  await expect(page.getByText('Страница оплаты')).toBeVisible();
  const checkout = page.frameLocator('[data-testid="confirm-webview"] iframe');
  await expect(checkout.locator('#card-number')).toBeVisible();
  // Into the embedded checkout and through its fields by Tab, as a keyboard user would.
  await tabInto(page, checkout.locator('#card-number'));
  await page.keyboard.type(payingCard);
  await page.keyboard.press('Tab');
  await page.keyboard.type(cardExpiry);
  await page.keyboard.press('Tab');
  await page.keyboard.type(cardCvc);
  await tabInto(page, checkout.locator('#pay-button'));
  await page.keyboard.press('Enter');

  await expect(page.getByText('Страница оплаты')).toBeHidden({ timeout: 30_000 });
  await expect(card).toBeVisible();
});

test('screens left behind take no Tab stop, and each shown screen names the page', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await signUpAsGuest(page, { landsOn: page.getByTestId(`fee-card-${fundraiser}`) });
  await expect(page).toHaveTitle('Список сборов — Нуравель');
  await page.getByText('Оказать помощь').first().click();
  await expect(page.getByTestId('help-button')).toBeVisible();
  await page.getByText('Рейтинг', { exact: true }).click();
  await expect(page.getByTestId('rate-list')).toBeVisible();
  await expect(page).toHaveTitle('Рейтинг пожертвований — Нуравель');
  await expect(page.getByRole('main', { name: 'Рейтинг пожертвований' })).toBeFocused();

  const stops: { name: string; isReachable: boolean }[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // Past the last stop the focus leaves the page for the browser's own controls.
        if (el === document.body) return { name: 'body', isReachable: true };
        return {
          name: el.getAttribute('aria-label') ?? el.innerText,
          // A stop hidden from screen readers belongs to a screen underneath.
          isReachable:
            el.offsetParent !== null &&
            !el.closest('[inert]') &&
            !el.closest('[aria-hidden="true"]'),
        };
      }),
    );
  }
  expect(stops.filter((s) => !s.isReachable)).toEqual([]);
});

test("SberPay from the web build returns to the web client's page", async ({
  page,
  context,
  services,
}) => {
  await page.goto(services.url);
  await signUpAsGuest(page, { landsOn: page.getByTestId(`fee-card-${fundraiser}`) });
  await page.getByTestId(`fee-card-${fundraiser}`).getByText('Оказать помощь').click();
  await page.getByText(/^500\s?₽$/).click();
  await page.getByText('Продолжить', { exact: true }).click();
  const bankPage = context.waitForEvent('page');
  await page.getByText('SberPay', { exact: true }).click();
  const bank = await bankPage;
  await bank.locator('#sberpay-confirm').click();
  const back = bank.locator('#return-link');
  await expect(back).toBeVisible();
  expect(await back.getAttribute('href')).toMatch(new RegExp(`^${services.url}/`));
});

test('the page describes itself, swaps the icon font in and asks for the first picture early', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Нуравель/);
  await signUpAsGuest(page, { landsOn: page.getByTestId(`fee-card-${fundraiser}`) });
  const iconFaces = await page.evaluate(() =>
    Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules))
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .filter((rule) => /ionicons/i.test(rule.style.getPropertyValue('font-family')))
      .map((rule) => rule.style.getPropertyValue('font-display')),
  );
  expect(iconFaces).toEqual(['swap']);
  const hint = page.locator('link[rel="preload"][as="image"]');
  await expect(hint).toHaveCount(1);
  await expect(hint).toHaveAttribute('fetchpriority', 'high');
  // The contest's card lies above the fundraisers: its picture is the largest paint.
  await expect(hint).toHaveAttribute('href', /konkurs-card\.png$/);
});

test('surfaces with no Tab stop still take a click', async ({ page, services }) => {
  await page.goto(services.url);
  await signUpAsGuest(page, { landsOn: page.getByTestId(`fee-card-${fundraiser}`) });
  const details = page.getByTestId('help-button');
  const clicks = [
    page.getByTestId(`fee-card-${fundraiser}`).getByTestId('card-picture'),
    page.getByTestId(projectCard).getByText(/^Благодаря вашей помощи/),
    page.getByTestId(projectCard).getByText('Помочь проекту', { exact: true }),
  ];
  for (const target of clicks) {
    await target.click();
    await expect(details).toBeVisible();
    await page.goBack();
    await expect(details).toBeHidden();
  }

  await page.getByTestId(`fee-card-${fundraiser}`).getByText('Оказать помощь').click();
  await page.getByText(/^500\s?₽$/).click();
  await page.getByText('Продолжить', { exact: true }).click();
  const sheetButton = page.getByText('Помочь картой', { exact: true });
  await expect(sheetButton).toBeVisible();
  // Above the panel, clear of it; the sheet ignores taps while it slides in, so tap again.
  await expect(async () => {
    await page.getByTestId('payment-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheetButton).toBeHidden({ timeout: 1_000 });
  }).toPass();
});
