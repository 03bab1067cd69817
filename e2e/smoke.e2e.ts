/*
 * Quick checks that the web build starts and answers, using the sign-in screen alone and
 * registering nobody.
 */
import { expect, test } from './fixtures';

test('the web build opens on the sign-in screen', async ({ page, services }) => {
  await page.goto(services.url);
  await expect(page.getByText('Мир Вам! Нуравелец 👋🏽')).toBeVisible();
});

test('a message box shows in the browser and its button closes it', async ({ page, services }) => {
  await page.goto(services.url);
  await page.getByPlaceholder('Введите вашу почту').fill('nobody@example.org');
  await page.getByPlaceholder('Введите ваш пароль').fill('wrong-password');
  await page.getByText('Войти', { exact: true }).click();
  // The refused sign-in is simply a way to raise a message box. One locator serves both checks, as
  // it is resolved again after the box closes.
  const box = page.getByTestId('message-box');
  await expect(box).toBeVisible();
  await expect(box).toContainText('Неверные данные! Попробуйте еще раз');
  await page.getByTestId('message-box-button-0').click();
  await expect(box).toBeHidden();
  // The form keeps what was typed.
  await expect(page.getByPlaceholder('Введите вашу почту')).toHaveValue('nobody@example.org');
});
