import type { Browser, Page } from '@playwright/test';

import { expect, numberField, test } from './fixtures';
import { payByCard } from './paying';
import { signUp, uidOf } from './people';

const fundraiser = { id: 'Sbor00002', title: 'Крыша над головой для многодетной семьи' };
const thankYouTitle = 'Пусть Всевышний воздаст вам благом! Ваша милостыня направлена к своей цели!';
const thankYouText = 'Благодаря вашей помощи проекту, мы помогаем тем, кто в этом нуждается!';

/** Registers a new donor on `page` wherever it stands (the client keeps the address it opened). */
async function signUpNamed(page: Page, name: string): Promise<string> {
  return signUp(page, { name, emailPrefix: name.toLowerCase() });
}

/** A new browser context: nobody signed in, nothing stored, as on another person's phone. */
async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** On the details screen: 300 by card through the sandbox's checkout page. */
async function donate300(page: Page): Promise<void> {
  await page.getByTestId('amount-field').fill('300');
  await page.getByTestId('help-button').click();
  await expect(page.getByText('Вы хотите оплатить 300₽. Продолжить?')).toBeVisible();
  await payByCard(page);
}

test('a donation through a shared short link credits the sharer', async ({
  page,
  browser,
  services,
}) => {
  test.setTimeout(150_000);
  await page.goto(services.url);
  const sharer = await uidOf(services, await signUpNamed(page, 'Ахмед'));

  const card = page.getByTestId(`fee-card-${fundraiser.id}`);
  // The verse of the day comes after the cards and settles the strip above them; the share
  // link is small, so it is pressed once nothing above it can still move it.
  await expect(page.getByTestId('verse-text')).toBeVisible();
  await card.getByText('Рассказать о сборе', { exact: true }).click();
  const message = page.getByTestId('share-sheet-message');
  await expect(message).toHaveText(new RegExp(`^${services.url}/app/[A-Za-z0-9]{17}$`));
  const shortLink = (await message.textContent())!;
  const code = shortLink.slice(`${services.url}/app/`.length);
  await expect
    .poll(() => services.getDoc('deeplinks', code))
    .toMatchObject({
      url: `${services.url}/?refId=${sharer}&sborId=${fundraiser.id}&sborType=fee`,
      sborId: fundraiser.id,
    });
  await page.getByTestId('share-sheet-dismiss').click();

  // Another person opens the short link: the client starts, they register, the link is handled.
  const recipientPage = await freshPage(browser, shortLink);
  await signUpNamed(recipientPage, 'Магомед');
  // The details screen opens over the list, whose card carries the same title.
  await expect(recipientPage.getByTestId('amount-field')).toBeVisible();
  await expect(
    recipientPage.getByText(fundraiser.title, { exact: true }).filter({ visible: true }).last(),
  ).toBeVisible();

  await donate300(recipientPage);
  await expect
    .poll(() => numberField(services, 'users', sharer, 'referSum'), { timeout: 30_000 })
    .toBe(300);
  await expect(recipientPage.getByText(thankYouTitle)).toBeVisible({ timeout: 20_000 });
  await expect(recipientPage.getByText(thankYouText)).toBeVisible();
  await expect(recipientPage.getByTestId('thank-you-help-project')).toBeVisible();
  await recipientPage.context().close();
});

test('a link naming the donor themself credits nobody', async ({ page, browser, services }) => {
  test.setTimeout(150_000);
  await page.goto(services.url);
  const other = await uidOf(services, await signUpNamed(page, 'Ахмед'));

  const donorPage = await freshPage(browser, services.url);
  const donor = await uidOf(services, await signUpNamed(donorPage, 'Магомед'));
  await expect(donorPage.getByTestId(`fee-card-${fundraiser.id}`)).toBeVisible();
  // The link as Ахмед would have made it for the donor's own id, opened on the donor's client.
  await donorPage.goto(`${services.url}/?refId=${donor}&sborId=${fundraiser.id}&sborType=fee`);
  await expect(donorPage.getByTestId('amount-field')).toBeVisible();

  const paidBefore = await numberField(services, 'sbori', fundraiser.id, 'paid');
  await donate300(donorPage);
  await expect
    .poll(() => numberField(services, 'sbori', fundraiser.id, 'paid'), {
      timeout: 30_000,
    })
    .toBe(paidBefore + 300);
  await expect(donorPage.getByText(thankYouTitle)).toBeVisible({ timeout: 20_000 });
  expect(await numberField(services, 'users', donor, 'referSum')).toBe(0);
  expect(await numberField(services, 'users', other, 'referSum')).toBe(0);
  await donorPage.context().close();
});

test('a fundraiser page opened from its address and reloaded still thanks, sharing that fundraiser', async ({
  page,
  services,
}) => {
  test.setTimeout(150_000);
  await page.goto(`${services.url}/feedetails?item=${fundraiser.id}`);
  await signUpNamed(page, 'Ислам');
  await expect(page.getByTestId('amount-field')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('amount-field')).toBeVisible();

  await donate300(page);
  await expect(page.getByText(thankYouTitle)).toBeVisible({ timeout: 40_000 });
  await page.getByTestId('thank-you-share').click();
  const message = page.getByTestId('share-sheet-message');
  await expect(message).toHaveText(new RegExp(`^${services.url}/app/[A-Za-z0-9]{17}$`));
  const code = (await message.textContent())!.slice(`${services.url}/app/`.length);
  await expect
    .poll(() => services.getDoc('deeplinks', code))
    .toMatchObject({ sborId: fundraiser.id });
});
