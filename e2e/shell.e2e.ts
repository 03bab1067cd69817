/*
 * Checks what surrounds the screens: the tab bar, the two operator settings that hold the whole
 * client, and addresses that open a tab. The tab bar serves as the sign of normal work, so the
 * tests expect it before a hold, its absence during it and its return afterwards. The settings are
 * written while the client is open, with no reload, so they must arrive live.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signUpAsGuest } from './people';

/**
 * Locators are looked up anew at each assertion, so the list stays valid across reloads.
 */
function tabBar(page: Page) {
  return [
    page.getByText('Программы', { exact: true }),
    page.getByText('Сборы', { exact: true }),
    page.getByText('Профиль', { exact: true }),
  ];
}

/**
 * "Not visible" here means absent from the document: tabs merely covered by the hold screen would
 * fail.
 */
async function expectTabs(page: Page, visible: boolean) {
  for (const tab of tabBar(page)) {
    if (visible) await expect(tab).toBeVisible();
    else await expect(tab).toHaveCount(0);
  }
}

test('technical works switched on by an operator hold the signed-in client live, and lift', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await signUpAsGuest(page);
  await expectTabs(page, true);

  await services.setDoc('admsettings', 'alertForTechnicalWork', {
    active: true,
    image: `${services.url}/missing-picture.png`,
    desc: 'Обновляем сервер, скоро вернёмся',
  });
  await expect(page.getByText('Технические работы!')).toBeVisible();
  await expect(page.getByText('Обновляем сервер, скоро вернёмся')).toBeVisible();
  await expectTabs(page, false);

  await services.updateDoc('admsettings', 'alertForTechnicalWork', { active: false });
  await expectTabs(page, true);
  await expect(page.getByText('Технические работы!')).toHaveCount(0);
});

test('a required version above the client holds it on the update screen', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await signUpAsGuest(page);
  await expectTabs(page, true);

  // Compared as texts: 1.1 is above the client's 1.0.9.
  await services.setDoc('admsettings', 'alertForAppUpdate', {
    value: '1.1',
    androidUrl: 'https://store.example/nuravel',
  });
  await expect(page.getByText('Внимание!')).toBeVisible();
  await expect(page.getByText('Обновить', { exact: true })).toBeVisible();
  await expectTabs(page, false);

  // A required version equal to the client's 1.0.9 lifts the hold; only a higher one blocks.
  await services.updateDoc('admsettings', 'alertForAppUpdate', { value: '1.0.9' });
  await expectTabs(page, true);
});

test('a link to the rating opens the rating tab in the web build', async ({ page, services }) => {
  await page.goto(services.url);
  await signUpAsGuest(page);
  await expectTabs(page, true);
  // Loads the client afresh, so the tabs appear again only if the guest's session was kept.
  await page.goto(`${services.url}/rate`);
  await expectTabs(page, true);
  await expect(page).toHaveURL(/\/rate$/);
  await page.getByText('Программы', { exact: true }).click();
  await expect(page).toHaveURL(/\/other$/);
});
