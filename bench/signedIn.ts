import type { Browser, BrowserContext } from 'playwright-core';

export type SavedSignIn = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Registers one donor through the sign-up screen of the web build at `url`; the sign-in stays
 * in the saved state, so that later pages start signed in.
 */
export async function signedInState(
  browser: Browser,
  url: string,
  emailPrefix: string,
): Promise<SavedSignIn> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await page.getByTestId('sign-up-name').fill('Бенч');
  await page.getByTestId('region-choice').click();
  await page.getByTestId('region-choice-option-Ингушетия').click();
  await page.getByTestId('settlement-choice').click();
  await page.getByTestId('settlement-choice-option-Назрань').click();
  await page.getByTestId('sign-up-email').fill(`${emailPrefix}${Date.now()}@example.com`);
  await page.getByTestId('sign-up-password').fill('secret-123');
  await page.getByTestId('sign-up-repeat').fill('secret-123');
  await page.getByTestId('sign-up-button').click();
  await page.waitForSelector('[data-testid^="fee-card-"]', { timeout: 120_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}
