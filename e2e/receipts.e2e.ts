/*
 * Walks one guest through a 500 ₽ card donation, from sign-up to the donation history, and opens
 * its receipt there. The payment id taken from the history row must appear on the receipt. A
 * malformed address must bring up a prompt, and a valid one must put a mail in the services'
 * outbox.
 */
import { expect, test } from './fixtures';
import { payByCard } from './paying';
import { signUpAsGuest } from './people';

const fundraiser = 'Sbor00002';

test('a guest has the receipt of a donation mailed to an address typed on the receipt', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await signUpAsGuest(page, { landsOn: page.getByTestId(`fee-card-${fundraiser}`) });
  await page.getByTestId(`fee-card-${fundraiser}`).getByText('Оказать помощь').click();
  // Anchored at both ends so that "1500 ₽" cannot match; `\s?` accepts the sum with any single
  // space, non-breaking included, or none.
  await page.getByText(/^500\s?₽$/).click();
  await payByCard(page, { expectPaymentScreen: true });
  await expect(page.getByText('Страница оплаты')).toBeHidden({ timeout: 30_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();

  await page.getByText('Профиль', { exact: true }).click();
  await page.getByTestId('menu-mydonations').click();
  // Both ids begin with `donation-`, so the recipient elements are excluded or the count of one
  // would be wrong.
  const row = page.locator('[data-testid^="donation-"]:not([data-testid^="donation-recipient"])');
  await expect(row).toHaveCount(1, { timeout: 20_000 });
  const paymentId = ((await row.first().getAttribute('data-testid')) ?? '').replace(
    /^donation-/,
    '',
  );
  await row.first().getByText('500 ₽', { exact: true }).click();
  await expect(page.getByTestId('receipt')).toContainText(paymentId);

  // A guest has no address of their own: a mistyped one is caught before anything is sent.
  await expect(page.getByTestId('receipt-email')).toHaveValue('');
  await page.getByTestId('receipt-email').fill('guest-at-example');
  await page.getByTestId('receipt-send-email').click();
  await expect(page.getByText('Введите адрес электронной почты', { exact: false })).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  // Typed in mixed case on purpose: the confirmation and the outbox are both expected to show the
  // address in lower case.
  await page.getByTestId('receipt-email').fill('Guest.Receipt@Example.org');
  await page.getByTestId('receipt-send-email').click();
  await expect(page.getByText('Квитанция отправлена на guest.receipt@example.org')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  const outbox = await services.ops('outbox');
  expect(outbox).toContain('guest.receipt@example.org');
  expect(outbox).toContain('Квитанция о пожертвовании на 500 ₽');
});
