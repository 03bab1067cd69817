/*
 * Tours the app in one browser session, first signed out, then as a new donor, and checks each
 * screen it stops at for its title, structure and accessibility. Most stops go through `visit`,
 * which waits for an element of the screen and then adds what `screenFindings` reports to one
 * shared list. That list is compared with an empty one only at the end, so one run reports the
 * problems of many screens. The order matters: the signed-out screens come before sign-up, and the
 * later ones need the account and the donation made on the way.
 */
import type { Locator, Page } from '@playwright/test';

import { seriousFindings, structureFindings } from './axe';
import { expect, test } from './fixtures';
import { payByCard } from './paying';
import { signUp } from './people';

const fundraiser = 'Sbor00002';
const completed = 'Sbor00011';
const siteTitle = 'Нуравель';

/**
 * What a screen must have wherever it is: a page title of its own (not the site's bare name,
 * not the header's "Назад", no pictographs), a level-one heading, and no critical or serious
 * axe finding apart from the brand palette's contrast.
 */
async function screenFindings(page: Page, screen: string): Promise<string[]> {
  // A dialog still sliding in is not yet named a dialog; wait for the screen to settle.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const found = [...(await seriousFindings(page)), ...(await structureFindings(page))];
  const title = await page.title();
  // The bare site name fails only on an exact match: "Список сборов — Нуравель" passes, "Нуравель"
  // alone is reported.
  if (title === siteTitle || /^Назад\b/.test(title) || /\p{Extended_Pictographic}/u.test(title)) {
    found.push(`the page title is "${title}"`);
  }
  // The screen's name goes in front because findings from the whole tour end up in one list.
  return found.map((line) => `${screen}: ${line}`);
}

test('every screen is named, headed and free of serious axe findings', async ({
  page,
  services,
}) => {
  // One test covers the whole tour, so it gets five minutes in place of the configured one; a
  // single stuck action still gives up after 20 seconds.
  test.setTimeout(300_000);
  page.setDefaultTimeout(20_000);
  const found: string[] = [];
  const visit = async (screen: string, shown: Locator, title?: string) => {
    // `first()` is needed because some locators match several elements, such as the rows of a
    // history, and a strict assertion would fail on them.
    await expect(shown.first()).toBeVisible();
    // Soft, so a wrong title fails the test but lets the tour go on. A screen that never appears
    // does stop it, since the steps after it depend on it.
    if (title) await expect.soft(page).toHaveTitle(`${title} — ${siteTitle}`);
    found.push(...(await screenFindings(page, screen)));
  };
  // Loads the address as a new document, so the sign-in has to survive page loads for the steps
  // after registration.
  const open = async (path: string) => page.goto(`${services.url}/${path}`);

  // The signed-out screens have no addresses: back is the header's arrow.
  const back = () => page.getByRole('link', { name: 'Назад', exact: true }).click();
  await page.goto(services.url);
  await visit('sign-in', page.getByTestId('sign-in-button'), 'Мир Вам! Нуравелец');
  await page.getByText('Забыли пароль?', { exact: true }).click();
  await visit('password reset', page.getByRole('heading', { name: 'Забыли пароль?' }));
  await back();
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await visit('registration', page.getByTestId('sign-up-button'));
  await back();
  await page.getByTestId('guest-button').click();
  await visit('guest registration', page.getByTestId('guest-name'));
  await back();

  await signUp(page, {
    emailPrefix: 'screens',
    landsOn: page.getByTestId(`fee-card-${fundraiser}`),
  });
  await visit('fundraiser list', page.getByTestId(`fee-card-${fundraiser}`), 'Список сборов');

  await page.getByTestId('stories-button').first().click();
  await visit('stories', page.getByRole('dialog'));
  await page.keyboard.press('Escape');

  await page.getByTestId('contest-card').click();
  await visit('contest', page.getByTestId('contest-info'));
  await page.goBack();

  await page.getByText(/^Завершенные/).click();
  await page.getByTestId(`completed-card-${completed}`).getByText('Посмотреть отчет').click();
  await visit('completed fundraiser', page.getByText('Документы сбора'));
  await page.getByText('Документы сбора', { exact: true }).click();
  await visit('fundraiser documents', page.getByRole('main'));

  await open(`feedetails?item=${fundraiser}`);
  await visit('fundraiser details', page.getByTestId('help-button'));
  await page.getByTestId('amount-field').fill('300');
  await page.getByTestId('help-button').click();
  await page.getByText('Продолжить', { exact: true }).click();
  await page.getByText('Помочь картой', { exact: true }).click();
  await visit('payment page', page.getByText('Страница оплаты'), 'Страница оплаты');
  // Leaves the payment page without paying; the amount is then entered again and the donation is
  // paid through `payByCard`.
  await page.goBack();
  await page.getByTestId('amount-field').fill('300');
  await page.getByTestId('help-button').click();
  await payByCard(page);
  const thanks = page.getByTestId('thank-you-dialog');
  await expect(thanks).toBeVisible({ timeout: 40_000 });
  // Calls `screenFindings` directly because the dialog has already been awaited, with a longer
  // limit than `visit` gives: it appears only after the payment.
  found.push(...(await screenFindings(page, 'thank-you dialog')));
  await page.getByTestId('thank-you-close').click();

  await open('other');
  await visit('programs', page.getByTestId('tile-zakat'));
  for (const path of [
    'savehistory',
    'zakat',
    'planttree',
    'helpproject',
    'savelanguage',
    'multiki',
    'animals',
    'savetradition',
    'poor',
    'events',
  ]) {
    await open(path);
    // The same locator serves every program: `open` has replaced the document, so the heading
    // found cannot be left over from the previous one.
    await visit(`program ${path}`, page.getByRole('heading', { level: 1 }));
  }
  await open('zakat');
  await page.getByText('*Рассчитать закят', { exact: true }).click();
  await visit('zakat calculator', page.getByTestId('wealth-0'));

  await page.getByText('Достижения', { exact: true }).click();
  await visit('achievements', page.locator('[data-testid^="achievements-"]'));
  await page.getByTestId('about-achievements').click();
  await visit('about achievements', page.getByRole('heading', { level: 1 }));

  await open('rate');
  await visit('rating', page.getByTestId('rate-list'), 'Рейтинг пожертвований');

  await open('profile');
  await visit('profile', page.getByTestId('profile'));
  // Each entry holds the menu item's test id, the name used in findings and the element that
  // proves the screen has opened.
  const fromProfile: [string, string, Locator][] = [
    ['menu-editprofile', 'settings', page.getByTestId('settings-name')],
    ['menu-autopay', 'autopay', page.getByTestId('autopay-amount')],
    ['menu-mycards', 'saved cards', page.getByRole('heading', { name: 'Мои карты' })],
    ['menu-mydonations', 'donation history', page.locator('[data-testid^="receipt-open-"]')],
    ['menu-questions', 'questions', page.getByTestId('questions-list')],
    ['menu-news', 'news', page.getByTestId('news-list')],
  ];
  for (const [menu, screen, shown] of fromProfile) {
    // The previous round ended on another screen, perhaps two levels deep, so each one starts
    // again from the profile.
    await open('profile');
    await page.getByTestId(menu).click();
    await visit(screen, shown);
    // The receipt, question and news item are reached from their lists, so they are visited while
    // the list is still open. The receipt needs the donation paid earlier.
    if (screen === 'donation history') {
      await page.locator('[data-testid^="receipt-open-"]').first().click();
      await visit('receipt', page.getByText('Получатель средств'), 'Квитанция');
    }
    if (screen === 'questions') {
      await page.getByTestId('question-0').click();
      await visit('question', page.getByTestId('question-answer'));
    }
    if (screen === 'news') {
      await page.locator('[data-testid^="news-card-"]').first().click();
      await visit('news item', page.getByTestId('news-title'));
    }
  }

  // Comparing with an empty array makes the failure message print every finding.
  expect(found).toEqual([]);
});
