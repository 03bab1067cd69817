import type { Locator, Page } from '@playwright/test';

/** Presses Tab until the focused element has the accessible name `name`; fails after `limit`. */
export async function tabTo(page: Page, name: RegExp, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return '';
      const label = el.getAttribute('aria-label');
      if (label !== null) return label;
      // The text a reader would say: icons (glyphs of the icon font) are hidden from it.
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      return copy.textContent ?? '';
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
