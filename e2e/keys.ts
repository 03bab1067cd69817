import type { Locator, Page } from '@playwright/test';

/** Presses Tab until the focused element has the accessible name `name`; fails after `limit`. */
export async function tabTo(page: Page, name: RegExp, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return '';
      return el.getAttribute('aria-label') ?? el.innerText ?? '';
    });
    if (name.test(focused.trim())) return;
  }
  throw new Error(`no focusable element named ${name} within ${limit} Tab presses`);
}

/** Presses Tab until `target` (which may lie in an embedded page) has the focus. */
export async function tabInto(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === el.ownerDocument.activeElement)) return;
  }
  throw new Error(`${target} never took the focus within ${limit} Tab presses`);
}
