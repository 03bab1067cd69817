import { expect, test } from './fixtures';

test('the web build opens on the sign-in screen', async ({ page, services }) => {
  await page.goto(services.url);
  await expect(page.getByText('Мир Вам! Нуравелец 👋🏽')).toBeVisible();
});
