import type { Page } from '@playwright/test';

import { expect, test, type Services } from './fixtures';

const email = 'ahmed@mail.ru';
const password = 'secret-1';

async function people(services: Services, collection: string, id: string): Promise<unknown> {
  return (await services.getDoc(collection, id))?.people;
}

async function userByEmail(services: Services, address: string) {
  const users = JSON.parse(await services.ops('list', 'users')) as {
    id: string;
    data: Record<string, unknown>;
  }[];
  return users.find((u) => u.data.email === address);
}

async function choose(page: Page, testID: string, entry: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${entry}`).click();
}

/** The tab bar shows: the user is in the client. */
async function expectTabs(page: Page) {
  await expect(page.getByText('Программы', { exact: true })).toBeVisible();
  await expect(page.getByText('Рейтинг', { exact: true })).toBeVisible();
}

async function signIn(page: Page, address: string, secret: string) {
  await page.getByTestId('sign-in-email').fill(` ${address} `);
  await page.getByTestId('sign-in-password').fill(secret);
  await page.getByTestId('sign-in-button').click();
}

async function registerWithEmail(page: Page, address: string) {
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await page.getByTestId('sign-up-name').fill('Ахмед');
  await choose(page, 'region-choice', 'Ингушетия');
  await choose(page, 'settlement-choice', 'Назрань');
  await page.getByTestId('sign-up-email').fill(`  ${address}  `);
  await page.getByTestId('sign-up-password').fill(password);
  await page.getByTestId('sign-up-repeat').fill(password);
  await page.getByTestId('sign-up-button').click();
}

test('a new user registers from Назрань, signs out and signs in again', async ({
  page,
  services,
}) => {
  const before = {
    region: await people(services, 'coutriesrating', 'Ингушетия'),
    settlement: await people(services, 'ingrating', 'Назрань'),
  };
  expect(before).toEqual({ region: 0, settlement: 0 });

  await page.goto(services.url);
  await registerWithEmail(page, email);
  await expectTabs(page);

  const user = await userByEmail(services, email);
  expect(user?.data).toMatchObject({
    id: user?.id,
    name: 'Ахмед',
    country: 'Ингушетия',
    city: 'Назрань',
    donated: 0,
  });
  await expect.poll(() => people(services, 'coutriesrating', 'Ингушетия')).toBe(1);
  await expect.poll(() => people(services, 'ingrating', 'Назрань')).toBe(1);

  // The operator ends the user's sessions; the client is told and returns to the sign-in.
  await services.ops('signout', user!.id);
  await expect(page.getByTestId('sign-in-form')).toBeVisible();

  await signIn(page, email, password);
  await expectTabs(page);
  // Signing in counts nobody again.
  expect(await people(services, 'coutriesrating', 'Ингушетия')).toBe(1);
});

test('a guest registers from Дагестан and lands on the tabs', async ({ page, services }) => {
  await page.goto(services.url);
  await page.getByTestId('guest-button').click();
  await page.getByTestId('guest-name').fill('Гость');
  await choose(page, 'region-choice', 'Дагестан');
  await expect(page.getByTestId('settlement-choice')).toHaveCount(0);
  await page.getByTestId('guest-continue').click();
  await expectTabs(page);

  await expect.poll(() => people(services, 'coutriesrating', 'Дагестан')).toBe(1);
  const users = JSON.parse(await services.ops('list', 'users')) as {
    data: Record<string, unknown>;
  }[];
  expect(users).toHaveLength(1);
  expect(users[0].data).toMatchObject({ name: 'Гость', country: 'Дагестан', city: '' });
  expect(users[0].data).not.toHaveProperty('email');
});

test('a reset mail sets a new password that then signs in', async ({ page, browser, services }) => {
  await page.goto(services.url);
  await registerWithEmail(page, email);
  await expectTabs(page);

  // Another device, signed out, asks for the mail.
  const other = await (await browser.newContext()).newPage();
  await other.goto(services.url);
  await other.getByText('Забыли пароль?', { exact: true }).click();
  await other.getByTestId('reset-email').fill(` ${email} `);
  await other.getByTestId('reset-button').click();
  await expect(other.getByText('Проверьте ваш почтовый ящик!')).toBeVisible();
  await other.getByText('OK', { exact: true }).click();
  await expect(other.getByTestId('sign-in-form')).toBeVisible();

  const outbox = await services.ops('outbox');
  expect(outbox).toContain(email);
  const link = /https?:\/\/\S+oobCode=\S+/.exec(outbox)?.[0];
  expect(link).toBeDefined();

  const mail = await (await browser.newContext()).newPage();
  await mail.goto(link!);
  await mail.locator('#password').fill('new-secret');
  await mail.locator('#repeat').fill('new-secret');
  await mail.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(mail.getByText('Пароль изменён')).toBeVisible();

  // A new password ends every session: the first device is back at the sign-in.
  await expect(page.getByTestId('sign-in-form')).toBeVisible();

  await signIn(other, email, password);
  await expect(other.getByText('Неверные данные! Попробуйте еще раз')).toBeVisible();
  await other.getByText('OK', { exact: true }).click();
  await other.getByTestId('sign-in-password').fill('new-secret');
  await other.getByTestId('sign-in-button').click();
  await expectTabs(other);
});
