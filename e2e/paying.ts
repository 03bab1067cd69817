import type { FrameLocator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** The sandbox's test cards. This one pays without a code (a MasterCard ending in 4444). */
export const payingCard = '5555555555554444';
/** Declined by the bank: not enough funds. */
export const cardWithoutFunds = '5555555555554600';
/** Pays once the 3-D Secure code from the SMS is entered. */
export const threeDSecureCard = '4793128161644804';
/** Any future expiry and any code do for the test cards. */
export const cardExpiry = '12/30';
export const cardCvc = '123';

/** The sandbox's checkout page inside the client's payment screen. */
export function checkoutFrame(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="confirm-webview"] iframe');
}

/** Enters `card` on the embedded checkout page and presses pay. */
export async function payOnCheckout(page: Page, card = payingCard): Promise<void> {
  const checkout = checkoutFrame(page);
  await checkout.locator('#card-number').fill(card);
  await checkout.locator('#card-expiry').fill(cardExpiry);
  await checkout.locator('#card-cvc').fill(cardCvc);
  await checkout.locator('#pay-button').click();
}

export type CardPayment = {
  /** The payingCard unless given. */
  card?: string;
  /** Waits for the in-app payment screen's title before entering the card. */
  expectPaymentScreen?: boolean;
};

/** From a donation's confirmation: "Продолжить", "Помочь картой", then pays on the checkout. */
export async function payByCard(page: Page, payment: CardPayment = {}): Promise<void> {
  await page.getByText('Продолжить', { exact: true }).click();
  await page.getByText('Помочь картой', { exact: true }).click();
  if (payment.expectPaymentScreen) await expect(page.getByText('Страница оплаты')).toBeVisible();
  await payOnCheckout(page, payment.card);
}
