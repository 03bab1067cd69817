/*
 * Checks the fundraiser list as a newly registered donor sees it: its order, its live changes when
 * the operator tools write a document, and the way from a completed fundraiser to its report and
 * documents. The services fixture reseeds the data before each test, which is why exact ids and
 * sums can be expected.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Services } from './fixtures';
import { signUp } from './people';

/** Registers a donor through the sign-up screen; the client then opens on the fundraiser list. */
async function signUpDonor(page: Page, services: Services): Promise<void> {
  await signUp(page, {
    url: services.url,
    name: 'Мадина',
    emailPrefix: 'fees',
    landsOn: page.getByText('Активные', { exact: true }),
  });
}

/** The cards of the list in the order the page shows them, by fundraiser id. */
function listedCards(page: Page): Promise<string[]> {
  // Cards come in document order, and the prefix is cut off whichever kind it is:
  // 'fee-card-Sbor00001' gives 'Sbor00001'. evaluateAll doesn't wait for elements, so an early
  // call may return an empty or partial list; callers poll it.
  return page
    .locator('[data-testid^="fee-card-"], [data-testid^="project-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('data-testid') ?? '').replace(/^[a-z]+-card-/, '')),
    );
}

test('the list shows the seeded active fundraisers, lowest number first', async ({
  page,
  services,
}) => {
  await signUpDonor(page, services);
  await expect
    .poll(() => listedCards(page))
    .toEqual(['Sbor00001', 'Sbor00002', 'Sbor00003', 'Sbor00004', 'Sbor99999']);
  const first = page.getByTestId('fee-card-Sbor00001');
  await expect(first.getByText('Срочно: лечение для маленькой Амины')).toBeVisible();
  await expect(first.getByText('212 450 ₽')).toBeVisible();
  await expect(first.getByText('350 000 ₽')).toBeVisible();
  // The exact match matters: the title also begins with "Срочно", and a loose match would find two
  // elements and fail.
  await expect(first.getByText('Срочно', { exact: true })).toBeVisible();
  // Asks only that the text is in the DOM, visible or not.
  await expect(
    page.getByText('Благодаря вашей помощи мы помогаем тем, кто в этом нуждается'),
  ).toBeAttached();
});

test('a fundraiser written by the operator appears without a reload, in its place', async ({
  page,
  services,
}) => {
  await signUpDonor(page, services);
  // Waits for the seeded list first, so the new card has to arrive as an update and not with the
  // first load.
  await expect(page.getByTestId('fee-card-Sbor00001')).toBeVisible();
  // By its id this one would follow Sbor00004; feeNumber 0 is what is expected to bring it to the
  // front.
  await services.setDoc('sbori', 'Sbor00005', {
    active: true,
    feeNumber: 0,
    title: 'Тёплая одежда к зиме',
    description: 'Купим куртки и обувь детям.',
    images: [],
    feeamount: 90000,
    paid: 0,
    txtreport: '',
  });
  await expect(page.getByText('Тёплая одежда к зиме')).toBeVisible();
  await expect.poll(async () => (await listedCards(page))[0]).toBe('Sbor00005');

  // Closed by the operator: it leaves the active list at once.
  await services.updateDoc('sbori', 'Sbor00005', { active: false });
  await expect(page.getByText('Тёплая одежда к зиме')).toHaveCount(0);
});

test('a completed fundraiser opens its report and documents', async ({ page, services }) => {
  await signUpDonor(page, services);
  // \d* accepts any count between the brackets, even none, as in "Завершенные ()".
  await page.getByText(/^Завершенные \(\d*\)$/).click();
  const card = page.getByTestId('completed-card-Sbor00011');
  await expect(card.getByText('Продуктовые наборы к Рамадану')).toBeVisible();
  await expect(card.getByText('412 300 ₽')).toBeVisible();
  await card.getByText('Посмотреть отчет', { exact: true }).click();

  // The report stands over the list, which stays mounted below it.
  await expect(page.getByText(/300 продуктовых наборов/)).toBeVisible();
  await page.getByText('Документы сбора', { exact: true }).click();
  // Exact, so that the "Документы сбора" button pressed just before doesn't count as the heading.
  await expect(page.getByText('Документы', { exact: true })).toBeVisible();
  // Only the end of the address is compared, which leaves the host and port free.
  await expect(page.locator('[data-testid="txtreport-page"] iframe')).toHaveAttribute(
    'src',
    /docs-sbor00011\.html$/,
  );
});
