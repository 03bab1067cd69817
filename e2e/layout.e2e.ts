/*
 * Signs up a new account, then visits the fundraiser list, one fundraiser's details, the programs
 * and the profile, once per viewport size. Bounding boxes are checked against that size, while the
 * pictures are only attached to the report and compared with nothing. Sign-up comes first because
 * the later screens are opened by URL in the same browser context.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { signUp } from './people';

const fundraiser = 'Sbor00002';

/** Keeps a full-page picture of the screen in the run's artifacts (test-results/). */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const body = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

const sizes = [
  { name: 'phone', width: 400, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

for (const size of sizes) {
  test(`the main screens at ${size.width} px`, async ({ page, services }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto(services.url);
    // Without a `url`, sign-up starts on the page opened above; `landsOn` makes it wait for the
    // card measured next.
    await signUp(page, {
      emailPrefix: `layout${size.width}`,
      landsOn: page.getByTestId(`fee-card-${fundraiser}`),
    });
    const card = page.getByTestId(`fee-card-${fundraiser}`);
    const cardBox = await card.boundingBox();
    if (size.name === 'desktop') {
      // A column in the middle, not a phone stretched over the screen.
      expect(cardBox!.width).toBeLessThanOrEqual(720);
      // A centred column of 720 px in 1280 starts at (1280 - 720) / 2 = 280, so 200 leaves some
      // slack.
      expect(cardBox!.x).toBeGreaterThan(200);
    } else {
      // At 400 px the card must be wider than 340, leaving under 60 px for both side margins
      // together.
      expect(cardBox!.width).toBeGreaterThan(size.width - 60);
    }
    await keep(page, testInfo, `${size.name}-list`);

    await page.goto(`${services.url}/feedetails?item=${fundraiser}`);
    const title = page.getByRole('heading', { level: 1 }).filter({ visible: true }).first();
    await expect(title).toBeVisible();
    // The title and the amount are on the first screen, above the fold.
    for (const shown of [title, page.getByTestId('amount-field')]) {
      const box = await shown.boundingBox();
      // The box is measured from the viewport's top, so y + height is the element's bottom edge.
      expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
    }
    await keep(page, testInfo, `${size.name}-details`);

    await page.goto(`${services.url}/other`);
    await expect(page.getByTestId('tile-zakat')).toBeVisible();
    await keep(page, testInfo, `${size.name}-programs`);

    await page.goto(`${services.url}/profile`);
    await expect(page.getByTestId('profile')).toBeVisible();
    const menu = await page.getByTestId('menu-editprofile').boundingBox();
    if (size.name === 'desktop') expect(menu!.width).toBeLessThanOrEqual(720);
    await keep(page, testInfo, `${size.name}-profile`);
  });
}
