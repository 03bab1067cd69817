/*
 * Covers two features of a signed-in donor: a recurring payment, from binding a card to removing
 * it, and the contest that hands out numbers. Both tests register a fresh donor from the same
 * region and settlement, act on the screens, and then compare the stored documents with what was
 * shown.
 */
import type { Page } from '@playwright/test';

import { expect, numberField, test, type Services } from './fixtures';
import { payOnCheckout } from './paying';
import { signUp, uidOf } from './people';

const region = 'Ингушетия';
const settlement = 'Назрань';

/** Registers a new donor from the home republic; lands on the fundraiser list. Returns the uid. */
async function signUpDonor(page: Page, services: Services): Promise<string> {
  // Waits for the contest card rather than a fundraiser's, since the contest test clicks it
  // straight after signing up.
  const email = await signUp(page, {
    url: services.url,
    region,
    settlement,
    emailPrefix: 'autopay',
    landsOn: page.getByTestId('contest-card'),
  });
  return uidOf(services, email);
}

test('autopay binds a card by a first payment; the saved card is then shown and removed', async ({
  page,
  services,
}) => {
  const uid = await signUpDonor(page, services);
  // Taken after the sign-up and before the payment, so the checks below measure only the payment's
  // own share, whatever the ratings already held.
  const before = {
    country: await numberField(services, 'coutriesrating', region, 'donated'),
    settlement: await numberField(services, 'ingrating', settlement, 'donated'),
  };

  await page.getByText('Профиль', { exact: true }).click();
  await page.getByTestId('menu-autopay').click();
  await page.getByTestId('autopay-amount').fill('300');
  await page.getByText('Еженедельно', { exact: true }).click();
  await page.getByTestId('autopay-save').click();
  await expect(page.getByText('Вы уверены что хотите включить автоплатеж?')).toBeVisible();
  await page.getByText('Включить', { exact: true }).click();
  // A new donor has no card, so confirming leads to this notice, and its OK opens the checkout
  // where the first payment binds one.
  await expect(page.getByText('Ваша карта не привязана!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  await payOnCheckout(page);

  await expect(page.getByText('Автоплатеж успешно подключен')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Списание: 300₽, период: Еженедельно.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // Polled first, so that the single read after it finds the card details already written.
  await expect.poll(async () => (await services.getDoc('users', uid))?.cardlast4).toBe('4444');
  // The binding payment is a real donation: its 300 appears in the donor's total and is added once
  // to the region and once to the settlement.
  expect(await services.getDoc('users', uid)).toMatchObject({
    autopay: true,
    autopaysum: 300,
    autopayType: 'weekly',
    donated: 300,
    cardtype: 'MasterCard',
  });
  expect(await numberField(services, 'coutriesrating', region, 'donated')).toBe(
    before.country + 300,
  );
  expect(await numberField(services, 'ingrating', settlement, 'donated')).toBe(
    before.settlement + 300,
  );

  await page.getByTestId('menu-mycards').click();
  await expect(page.getByText('**4444', { exact: true })).toBeVisible();
  await expect(page.getByTestId('logo-MasterCard')).toBeVisible();
  await page.getByTestId('remove-card').click();
  await page.getByText('Удалить', { exact: true }).click();
  await expect(page.getByText('Сохраненная карта удалена!')).toBeVisible();
  // Removing the card also switches autopay off. The payment id and card fields become empty
  // strings, while the chosen amount of 300 stays.
  await expect.poll(async () => (await services.getDoc('users', uid))?.autopay).toBe(false);
  expect(await services.getDoc('users', uid)).toMatchObject({
    autopayid: '',
    cardtype: '',
    cardlast4: '',
    autopaysum: 300,
  });
});

test('the contest hands the first participant the offset as the number', async ({
  page,
  services,
}) => {
  const uid = await signUpDonor(page, services);
  await page.getByTestId('contest-card').click();
  await page.getByTestId('contest-phone').fill('8 (928) 555-11-22');
  // The field keeps digits only: "8 (928) 555-11-22" becomes 89285551122.
  await expect(page.getByTestId('contest-phone')).toHaveValue('89285551122');
  await page.getByTestId('contest-get-number').click();
  await expect(page.getByText('🛑 Важно!')).toBeVisible();
  // The label may appear more than once, and `last()` takes the one latest in the document.
  await page.getByText('Получить номерок', { exact: true }).last().click();
  await expect(page.getByTestId('contest-number')).toHaveText('20000');
  await expect(page.getByText('Ваш конкурсный номерок')).toBeVisible();
  expect(await services.getDoc('users', uid)).toMatchObject({
    telNumber: '89285551122',
    konkNumber: 20000,
  });
  // The phone is a string on the user but a number in the contest's list. The exact match also
  // requires that nobody had joined before, which is what makes 20000 the expected number.
  expect((await services.getDoc('konkursi', 'konkurs2025'))?.numbers).toEqual([89285551122]);
});
