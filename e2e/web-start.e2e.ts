/*
 * Guards the size of the first load: a signed-in start may request just the scripts named in
 * index.html, and opening a tab must bring more. One context signs up, and its storage is handed
 * to a fresh one where requests are recorded.
 */
import { expect, test } from './fixtures';
import { signUpAsGuest } from './people';

const firstCard = '[data-testid^="fee-card-"]';

test("a signed-in start fetches only the scripts index.html names; a tab's code comes on its first opening", async ({
  browser,
  page,
  services,
}) => {
  await page.goto(services.url);
  await signUpAsGuest(page);
  await expect(page.locator(firstCard).first()).toBeVisible();
  const storageState = await page.context().storageState();

  // A fresh context: nothing cached, as on a first visit of a signed-in donor.
  const context = await browser.newContext({ storageState, viewport: { width: 420, height: 860 } });
  try {
    const cold = await context.newPage();
    const scripts: string[] = [];
    // Attached before the first navigation, or the earliest scripts would be missed.
    cold.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Fetched outside the page, so this request doesn't reach the listener.
    const html = await (await cold.request.get(services.url)).text();
    const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(0);

    await cold.goto(services.url);
    await expect(cold.locator(firstCard).first()).toBeVisible();
    // Sorted because loading order may vary; a script requested twice still fails.
    expect([...scripts].sort()).toEqual([...named].sort());

    await cold.getByText('Рейтинг', { exact: true }).click();
    await expect(cold).toHaveURL(/\/rate$/);
    await expect(cold.getByTestId('rate-summary')).toBeVisible();
    expect(scripts.filter((s) => !named.includes(s))).not.toEqual([]);
  } finally {
    await context.close();
  }
});
