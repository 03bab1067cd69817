/*
 * Checks that a fundraiser can be reached by its address, that an open page follows a closing
 * fundraiser, and that the browser's back button retraces the visited screens. Most steps meet in
 * two helpers: one confirms that the details page is showing, the other donates from it. Stored
 * data is touched directly only to read the referrer's sum and to close the fundraiser.
 */
import type { Page } from '@playwright/test';

import { expect, numberField, test } from './fixtures';
import { payByCard } from './paying';
import { signUp, uidOf } from './people';

const fundraiser = { id: 'Sbor00002', title: 'Крыша над головой для многодетной семьи' };

/** The details page of `fundraiser` is the one shown (the list below carries the same title). */
async function expectDetails(page: Page): Promise<void> {
  await expect(page.getByTestId('amount-field')).toBeVisible();
  // The list stays in the document under the details page, so the title can match twice. Hidden
  // matches are dropped and the last one left is taken.
  await expect(
    page.getByText(fundraiser.title, { exact: true }).filter({ visible: true }).last(),
  ).toBeVisible();
}

async function donate300(page: Page): Promise<void> {
  await page.getByTestId('amount-field').fill('300');
  await page.getByTestId('help-button').click();
  await payByCard(page);
}

test("a fundraiser's address opens it, also after a reload, and keeps the referrer", async ({
  page,
  browser,
  services,
}) => {
  test.setTimeout(150_000);
  await page.goto(services.url);
  const sharer = await uidOf(services, await signUp(page, { name: 'Ахмед', emailPrefix: 'ref' }));

  // The donor needs a separate context, otherwise the sharer's session would carry over.
  const donorPage = await (await browser.newContext()).newPage();
  // The address is opened before the donor has an account, so both the fundraiser and the referrer
  // must survive the sign-up form.
  const address = `${services.url}/fees?item=${fundraiser.id}&refId=${sharer}`;
  await donorPage.goto(address);
  await signUp(donorPage, { name: 'Магомед', emailPrefix: 'donor' });
  await expectDetails(donorPage);

  await donorPage.reload();
  await expectDetails(donorPage);
  expect(donorPage.url()).toContain(`refId=${sharer}`);

  await donate300(donorPage);
  // The sharer is newly registered, so the donor's single 300 must bring the sum to exactly 300.
  // It is polled because it is credited apart from the donor's screen.
  await expect
    .poll(() => numberField(services, 'users', sharer, 'referSum'), { timeout: 30_000 })
    .toBe(300);
  await donorPage.context().close();
});

test('a fundraiser closed while its page is open says so and offers no donation', async ({
  page,
  services,
}) => {
  await signUp(page, { url: services.url, emailPrefix: 'closed' });
  await page.getByTestId(`fee-card-${fundraiser.id}`).getByText('Оказать помощь').click();
  await expectDetails(page);
  // Changed in the store with no reload, so the open page has to pick it up by itself. The count
  // checks below want the field and button gone from the document, not just hidden.
  await services.updateDoc('sbori', fundraiser.id, { active: false });
  await expect(page.getByText('Сбор завершен', { exact: true })).toBeVisible();
  await expect(page.getByTestId('amount-field')).toHaveCount(0);
  await expect(page.getByTestId('help-button')).toHaveCount(0);
});

test.describe("the browser's back walks the client's own history", () => {
  test('across tabs: every switch is a step back', async ({ page, services }) => {
    await signUp(page, { url: services.url, emailPrefix: 'tabs' });
    await page.getByTestId(`fee-card-${fundraiser.id}`).getByText('Оказать помощь').click();
    await expectDetails(page);
    await page.getByText('Программы', { exact: true }).click();
    await expect(page).toHaveURL(/\/other$/);
    await page.getByText('Профиль', { exact: true }).click();
    await expect(page).toHaveURL(/\/profile$/);

    // The visits ran /fees, /feedetails, /other, /profile, so three steps back pass through the
    // first three in reverse.
    await page.goBack();
    await expect(page).toHaveURL(/\/other$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/feedetails\?item=Sbor00002$/);
    await expectDetails(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/fees$/);
    await expect(page.getByTestId('amount-field')).toHaveCount(0);
  });

  test('after a donation: back to the fundraiser, then to the list, never the payment page', async ({
    page,
    services,
  }) => {
    test.setTimeout(120_000);
    await signUp(page, { url: services.url, emailPrefix: 'back' });
    await page.getByTestId(`fee-card-${fundraiser.id}`).getByText('Оказать помощь').click();
    await donate300(page);
    const close = page.getByText('Закрыть', { exact: true });
    await expect(close).toBeVisible({ timeout: 40_000 });
    await close.click();
    // Closing the result lands on the list, yet one step back must still reach the fundraiser. The
    // patterns end in `$`, so an address with extra parameters after the item would fail.
    await expect(page).toHaveURL(/\/fees$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/feedetails\?item=Sbor00002$/);
    await expectDetails(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/fees$/);
    await expect(page.getByText('Страница оплаты')).toHaveCount(0);
  });
});
