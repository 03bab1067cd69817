/*
 * Runs one donation through the firebase backend with two donors in separate browser contexts: one
 * keeps the rating open while the other pays by card. The test comes straight from Playwright,
 * without the fixture that resets the services, so sums are compared with values read beforehand
 * and not with fixed totals. Those values come from Firestore through the admin connection, past
 * the client.
 */
import { expect, test, type Page } from '@playwright/test';

import { openFirebaseAdmin, type FirebaseAdmin } from '../../server/firebase/admin';
import { payByCard } from '../paying';
import { signUp } from '../people';

const fundraiserId = 'Sbor00002';
const url = () => process.env.NURAVEL_E2E_URL ?? 'http://localhost:8766';
let admin: FirebaseAdmin;

test.beforeAll(() => {
  admin = openFirebaseAdmin({
    firebaseProjectId: process.env.NURAVEL_EMULATOR_PROJECT_ID ?? 'demo-nuravel',
  });
});
test.afterAll(() => admin.close());

/**
 * A missing document, a missing field and a value that isn't a number all read as 0, so a
 * settlement without donations has a usable starting sum.
 */
async function numberAt(path: string, field: string): Promise<number> {
  const value: unknown = (await admin.db.doc(path).get()).data()?.[field];
  return typeof value === 'number' ? value : 0;
}

/**
 * The ru-RU format separates thousands with a no-break space; it becomes a plain one, so 1234567
 * gives "1 234 567 ₽".
 */
const roubles = (n: number) => `${n.toLocaleString('ru-RU').replace(/\s/g, ' ')} ₽`;

async function signUpDonor(page: Page, settlement: string): Promise<void> {
  await signUp(page, {
    url: url(),
    settlement,
    emailPrefix: 'firebase',
    landsOn: page.getByTestId(`fee-card-${fundraiserId}`),
  });
}

test('on Firebase a new donor pays by card, and the total and the rating rise live', async ({
  page,
  browser,
}) => {
  const paidBefore = await numberAt(`sbori/${fundraiserId}`, 'paid');

  // One donor watches the settlements' rating by the sums given.
  await signUpDonor(page, 'Назрань');
  await page.getByText('Рейтинг', { exact: true }).click();
  await page.getByTestId('rate-view-donated').click();
  // Must be read before the second donor pays, or the expected rise of 500 would be counted from
  // the wrong sum.
  const ratingBefore = await numberAt('ingrating/Карабулак', 'donated');

  // Another, on another device, gives 500 through the sandbox's checkout.
  const other = await (await browser.newContext()).newPage();
  await signUpDonor(other, 'Карабулак');
  const card = other.getByTestId(`fee-card-${fundraiserId}`);
  await card.getByText('Оказать помощь').click();
  await other.getByText(/^500\s?₽$/).click();
  await payByCard(other, { expectPaymentScreen: true });

  await expect(card.getByText(roubles(paidBefore + 500), { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('rate-row-Карабулак')).toContainText(roubles(ratingBefore + 500), {
    timeout: 30_000,
  });
  // The screen has shown the new total by now, so the stored one is read once, without polling.
  expect(await numberAt(`sbori/${fundraiserId}`, 'paid')).toBe(paidBefore + 500);
});
