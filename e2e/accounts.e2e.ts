/*
 * Drives registration, guest entry, a session ended by the operator and a mailed password reset
 * through the browser, then checks what was stored. Screen steps go through the shared sign-up and
 * sign-in helpers, while `services` reads the user documents and the rating counters and runs
 * operator commands. The tests rely on starting with no users and zero counters, since they
 * compare against absolute numbers. Where several devices matter, each gets its own browser
 * context.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { choose, listUsers, peopleIn, signIn, signUp, userOf } from './people';

/** Typed with stray spaces around it, as a pasted address comes: the client trims them. */
const email = 'ahmed@mail.ru';
const password = 'secret-1';

/** The tab bar shows: the user is in the client. */
async function expectTabs(page: Page) {
  await expect(page.getByText('Программы', { exact: true })).toBeVisible();
  await expect(page.getByText('Рейтинг', { exact: true })).toBeVisible();
}

test('a new user registers from Назрань, signs out and signs in again', async ({
  page,
  services,
}) => {
  // Read before the sign-up and required to be zero, so a later 1 can only come from this
  // registration. One registration counts twice: once under the region and once under the
  // settlement.
  const before = {
    region: await peopleIn(services, 'coutriesrating', 'Ингушетия'),
    settlement: await peopleIn(services, 'ingrating', 'Назрань'),
  };
  expect(before).toEqual({ region: 0, settlement: 0 });

  await page.goto(services.url);
  await signUp(page, { email: `  ${email}  `, password });
  await expectTabs(page);

  // Looked up by the address without the typed spaces, so a stored address that kept them would
  // not match. The document must also repeat its own id as a field.
  const user = await userOf(services, email);
  expect(user.data).toMatchObject({
    id: user.id,
    name: 'Ахмед',
    country: 'Ингушетия',
    city: 'Назрань',
    donated: 0,
  });
  // Polled because the tabs can appear before the counters are written.
  await expect.poll(() => peopleIn(services, 'coutriesrating', 'Ингушетия')).toBe(1);
  await expect.poll(() => peopleIn(services, 'ingrating', 'Назрань')).toBe(1);

  // The operator ends the user's sessions; the client is told and returns to the sign-in.
  await services.ops('signout', user.id);
  await expect(page.getByTestId('sign-in-form')).toBeVisible();

  await signIn(page, ` ${email} `, password);
  await expectTabs(page);
  // Signing in counts nobody again.
  expect(await peopleIn(services, 'coutriesrating', 'Ингушетия')).toBe(1);
});

test('a guest registers from Дагестан and lands on the tabs', async ({ page, services }) => {
  await page.goto(services.url);
  await page.getByTestId('guest-button').click();
  await page.getByTestId('guest-name').fill('Гость');
  await choose(page, 'region-choice', 'Дагестан');
  // Дагестан offers no settlement to choose, which is why the stored city below is an empty
  // string.
  await expect(page.getByTestId('settlement-choice')).toHaveCount(0);
  await page.getByTestId('guest-continue').click();
  await expectTabs(page);

  await expect.poll(() => peopleIn(services, 'coutriesrating', 'Дагестан')).toBe(1);
  const users = await listUsers(services);
  expect(users).toHaveLength(1);
  expect(users[0].data).toMatchObject({ name: 'Гость', country: 'Дагестан', city: '' });
  // A guest's document has no email key at all, not an empty one.
  expect(users[0].data).not.toHaveProperty('email');
});

test('a reset mail sets a new password that then signs in', async ({ page, browser, services }) => {
  await page.goto(services.url);
  await signUp(page, { email: `  ${email}  `, password });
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
  // Takes the first web address in the outbox that carries an oobCode, up to the next whitespace.
  // With no match the result is undefined, and the check below fails before the link is opened.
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

  // The old password has to be refused first. The form keeps the address after the refusal, so
  // only the password is typed again.
  await signIn(other, ` ${email} `, password);
  await expect(other.getByText('Неверные данные! Попробуйте еще раз')).toBeVisible();
  await other.getByText('OK', { exact: true }).click();
  await other.getByTestId('sign-in-password').fill('new-secret');
  await other.getByTestId('sign-in-button').click();
  await expectTabs(other);
});
