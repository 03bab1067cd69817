/*
 * Checks the programs tab from catalogue to payment: live totals, a donation, zakat and a tree
 * order. Each test signs up a new donor and reads the starting total from the sbori collection,
 * then expects that total plus its own change, so no seeded amount is written into the
 * expectations. Results are checked on the catalogue tile, in the stored document or in the order
 * log.
 */
import type { Page } from '@playwright/test';

import { expect, numberField, test, type Services } from './fixtures';
import { payByCard } from './paying';
import { choose, signUp } from './people';

/** Registers a new donor through the sign-up screen and opens the programs tab. */
async function signUpAndOpenPrograms(page: Page, services: Services): Promise<void> {
  await signUp(page, {
    url: services.url,
    name: 'Марьям',
    settlement: 'Магас',
    emailPrefix: 'programs',
  });
  await page.getByText('Программы', { exact: true }).click();
  await expect(page.getByText('Проекты', { exact: true })).toBeVisible();
}

/**
 * The Russian locale separates thousands with a no-break space, turned here into a plain one:
 * 300000 gives "300 000". Fractions are kept, so callers round where the screen does.
 */
const grouped = (n: number) => n.toLocaleString('ru-RU').replace(/\s/g, ' ');

test('the catalogue follows the totals live and offers help in person', async ({
  page,
  services,
}) => {
  await signUpAndOpenPrograms(page, services);
  const paid = await numberField(services, 'sbori', 'savelanguage', 'paid');
  const planted = await numberField(services, 'sbori', 'plantTree', 'planted');
  await expect(page.getByTestId('total-savelanguage')).toHaveText(`${grouped(paid)} ₽`);
  await expect(page.getByTestId('total-planttree')).toHaveText(String(planted));

  // An operator's write reaches the open catalogue without a new visit.
  await services.updateDoc('sbori', 'savelanguage', { paid: paid + 1234.5 });
  // The tile shows whole roubles, with a half rounded up: a stored 1000 would become 2234.5 and
  // read "2 235 ₽".
  await expect(page.getByTestId('total-savelanguage')).toHaveText(
    `${grouped(Math.round(paid + 1234.5))} ₽`,
  );

  // A page's "Назад" returns to this very catalogue, not to a second one stacked over it.
  await page.getByTestId('tile-savenature').click();
  await page.getByTestId('back-button').click();
  await page.getByTestId('tile-poor').click();
  await page.getByTestId('back-button').click();
  // toHaveCount also counts hidden elements, so a second catalogue lying underneath would be found
  // even though it can't be seen.
  await expect(page.getByTestId('tile-zakat')).toHaveCount(1);

  await page.getByTestId('go-dosupport').click();
  await expect(page.getByText(/^Если у вас есть возможность предоставить/)).toBeVisible();
  await page.getByText('Отмена', { exact: true }).click();
  await expect(page.getByText(/^Если у вас есть возможность предоставить/)).toBeHidden();
});

test('a donation on the language page raises its tile in the catalogue', async ({
  page,
  services,
}) => {
  await signUpAndOpenPrograms(page, services);
  const paid = await numberField(services, 'sbori', 'savelanguage', 'paid');
  await page.getByTestId('tile-savelanguage').click();
  await expect(
    page.getByText('Проект для поддержки и развитии ингушского языка', { exact: true }),
  ).toBeVisible();
  // The field drops the leading zero, so 0750 is held, confirmed and paid as 750.
  await page.getByTestId('amount-field').fill('0750');
  await expect(page.getByTestId('amount-field')).toHaveValue('750');
  await page.getByText('Помочь', { exact: true }).click();
  await expect(page.getByText('Вы хотите оплатить 750₽. Продолжить?')).toBeVisible();
  await payByCard(page, { expectPaymentScreen: true });

  // Waits up to 20 s instead of the configured 15 s, since the thank-you text comes only after the
  // payment has gone through.
  await expect(
    page.getByText(
      'С вашим активным участием и поддержкой мы сможем предотвратить исчезновение Ингушского языка!',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await page.getByText('Амин', { exact: true }).click();
  // No rounding here, so the expected text relies on the starting total being whole.
  await expect(page.getByTestId('total-savelanguage')).toHaveText(`${grouped(paid + 750)} ₽`);
});

test('zakat computed against the threshold is paid to the calculator program', async ({
  page,
  services,
}) => {
  // Fixes the threshold before the client opens, so that 200 000 falls below it and 400 000 above
  // it whatever was stored.
  await services.updateDoc('sbori', 'zakat', { nisab: 300000 });
  await signUpAndOpenPrograms(page, services);
  const paid = await numberField(services, 'sbori', 'zakatCalc', 'paid');
  await page.getByTestId('tile-zakat').click();
  await page.getByText('*Рассчитать закят', { exact: true }).click();

  await page.getByTestId('wealth-0').fill('200000');
  await expect(
    page.getByText('Ваше имущество не достигает уровня выплаты закята в 300 000₽'),
  ).toBeVisible();
  await expect(page.getByTestId('pay-zakat')).toBeDisabled();
  // The fields add up: 200 000 + 200 000 = 400 000, which passes 300 000. The due is 2.5% of the
  // whole sum, 10 000, and not of the part over the threshold, which would give 2 500.
  await page.getByTestId('wealth-1').fill('200000');
  await expect(page.getByText('Сумма: 400 000₽')).toBeVisible();
  await expect(page.getByText('Закят составляет: 10 000₽')).toBeVisible();
  await page.getByTestId('pay-zakat').click();
  // The confirmation prints the sum without digit grouping, unlike the page behind it.
  await expect(
    page.getByText('Вы хотите выплатить закят в размере 10000₽. Продолжить?'),
  ).toBeVisible();
  await payByCard(page, { expectPaymentScreen: true });

  await expect(
    page.getByText('Проект распределит ваши средства закята наилучшим образом.'),
  ).toBeVisible({ timeout: 20_000 });
  await page.getByText('Амин', { exact: true }).click();
  // The money is credited to zakatCalc, while the threshold lives in the separate zakat document.
  // Polled because the thank-you text may show before the total is written.
  await expect.poll(() => numberField(services, 'sbori', 'zakatCalc', 'paid')).toBe(paid + 10000);
});

test('a tree order is paid, counted and logged with its nameplate', async ({ page, services }) => {
  await signUpAndOpenPrograms(page, services);
  const planted = await numberField(services, 'sbori', 'plantTree', 'planted');
  await page.getByTestId('tile-planttree').click();
  await choose(page, 'garden', 'Назрань');
  await choose(page, 'tree-type', 'Слива');
  // The price depends on the choices above, so it is checked only after both garden and tree are
  // set.
  await expect(page.getByText('Сумма к оплате: 1200')).toBeVisible();
  await page.getByTestId('nameplate').fill('Семья Евлоевых');
  await page.getByText('Посадить дерево', { exact: true }).click();
  await expect(page.getByText('Вы хотите посадить дерево! Продолжить?')).toBeVisible();
  await payByCard(page, { expectPaymentScreen: true });

  await expect(
    page.getByText(
      'Вместе мы сможем создавать зеленые зоны, улучшать качество воздуха и восстанавливать природные ландшафты.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await page.getByText('Амин', { exact: true }).click();
  // This total counts trees, not roubles: an order of 1200 raises it by one.
  await expect(page.getByTestId('total-planttree')).toHaveText(String(planted + 1));
  await expect
    .poll(async () => {
      // The log arrives as JSON text and the newest order is its last. With no orders at(-1) gives
      // undefined, which fails the match and makes the poll try again. toMatchObject ignores other
      // fields of the order, and the sum is compared as text.
      const log = JSON.parse(await services.ops('treelog')) as { orders: object[] };
      return log.orders.at(-1);
    })
    .toMatchObject({
      garden: 'Назрань',
      treeType: 'Слива',
      nameplate: 'Семья Евлоевых',
      sum: '1200',
    });
});
