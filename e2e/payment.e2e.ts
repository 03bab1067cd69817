import type { FrameLocator, Page } from '@playwright/test';

import { expect, test, type Services } from './fixtures';

/** The sandbox's test cards: one that pays without a code, one the bank declines for funds. */
const payingCard = '5555555555554444';
const cardWithoutFunds = '5555555555554600';

const fundraiser = { id: 'Sbor00002', title: 'Крыша над головой для многодетной семьи' };
const region = 'Ингушетия';
const settlement = 'Назрань';

let accounts = 0;

/** Registers a new donor from the home republic through the sign-up screen; lands on the list. */
async function signUp(page: Page, services: Services): Promise<string> {
  const email = `donor${Date.now()}${accounts++}@example.com`;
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
  await expect(page.getByTestId(`fee-card-${fundraiser.id}`)).toBeVisible();
  return email;
}

async function uidOf(services: Services, email: string): Promise<string> {
  const out = await services.ops('list', 'users');
  const rows = JSON.parse(out) as { id: string; data: { email?: string } }[];
  const row = rows.find((r) => r.data.email === email);
  if (!row) throw new Error(`no user document for ${email}`);
  return row.id;
}

async function donated(services: Services, collection: string, id: string): Promise<number> {
  const doc = await services.getDoc(collection, id);
  return typeof doc?.donated === 'number' ? doc.donated : 0;
}

/** On the details screen: 500 by card, confirmed, through the in-app payment page. */
async function donate500ByCard(page: Page): Promise<FrameLocator> {
  await page.getByText(/^500\s?₽$/).click();
  await expect(page.getByText('Вы хотите оплатить 500₽. Продолжить?')).toBeVisible();
  await page.getByText('Продолжить', { exact: true }).click();
  await page.getByText('Помочь картой', { exact: true }).click();
  await expect(page.getByText('Страница оплаты')).toBeVisible();
  return page.frameLocator('[data-testid="confirm-webview"] iframe');
}

async function payOnCheckout(checkout: FrameLocator, number: string): Promise<void> {
  await checkout.locator('#card-number').fill(number);
  await checkout.locator('#card-expiry').fill('12/30');
  await checkout.locator('#card-cvc').fill('123');
  await checkout.locator('#pay-button').click();
}

test('a donor gives 500 by card and the totals rise by 500', async ({ page, services }) => {
  const email = await signUp(page, services);
  const uid = await uidOf(services, email);
  const before = {
    paid: Number((await services.getDoc('sbori', fundraiser.id))?.paid),
    country: await donated(services, 'coutriesrating', region),
    settlement: await donated(services, 'ingrating', settlement),
  };
  const card = page.getByTestId(`fee-card-${fundraiser.id}`);
  await card.getByText('Оказать помощь').click();

  const checkout = await donate500ByCard(page);
  await payOnCheckout(checkout, payingCard);

  // The polling finds the payment paid and brings the donor back to the list.
  const shownAfter = `${(before.paid + 500).toLocaleString('ru-RU').replace(/\s/g, ' ')} ₽`;
  await expect(card.getByText(shownAfter, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Страница оплаты')).toBeHidden();

  await expect.poll(() => donated(services, 'users', uid)).toBe(500);
  expect(Number((await services.getDoc('sbori', fundraiser.id))?.paid)).toBe(before.paid + 500);
  expect(await donated(services, 'coutriesrating', region)).toBe(before.country + 500);
  expect(await donated(services, 'ingrating', settlement)).toBe(before.settlement + 500);
});

test('a program donation ends with the program thank-you', async ({ page, services }) => {
  await signUp(page, services);
  const paidBefore = Number((await services.getDoc('sbori', 'poor'))?.paid);
  await page.getByText('Программы', { exact: true }).click();
  await page.getByTestId('tile-poor').click();
  const checkout = await donate500ByCard(page);
  await payOnCheckout(checkout, payingCard);
  await expect(page.getByText('Да воздаст вам Аллах благом!')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText(
      'С вашей активной поддержкой мы сможем предоставить продукты питания тем, кто находится в трудной жизненной ситуации.',
    ),
  ).toBeVisible();
  await page.getByText('Амин', { exact: true }).click();
  // Back on the catalogue, and the program's document took the donation.
  await expect(page.getByTestId('tile-poor')).toBeVisible();
  await expect
    .poll(async () => Number((await services.getDoc('sbori', 'poor'))?.paid))
    .toBe(paidBefore + 500);
});

test('a card without the funds is explained and changes no total', async ({ page, services }) => {
  const email = await signUp(page, services);
  const uid = await uidOf(services, email);
  const paidBefore = Number((await services.getDoc('sbori', fundraiser.id))?.paid);
  const countryBefore = await donated(services, 'coutriesrating', region);

  await page.getByTestId(`fee-card-${fundraiser.id}`).getByText('Оказать помощь').click();
  const checkout = await donate500ByCard(page);
  await payOnCheckout(checkout, cardWithoutFunds);

  await expect(
    page.getByText(
      'На вашей карте не хватает средств для оплаты. Пожалуйста, пополните счет или используйте другую карту!',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByTestId(`fee-card-${fundraiser.id}`)).toBeVisible();
  expect(Number((await services.getDoc('sbori', fundraiser.id))?.paid)).toBe(paidBefore);
  expect(await donated(services, 'users', uid)).toBe(0);
  expect(await donated(services, 'coutriesrating', region)).toBe(countryBefore);
});
