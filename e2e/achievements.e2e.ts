/*
 * Checks the achievement progress kept on the user document, from its creation on a first visit to
 * the congratulation for a finished achievement. Each test registers a fresh donor, whose uid then
 * reads the progress straight from the stored document while the page shows the visible side.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Services } from './fixtures';
import { payByCard } from './paying';
import { signUp, uidOf } from './people';

const fundraiser = { id: 'Sbor00002' };

/** Registers a new donor through the sign-up screen; lands on the fundraiser list. Returns the uid. */
async function signUpDonor(page: Page, services: Services): Promise<string> {
  const email = await signUp(page, {
    url: services.url,
    emailPrefix: 'achiever',
    landsOn: page.getByTestId(`fee-card-${fundraiser.id}`),
  });
  return uidOf(services, email);
}

type Progress = Record<string, unknown> | undefined;

/**
 * Gives undefined while the document or its map is absent, so callers can poll from the moment of
 * sign-up.
 */
async function progressOf(services: Services, uid: string): Promise<Progress> {
  const user = await services.getDoc('users', uid);
  return user?.achievmentProgresses as Progress;
}

/** Answers the boxes in front of the congratulation (the thank-you), the way a person would. */
async function reachCongratulation(page: Page): Promise<void> {
  const title = page.getByTestId('message-box-title');
  // Each pass reads the current title, presses the first button if it is not yet the
  // congratulation, then expects the congratulation. With a thank-you in front, the first pass
  // dismisses it and the same or a later pass succeeds. The one-second limits make a pass fail
  // quickly, so the loop can look again within its 30 seconds.
  await expect(async () => {
    const shown = await title.first().textContent({ timeout: 1000 });
    if (shown !== 'Поздравляем') {
      await page.getByTestId('message-box-button-0').first().click({ timeout: 1000 });
    }
    await expect(title.first()).toHaveText('Поздравляем', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

test('a first visit creates the progress map', async ({ page, services }) => {
  const uid = await signUpDonor(page, services);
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
  const uid = await signUpDonor(page, services);
  // Waits for the progress map before donating, so the 1000 below is added to a record that
  // already exists.
  await expect.poll(() => progressOf(services, uid)).toMatchObject({ visitAppCount: 1 });

  await page.getByTestId(`fee-card-${fundraiser.id}`).getByText('Оказать помощь').click();
  await page.getByText('1000 ₽', { exact: true }).click();
  await payByCard(page);

  await reachCongratulation(page);
  await expect(page.getByTestId('message-box-text').first()).toHaveText(
    'Вы получили достижение Помощник. Хотите посмотреть?',
  );
  // The congratulation may show before this read sees the new sum, hence the poll. A new donor
  // starts at 0, so one donation of 1000 gives exactly 1000.
  await expect.poll(async () => (await progressOf(services, uid))?.simpleFeesPaid).toBe(1000);
  await page.getByText('Посмотреть', { exact: true }).click();

  await expect(page.getByText('Мои достижения', { exact: true })).toBeVisible();
  const earnedView = page.getByTestId('achievements-earned');
  await expect(earnedView).toBeVisible();
  await expect(earnedView.getByText('Помощник', { exact: true })).toBeVisible();
  // The card writes the sum with a dot between thousands, unlike the "1000 ₽" on the amount
  // button.
  await expect(
    earnedView.getByText('За пожертвование в размере 1.000₽ в сборы и проекты'),
  ).toBeVisible();
});
