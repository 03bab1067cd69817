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
