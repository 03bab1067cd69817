import type { Page } from '@playwright/test';

import { expect, test, type Services } from './fixtures';

/** The sandbox's test card that pays without a code (a MasterCard ending in 4444). */
const payingCard = '5555555555554444';
const region = 'Ингушетия';
const settlement = 'Назрань';

let accounts = 0;

/** Registers a new donor from the home republic; lands on the fundraiser list. Returns the uid. */
async function signUp(page: Page, services: Services): Promise<string> {
  const email = `autopay${Date.now()}${accounts++}@example.com`;
  await page.goto(services.url);
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await page.getByTestId('sign-up-name').fill('Ахмед');
  await page.getByTestId('region-choice').click();
  await page.getByTestId(`region-choice-option-${region}`).click();
  await page.getByTestId('settlement-choice').click();
  await page.getByTestId(`settlement-choice-option-${settlement}`).click();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill('secret-123');
  await page.getByTestId('sign-up-repeat').fill('secret-123');
  await page.getByTestId('sign-up-button').click();
  await expect(page.getByTestId('contest-card')).toBeVisible();
  const rows = JSON.parse(await services.ops('list', 'users')) as {
    id: string;
    data: { email?: string };
  }[];
  const row = rows.find((r) => r.data.email === email);
  if (!row) throw new Error(`no user document for ${email}`);
  return row.id;
}

async function donated(services: Services, collection: string, id: string): Promise<number> {
  const doc = await services.getDoc(collection, id);
  return typeof doc?.donated === 'number' ? doc.donated : 0;
}

test('autopay binds a card by a first payment; the saved card is then shown and removed', async ({
  page,
  services,
}) => {
  const uid = await signUp(page, services);
  const before = {
    country: await donated(services, 'coutriesrating', region),
    settlement: await donated(services, 'ingrating', settlement),
  };

  await page.getByText('Профиль', { exact: true }).click();
  await page.getByTestId('menu-autopay').click();
  await page.getByTestId('autopay-amount').fill('300');
  await page.getByText('Еженедельно', { exact: true }).click();
  await page.getByTestId('autopay-save').click();
  await expect(page.getByText('Вы уверены что хотите включить автоплатеж?')).toBeVisible();
  await page.getByText('Включить', { exact: true }).click();
  await expect(page.getByText('Ваша карта не привязана!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  const checkout = page.frameLocator('[data-testid="confirm-webview"] iframe');
  await checkout.locator('#card-number').fill(payingCard);
  await checkout.locator('#card-expiry').fill('12/30');
  await checkout.locator('#card-cvc').fill('123');
  await checkout.locator('#pay-button').click();

  await expect(page.getByText('Автоплатеж успешно подключен')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Списание: 300₽, период: Еженедельно.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect.poll(async () => (await services.getDoc('users', uid))?.cardlast4).toBe('4444');
  expect(await services.getDoc('users', uid)).toMatchObject({
    autopay: true,
    autopaysum: 300,
    autopayType: 'weekly',
    donated: 300,
    cardtype: 'MasterCard',
  });
  expect(await donated(services, 'coutriesrating', region)).toBe(before.country + 300);
  expect(await donated(services, 'ingrating', settlement)).toBe(before.settlement + 300);

  await page.getByTestId('menu-mycards').click();
  await expect(page.getByText('**4444', { exact: true })).toBeVisible();
  await expect(page.getByTestId('logo-MasterCard')).toBeVisible();
  await page.getByTestId('remove-card').click();
  await page.getByText('Удалить', { exact: true }).click();
  await expect(page.getByText('Сохраненная карта удалена!')).toBeVisible();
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
  const uid = await signUp(page, services);
  await page.getByTestId('contest-card').click();
  await page.getByTestId('contest-phone').fill('8 (928) 555-11-22');
  await expect(page.getByTestId('contest-phone')).toHaveValue('89285551122');
  await page.getByTestId('contest-get-number').click();
  await expect(page.getByText('🛑 Важно!')).toBeVisible();
  await page.getByText('Получить номерок', { exact: true }).last().click();
  await expect(page.getByTestId('contest-number')).toHaveText('20000');
  await expect(page.getByText('Ваш конкурсный номерок')).toBeVisible();
  expect(await services.getDoc('users', uid)).toMatchObject({
    telNumber: '89285551122',
    konkNumber: 20000,
  });
  expect((await services.getDoc('konkursi', 'konkurs2025'))?.numbers).toEqual([89285551122]);
});
