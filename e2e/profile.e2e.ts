/*
 * Drives the profile screens in the browser: a guest's exit, an e-mail user's move to another
 * region and account deletion, and the news list. Each test registers its own user, acts on the
 * page, then compares the screen with what the services hold, read through peopleIn and listUsers.
 * Regions are counted in coutriesrating and settlements in ingrating, so the tests on accounts
 * check both.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { choose, listUsers, peopleIn, signUp, signUpAsGuest } from './people';

const email = 'zarema@mail.ru';
const password = 'secret-1';

/**
 * Needs the tab bar on screen. The exact match matters: as a substring, the text would also match
 * "Редактировать профиль".
 */
async function openProfile(page: Page) {
  await page.getByText('Профиль', { exact: true }).click();
  await expect(page.getByTestId('profile')).toBeVisible();
}

/** Who registers in these tests, as a guest or with an e-mail. */
const zarema = { name: 'Зарема', region: 'Ингушетия', settlement: 'Назрань' };

async function registerGuest(page: Page) {
  await signUpAsGuest(page, { ...zarema, landsOn: page.getByText('Рейтинг', { exact: true }) });
}

async function registerWithEmail(page: Page) {
  await signUp(page, {
    ...zarema,
    email,
    password,
    landsOn: page.getByText('Рейтинг', { exact: true }),
  });
}

test('a guest who exits loses the account, the document and both rating counts', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await registerGuest(page);
  // Seeing 1 here gives the later 0 its meaning: the count was removed, not simply never written.
  await expect.poll(() => peopleIn(services, 'ingrating', 'Назрань')).toBe(1);
  await expect.poll(() => peopleIn(services, 'coutriesrating', 'Ингушетия')).toBe(1);

  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Зарема');
  await expect(page.getByTestId('profile-region')).toHaveText('Ингушетия, Назрань');
  // A guest has no address, so the element is absent rather than empty.
  await expect(page.getByTestId('profile-email')).toHaveCount(0);

  await page.getByTestId('profile-exit').click();
  await page.getByText('Выйти', { exact: true }).click();
  await expect(page.getByTestId('message-box-title')).toHaveText('Ваш аккаунт удален!');
  await expect(page.getByTestId('sign-in-form')).toBeVisible();

  // These are single reads, not polls: once the sign-in form shows, the account and both counts
  // must already be gone.
  expect(await listUsers(services)).toEqual([]);
  expect(await peopleIn(services, 'ingrating', 'Назрань')).toBe(0);
  expect(await peopleIn(services, 'coutriesrating', 'Ингушетия')).toBe(0);
});

test('an e-mail user moves to Дагестан in the settings, then deletes the account', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await registerWithEmail(page);
  await openProfile(page);
  await expect(page.getByTestId('profile-email')).toHaveText(email);
  await page.getByTestId('total-refer-eye').click();
  await expect(page.getByTestId('total-refer-value')).toHaveText('0 ₽');

  await page.getByText('Редактировать профиль', { exact: true }).click();
  // Saving stays disabled until a field differs; the surname and region below enable it.
  await expect(page.getByTestId('settings-save')).toBeDisabled();
  await page.getByTestId('settings-surname').fill('Евлоева');
  await choose(page, 'settings-region', 'Дагестан');
  await page.getByTestId('settings-save').click();
  // The first press only opens a confirmation; this button carries the change out.
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.getByTestId('message-box-title')).toHaveText('Готово');
  await page.getByTestId('message-box-button-0').click();

  await expect(page.getByTestId('profile-name')).toHaveText('Зарема Евлоева');
  // Changing the region drops the settlement: "Ингушетия, Назрань" becomes "Дагестан" alone.
  await expect(page.getByTestId('profile-region')).toHaveText('Дагестан');
  await expect.poll(() => peopleIn(services, 'coutriesrating', 'Дагестан')).toBe(1);
  // Read once after the new count has arrived, so a move that adds to one region before leaving
  // the other fails.
  expect(await peopleIn(services, 'coutriesrating', 'Ингушетия')).toBe(0);
  expect(await peopleIn(services, 'ingrating', 'Назрань')).toBe(0);

  await page.getByText('Редактировать профиль', { exact: true }).click();
  await page.getByTestId('settings-delete').click();
  await page.getByTestId('delete-word').fill('Удалить');
  // Scoped to the confirmation, because the same word may stand elsewhere on the page.
  await page.getByTestId('delete-confirmation').getByText('Удалить', { exact: true }).click();
  await expect(page.getByTestId('sign-in-form')).toBeVisible();
  await expect.poll(async () => (await listUsers(services)).length).toBe(0);
  expect(await peopleIn(services, 'coutriesrating', 'Дагестан')).toBe(0);
});

test('the news list opens newest first and a news link opens its item', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await registerGuest(page);
  await openProfile(page);
  await page.getByText('Новости проекта', { exact: true }).click();
  // The pattern matches any card and first() takes the top one, so its id proves the order.
  await expect(page.getByTestId(/^news-card-/).first()).toHaveAttribute(
    'data-testid',
    'news-card-news0002',
  );
  await expect(page.getByText('Профиль', { exact: true })).toBeHidden();
  await page.getByTestId('news-card-news0002').click();
  // last() picks the title latest in the document, as an earlier screen can stay mounted
  // underneath.
  await expect(page.getByTestId('news-title').last()).toHaveText(
    'Началась реставрация древней башни',
  );

  // A full page load, so the item is opened from the address alone and the session has to survive.
  await page.goto(`${services.url}/newsdetails?item=news0003`);
  await expect(page.getByTestId('news-title').last()).toHaveText('Ифтар для трёхсот семей');
});
