/*
 * Exercises the sandbox's checkout page on its own, without the client's sign-up or donation
 * screens. A payment is created over HTTP, its confirmation_url is opened, a card is entered, and
 * the same payment is read back by id, so the page's message and the stored status are checked
 * against each other. Both HTTP calls take their authorization from the data directory of the
 * running services, so global setup must have put its path in the environment.
 */
import crypto from 'node:crypto';

import type { Page } from '@playwright/test';

import { existingSandboxShopAuthorization } from '../server/payments/shop';

import { expect, test, type Services } from './fixtures';
import { cardCvc, cardExpiry, cardWithoutFunds, payingCard, threeDSecureCard } from './paying';

/**
 * Only the fields these tests read. The JSON is cast to this type, not validated, so a field
 * absent from the answer shows up as undefined in an assertion.
 */
type Payment = {
  id: string;
  status: string;
  confirmation?: { confirmation_url: string };
  payment_method?: { card?: { last4?: string } };
  cancellation_details?: { reason: string };
};

/**
 * Reads the variable on each call, not at import. An empty value throws like a missing one.
 */
function shopAuthorization(): string {
  const dataDir = process.env.NURAVEL_E2E_DATA_DIR;
  if (!dataDir) throw new Error('NURAVEL_E2E_DATA_DIR is not set: run through npm run test:e2e');
  return existingSandboxShopAuthorization(dataDir);
}

/**
 * `value` is a decimal string with a dot: '250.50' here is what the page later shows as "250,50
 * ₽". The random key makes each call a new payment instead of a repeat of an earlier one.
 */
async function createPayment(services: Services, value: string): Promise<Payment> {
  const response = await fetch(`${services.url}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: shopAuthorization(),
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
    },
    body: JSON.stringify({
      amount: { value, currency: 'RUB' },
      description: 'Пожертвование на сбор',
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      save_payment_method: false,
      capture: true,
    }),
  });
  // Checked before the body is used, so a refused request fails here and not later on a missing
  // confirmation_url.
  expect(response.status).toBe(200);
  return (await response.json()) as Payment;
}

async function readPayment(services: Services, id: string): Promise<Payment> {
  const response = await fetch(`${services.url}/v3/payments/${id}`, {
    headers: { Authorization: shopAuthorization(), 'Content-Type': 'application/json' },
  });
  return (await response.json()) as Payment;
}

/**
 * Takes a page or a frame locator, since both offer getByLabel; the same steps serve the
 * standalone and the embedded checkout.
 */
async function enterCard(page: Page | ReturnType<Page['frameLocator']>, number: string) {
  await page.getByLabel('Номер карты').fill(number);
  await page.getByLabel('Срок действия').fill(cardExpiry);
  await page.getByLabel('CVC').fill(cardCvc);
}

// The lookahead in the replace puts a space only after groups that have a digit behind them:
// 5555555555554444 is typed as "5555 5555 5555 4444", with no space at the end. The last four
// digits must still come back as 4444.
test('the succeeding test card pays on the checkout page', async ({ page, services }) => {
  const payment = await createPayment(services, '500');
  await page.goto(payment.confirmation!.confirmation_url);
  await expect(page.getByText('500,00 ₽').first()).toBeVisible();
  // Typed in groups of four, as the number stands on the card.
  await enterCard(page, payingCard.replace(/\d{4}(?=\d)/g, '$& '));
  await page.getByRole('button', { name: 'Заплатить 500,00 ₽' }).click();
  await expect(page.getByRole('heading', { name: 'Оплата прошла успешно' })).toBeVisible();

  // One read is enough, because the success heading has already been waited for.
  const paid = await readPayment(services, payment.id);
  expect(paid.status).toBe('succeeded');
  expect(paid.payment_method?.card?.last4).toBe('4444');
});

test('the insufficient-funds card is declined with its reason', async ({ page, services }) => {
  const payment = await createPayment(services, '250.50');
  await page.goto(payment.confirmation!.confirmation_url);
  await enterCard(page, cardWithoutFunds);
  await page.getByRole('button', { name: 'Заплатить 250,50 ₽' }).click();
  await expect(page.getByRole('heading', { name: 'Платёж отклонён' })).toBeVisible();
  await expect(page.getByText('Недостаточно средств на карте.')).toBeVisible();

  const declined = await readPayment(services, payment.id);
  expect(declined.status).toBe('canceled');
  expect(declined.cancellation_details?.reason).toBe('insufficient_funds');
});

test('inside a frame, as the client embeds it, a 3-D Secure card pays after its code', async ({
  page,
  services,
}) => {
  const payment = await createPayment(services, '1000');
  // The test's own page holds nothing but the iframe. Page locators don't reach into a frame, so
  // every later step goes through `frame`.
  await page.setContent(
    `<iframe title="Оплата" src="${payment.confirmation!.confirmation_url}" style="width:400px;height:760px"></iframe>`,
  );
  const frame = page.frameLocator('iframe[title="Оплата"]');
  await enterCard(frame, threeDSecureCard);
  // \s also matches a no-break space, which number formatting may put between the thousands.
  await frame.getByRole('button', { name: /Заплатить 1\s000,00 ₽/ }).click();
  await frame.getByLabel('Код из СМС').fill('1234');
  await frame.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(frame.getByRole('heading', { name: 'Оплата прошла успешно' })).toBeVisible();
  expect((await readPayment(services, payment.id)).status).toBe('succeeded');
});
