import type { Page } from '@playwright/test';

/** axe-core's own browser build, injected into the page rather than bundled with the client. */
const axeScript = require.resolve('axe-core/axe.min.js');

type AxeNode = { target: string[]; html: string };
type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * The brand green under white text is the charity's own palette and stays: contrast is recorded
 * in the README rather than failed here.
 */
const acceptedRules = new Set(['color-contrast']);

/** Every critical or serious axe finding on the page as it stands, one line per node. */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: axeScript });
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: unknown }> } })
      .axe;
    const result = await axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    return result.violations;
  });
  return (violations as AxeResult[])
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !acceptedRules.has(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')} ${n.html}`));
}

/**
 * Tab stops that say nothing to a screen reader: focusable in the Tab order, yet with no role
 * of their own (react-native-web gives every Pressable a tabindex). Also the page's landmarks
 * and top headings, which axe reports only as moderate.
 */
export async function structureFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const native = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'IFRAME']);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))) {
      if (el.closest('[inert]') || el.offsetParent === null) continue;
      if (native.has(el.tagName) || el.hasAttribute('role')) continue;
      found.push(`a Tab stop with no role: ${el.outerHTML.slice(0, 120)}`);
    }
    // Every control lies in a landmark (the header bar in the banner) or in a dialog.
    const landmarks =
      'main, [role="main"], [role="banner"], nav, [role="navigation"], [role="dialog"], [aria-modal="true"], [role="region"], [role="complementary"], [role="contentinfo"]';
    const controls = 'a[href], button, input, [role="button"], [role="link"], [role="tab"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (el.closest('[inert]') || el.offsetParent === null || el.closest(landmarks)) continue;
      found.push(`a control outside every landmark: ${el.outerHTML.slice(0, 120)}`);
    }
    const mains = document.querySelectorAll('main, [role="main"]');
    if (mains.length !== 1) found.push(`${mains.length} main landmarks`);
    const topHeadings = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"]'))
      .filter((h) => h.offsetParent !== null && !h.closest('[inert]'))
      // An explicit heading role with no level is a level-two heading, whatever its tag.
      .filter(
        (h) => (h.getAttribute('aria-level') ?? (h.hasAttribute('role') ? '2' : '1')) === '1',
      );
    if (topHeadings.length === 0) found.push('no level-one heading');
    for (const h of topHeadings) {
      if (!h.textContent?.trim()) found.push(`an empty heading: ${h.outerHTML.slice(0, 120)}`);
    }
    return found;
  });
}
