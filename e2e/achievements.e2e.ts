import type { Page } from '@playwright/test';

import { expect, test, type Services } from './fixtures';

const fundraiser = { id: 'Sbor00002' };
const payingCard = '5555555555554444';

let accounts = 0;

/** Registers a new donor through the sign-up screen; lands on the fundraiser list. */
async function signUp(page: Page, services: Services): Promise<string> {
  const email = `achiever${Date.now()}${accounts++}@example.com`;
  await page.goto(services.url);
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await page.getByTestId('sign-up-name').fill('Ахмед');
  await page.getByTestId('region-choice').click();
  await page.getByTestId('region-choice-option-Ингушетия').click();
  await page.getByTestId('settlement-choice').click();
  await page.getByTestId('settlement-choice-option-Назрань').click();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill('secret-123');
  await page.getByTestId('sign-up-repeat').fill('secret-123');
  await page.getByTestId('sign-up-button').click();
  await expect(page.getByTestId(`fee-card-${fundraiser.id}`)).toBeVisible();
  return email;
}

async function uidOf(services: Services, email: string): Promise<string> {
  const rows = JSON.parse(await services.ops('list', 'users')) as {
    id: string;
    data: { email?: string };
  }[];
  const row = rows.find((r) => r.data.email === email);
  if (!row) throw new Error(`no user document for ${email}`);
  return row.id;
}

type Progress = Record<string, unknown> | undefined;

async function progressOf(services: Services, uid: string): Promise<Progress> {
  const user = await services.getDoc('users', uid);
  return user?.achievmentProgresses as Progress;
}

/** Answers the boxes in front of the congratulation (the thank-you), the way a person would. */
async function reachCongratulation(page: Page): Promise<void> {
  const title = page.getByTestId('message-box-title');
  await expect(async () => {
    const shown = await title.first().textContent({ timeout: 1000 });
    if (shown !== 'Поздравляем') {
      await page.getByTestId('message-box-button-0').first().click({ timeout: 1000 });
    }
    await expect(title.first()).toHaveText('Поздравляем', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

test('a first visit creates the progress map', async ({ page, services }) => {
  const uid = await uidOf(services, await signUp(page, services));
  await expect
    .poll(() => progressOf(services, uid))
    .toMatchObject({
      visitAppCount: 1,
      simpleFeesPaid: 0,
      tookPart: [],
      achievmts: [],
    });
});

test('a donation that completes "Помощник" congratulates and shows the earned card', async ({
  page,
  services,
}) => {
  const uid = await uidOf(services, await signUp(page, services));
  await expect.poll(() => progressOf(services, uid)).toMatchObject({ visitAppCount: 1 });

  await page.getByTestId(`fee-card-${fundraiser.id}`).getByText('Оказать помощь').click();
  await page.getByText('1000 ₽', { exact: true }).click();
  await page.getByText('Продолжить', { exact: true }).click();
  await page.getByText('Помочь картой', { exact: true }).click();
  const checkout = page.frameLocator('[data-testid="confirm-webview"] iframe');
  await checkout.locator('#card-number').fill(payingCard);
  await checkout.locator('#card-expiry').fill('12/30');
  await checkout.locator('#card-cvc').fill('123');
  await checkout.locator('#pay-button').click();

  await reachCongratulation(page);
  await expect(page.getByTestId('message-box-text').first()).toHaveText(
    'Вы получили достижение Помощник. Хотите посмотреть?',
  );
  await expect.poll(async () => (await progressOf(services, uid))?.simpleFeesPaid).toBe(1000);
  await page.getByText('Посмотреть', { exact: true }).click();

  await expect(page.getByText('Мои достижения', { exact: true })).toBeVisible();
  const earnedView = page.getByTestId('achievements-earned');
  await expect(earnedView).toBeVisible();
  await expect(earnedView.getByText('Помощник', { exact: true })).toBeVisible();
  await expect(
    earnedView.getByText('За пожертвование в размере 1.000₽ в сборы и проекты'),
  ).toBeVisible();
});
