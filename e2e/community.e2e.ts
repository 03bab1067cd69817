import type { Page } from '@playwright/test';

import { expect, test, type Services } from './fixtures';
import { payByCard } from './paying';
import { signUp } from './people';

const fundraiserId = 'Sbor00002';

/** Registers a donor of the home republic from `settlement`; lands on the fundraiser list. */
async function signUpDonor(page: Page, services: Services, settlement: string): Promise<void> {
  await signUp(page, {
    url: services.url,
    name: 'Донор',
    settlement,
    emailPrefix: 'rating',
    landsOn: page.getByTestId(`fee-card-${fundraiserId}`),
  });
}

const row = (page: Page, settlement: string) => page.getByTestId(`rate-row-${settlement}`);

test('the settlement rating follows registrations and a donation live', async ({
  page,
  browser,
  services,
}) => {
  await signUpDonor(page, services, 'Назрань');
  await page.getByText('Рейтинг', { exact: true }).click();
  await expect(page.getByTestId('rate-summary-label')).toHaveText('Ингушетия');
  await expect(row(page, 'Назрань')).toContainText('1\u2800Назрань');
  await expect(row(page, 'Назрань')).toContainText('1 чел.');
  await expect(page.getByTestId('rate-total')).toHaveText('1 чел.');

  // A second donor, on another device, from another settlement.
  const other = await (await browser.newContext()).newPage();
  await signUpDonor(other, services, 'Карабулак');

  // Equal counts rank in name order: Карабулак first, Назрань second, without a reload.
  await expect(row(page, 'Карабулак')).toContainText('1\u2800Карабулак');
  await expect(row(page, 'Карабулак')).toContainText('1 чел.');
  await expect(row(page, 'Назрань')).toContainText('2\u2800Назрань');
  await expect(page.getByTestId('rate-total')).toHaveText('2 чел.');

  await page.getByTestId('rate-view-donated').click();
  await expect(page.getByTestId('rate-total')).toHaveText('0 ₽');

  // The other donor gives 500 by card through the sandbox.
  await other.getByTestId(`fee-card-${fundraiserId}`).getByText('Оказать помощь').click();
  await other.getByText('500 ₽', { exact: true }).click();
  await payByCard(other);

  await expect(page.getByTestId('rate-total')).toHaveText('500 ₽', { timeout: 30_000 });
  await expect(row(page, 'Карабулак')).toContainText('1\u2800Карабулак');
  await expect(row(page, 'Карабулак')).toContainText('500 ₽');
  await expect(row(page, 'Назрань')).toContainText('0 ₽');

  // The scope chooser turns to the countries, where both donors count for the republic.
  await page.getByTestId('rate-summary').click();
  await page.getByTestId('scope-countries').click();
  await expect(page.getByTestId('rate-summary-label')).toHaveText('Всего:');
  await expect(row(page, 'Ингушетия')).toContainText('1\u2800Ингушетия');
  await expect(row(page, 'Ингушетия')).toContainText('500 ₽');
});
