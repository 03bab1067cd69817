import { expect, test, type Services } from './fixtures';
import { payOnCheckout } from './paying';
import { signUp, uidOf } from './people';

const day = 24 * 60 * 60;

/** Moves the services' clock on and lets the recurring charger run once. */
async function advanceClock(services: Services, seconds: number): Promise<void> {
  const res = await fetch(`${services.url}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceSeconds: seconds }),
  });
  expect(res.status, 'the services move their clock for tests').toBe(200);
}

test('a daily autopay charges a day later; the charge is in the history with its receipt and its refund', async ({
  page,
  services,
}) => {
  const email = await signUp(page, {
    url: services.url,
    region: 'Ингушетия',
    settlement: 'Назрань',
    emailPrefix: 'history',
    landsOn: page.getByTestId('contest-card'),
  });
  const uid = await uidOf(services, email);

  await page.getByText('Профиль', { exact: true }).click();
  await page.getByTestId('menu-autopay').click();
  await page.getByTestId('autopay-amount').fill('300');
  await page.getByText('Ежедневно', { exact: true }).click();
  await page.getByTestId('autopay-save').click();
  await page.getByText('Включить', { exact: true }).click();
  await page.getByText('OK', { exact: true }).click();
  await payOnCheckout(page);
  await expect(page.getByText('Автоплатеж успешно подключен')).toBeVisible({ timeout: 20_000 });
  await page.getByText('OK', { exact: true }).click();
  // The charger's next run (its own timer is slower than a test) takes the new autopay up.
  await advanceClock(services, 0);
  await expect
    .poll(async () => (await services.getDoc('autopaySchedules', uid))?.status)
    .toBe('active');

  // The binding payment was the first donation: it is in the history at once, not as a charge.
  await page.getByTestId('menu-mydonations').click();
  const rows = page.locator('[data-testid^="donation-"]:not([data-testid^="donation-recipient"])');
  await expect(rows).toHaveCount(1, { timeout: 20_000 });
  await expect(rows.first()).toContainText('300 ₽');
  await expect(rows.first()).toContainText('Mastercard •••• 4444');
  await expect(rows.first()).not.toContainText('Автоплатеж');

  // A day on, the charger takes the next 300 ₽; the open history shows it on top.
  await advanceClock(services, day + 60);
  await expect(rows).toHaveCount(2, { timeout: 20_000 });
  const charge = rows.first();
  await expect(charge).toContainText('Автоплатеж');
  await expect(charge).toContainText('300 ₽');
  const chargeId = ((await charge.getAttribute('data-testid')) ?? '').replace(/^donation-/, '');
  const entry = await services.getDoc('ledger', chargeId);
  expect(entry).toMatchObject({ uid, recurring: true, amount: 300, sborId: 'Sbor99999' });

  // The signed-in client counted the charge for the achievements, once.
  await expect
    .poll(async () => {
      const user = await services.getDoc('users', uid);
      return (user?.achievmentProgresses as Record<string, unknown> | undefined)
        ?.recurringEvaluated;
    })
    .toEqual([chargeId]);

  await charge.getByText('300 ₽', { exact: true }).click();
  const receipt = page.getByTestId('receipt');
  await expect(receipt).toContainText('Квитанция о пожертвовании');
  await expect(receipt).toContainText('300 ₽');
  await expect(receipt).toContainText(chargeId);
  await expect(receipt).toContainText('Получатель средств');
  const charity = await services.getDoc('admsettings', 'charityDetails');
  expect(typeof charity?.inn).toBe('string');
  await expect(receipt).toContainText(String(charity?.inn));

  // The operator refunds part of the charge: the open history shows it under that charge.
  await page.goBack();
  await services.ops('refund', chargeId, '100', '--reason', 'просьба донора');
  await expect(charge).toContainText('Возврат 100 ₽', { timeout: 20_000 });
  await expect(rows).toHaveCount(2);

  // The autopay screen names the next charge and the one just made.
  await page.goBack();
  await page.getByTestId('menu-autopay').click();
  await expect(page.getByTestId('autopay-next')).toContainText('300 ₽');
  await expect(page.getByTestId('autopay-last-charges')).toContainText('Списано');
});
