/*
 * Follows a card donation from the client's screens to the stored totals: for a fundraiser, for a
 * program, and for a card that is declined. Sums are read through the operator tools before paying
 * and compared afterwards, so the tests don't depend on the seeded amounts. The donor is new each
 * time, which is why the user's own total can be checked as a plain 500 or 0.
 */
import type { Page } from '@playwright/test';

import { expect, numberField, test, type Services } from './fixtures';
import { cardWithoutFunds, payByCard, payingCard } from './paying';
import { signUp, uidOf } from './people';

const fundraiser = { id: 'Sbor00002', title: 'Крыша над головой для многодетной семьи' };
/**
 * These names serve twice: as the choices made at sign-up and as the ids of the rating documents
 * in coutriesrating and ingrating. The two uses must agree, or the test would watch a rating the
 * donor doesn't count towards.
 */
const region = 'Ингушетия';
const settlement = 'Назрань';

/** Registers a new donor from the home republic through the sign-up screen; lands on the list. */
async function signUpDonor(page: Page, services: Services): Promise<string> {
  return signUp(page, {
    url: services.url,
    region,
    settlement,
    emailPrefix: 'donor',
    landsOn: page.getByTestId(`fee-card-${fundraiser.id}`),
  });
}

/** On the details screen: 500 by `card`, confirmed, through the in-app payment page. */
async function donate500ByCard(page: Page, card: string): Promise<void> {
  // Matches "500₽" and "500 ₽"; the anchors keep out longer sums such as "1 500 ₽".
  await page.getByText(/^500\s?₽$/).click();
  await expect(page.getByText('Вы хотите оплатить 500₽. Продолжить?')).toBeVisible();
  await payByCard(page, { card, expectPaymentScreen: true });
}

test('a donor gives 500 by card and the totals rise by 500', async ({ page, services }) => {
  const email = await signUpDonor(page, services);
  const uid = await uidOf(services, email);
  // Taken after sign-up and before the donation, so the differences below come from the payment
  // alone.
  const before = {
    paid: await numberField(services, 'sbori', fundraiser.id, 'paid'),
    country: await numberField(services, 'coutriesrating', region, 'donated'),
    settlement: await numberField(services, 'ingrating', settlement, 'donated'),
  };
  // A locator is looked up anew on each use, so this one still works after the client has left the
  // list and come back.
  const card = page.getByTestId(`fee-card-${fundraiser.id}`);
  await card.getByText('Оказать помощь').click();

  await donate500ByCard(page, payingCard);

  // The polling finds the payment paid and brings the donor back to the list.
  const shownAfter = `${(before.paid + 500).toLocaleString('ru-RU').replace(/\s/g, ' ')} ₽`;
  // The formatted sum is matched whole: 1000 before the gift would have to show as "1 500 ₽".
  await expect(card.getByText(shownAfter, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Страница оплаты')).toBeHidden();

  // Only the user's total is polled. The three sums after it are read once, so they are expected
  // to be stored by the time it reaches 500.
  await expect.poll(() => numberField(services, 'users', uid, 'donated')).toBe(500);
  expect(await numberField(services, 'sbori', fundraiser.id, 'paid')).toBe(before.paid + 500);
  expect(await numberField(services, 'coutriesrating', region, 'donated')).toBe(
    before.country + 500,
  );
  expect(await numberField(services, 'ingrating', settlement, 'donated')).toBe(
    before.settlement + 500,
  );
});

test('a program donation ends with the program thank-you', async ({ page, services }) => {
  await signUpDonor(page, services);
  // Programs are kept in the same collection as fundraisers, under a word for an id.
  const paidBefore = await numberField(services, 'sbori', 'poor', 'paid');
  await page.getByText('Программы', { exact: true }).click();
  await page.getByTestId('tile-poor').click();
  await donate500ByCard(page, payingCard);
  // The longer timeout leaves time for the client to learn of the payment after the checkout page
  // has taken the card.
  await expect(page.getByText('Да воздаст вам Аллах благом!')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText(
      'С вашей активной поддержкой мы сможем предоставить продукты питания тем, кто находится в трудной жизненной ситуации.',
    ),
  ).toBeVisible();
  await page.getByText('Амин', { exact: true }).click();
  // Back on the catalogue, and the program's document took the donation.
  await expect(page.getByTestId('tile-poor')).toBeVisible();
  // Polled, since the return to the catalogue doesn't by itself prove that the document has been
  // written.
  await expect.poll(() => numberField(services, 'sbori', 'poor', 'paid')).toBe(paidBefore + 500);
});

test('a card without the funds is explained and changes no total', async ({ page, services }) => {
  const email = await signUpDonor(page, services);
  const uid = await uidOf(services, email);
  const paidBefore = await numberField(services, 'sbori', fundraiser.id, 'paid');
  const countryBefore = await numberField(services, 'coutriesrating', region, 'donated');

  await page.getByTestId(`fee-card-${fundraiser.id}`).getByText('Оказать помощь').click();
  await donate500ByCard(page, cardWithoutFunds);

  await expect(
    page.getByText(
      'На вашей карте не хватает средств для оплаты. Пожалуйста, пополните счет или используйте другую карту!',
    ),
  ).toBeVisible({ timeout: 20_000 });
  // The message has to be dismissed before the list is expected again.
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByTestId(`fee-card-${fundraiser.id}`)).toBeVisible();
  expect(await numberField(services, 'sbori', fundraiser.id, 'paid')).toBe(paidBefore);
  // numberField gives 0 for a missing field too, so this holds whether the new user's document
  // stores a zero or nothing.
  expect(await numberField(services, 'users', uid, 'donated')).toBe(0);
  expect(await numberField(services, 'coutriesrating', region, 'donated')).toBe(countryBefore);
});
