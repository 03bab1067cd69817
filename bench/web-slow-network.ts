/**
 * The web start on a slow mobile network: 400 kbit/s each way and 400 ms of latency, emulated
 * in Chromium, cold cache. Measures the first paint (first contentful paint: when the page shows
 * anything at all) and the first fundraiser card, signed in, median of a few runs, beside the
 * same figures for the minimal Expo web app (bench/minimal-web-app.ts) from the same run.
 *
 *   npx tsx bench/web-slow-network.ts [--runs N]
 *
 * Runs its own services and builds on NURAVEL_WEB_START_PORT + 2 and + 3 (8798, 8799 by
 * default), so it disturbs neither the other web bench nor a running server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import type { Figure, FigureSource } from './figures';
import { buildMinimalWebApp } from './minimal-web-app';
import { signedInState, type SavedSignIn } from './signedIn';
import { median } from './stats';
import { exportAppWeb, startServices, type Services } from './web-start';

const port = Number(process.env.NURAVEL_WEB_START_PORT ?? '8796') + 2;
const appWebRoot = path.join(os.tmpdir(), `nuravel-bench-slow-network-${port}`);

/** 400 kbit/s in bytes per second, and the round trip's latency. */
const network = { latency: 400, throughput: (400 * 1000) / 8 };

/** What a donor on such a network must see: something at once, the first card soon after. */
export const slowNetworkTargets = { firstPaintMs: 2500 };

/**
 * Notes the first contentful paint and the first card's paint on the page's own clock (0 is the
 * start of navigation).
 */
const instrument = `
  const marks = { firstCardAt: 0, firstPaintAt: 0 };
  window.__slowStart = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.firstPaintAt = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (marks.firstCardAt || !document.querySelector('[data-testid^="fee-card-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (marks.firstCardAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

type Start = { firstPaintMs: number; firstCardMs: number };

async function slowStart(browser: Browser, url: string, state?: SavedSignIn): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    storageState: state,
  });
  await context.addInitScript({ content: instrument });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: network.throughput,
    uploadThroughput: network.throughput,
  });
  await page.goto(url, { waitUntil: 'commit' });
  // The first paint may be reported a moment after the card's; a page that paints a card has
  // painted content, so both are waited for.
  await page.waitForFunction(
    'window.__slowStart && window.__slowStart.firstCardAt > 0 && window.__slowStart.firstPaintAt > 0',
    undefined,
    { timeout: 180_000, polling: 100 },
  );
  const marks = (await page.evaluate('window.__slowStart')) as {
    firstCardAt: number;
    firstPaintAt: number;
  };
  await context.close();
  return { firstPaintMs: marks.firstPaintAt, firstCardMs: marks.firstCardAt };
}

async function medianStart(browser: Browser, url: string, runs: number, state?: SavedSignIn) {
  const samples: Start[] = [];
  for (let i = 0; i < runs; i++) samples.push(await slowStart(browser, url, state));
  return {
    firstPaintMs: median(samples.map((s) => s.firstPaintMs)),
    firstCardMs: median(samples.map((s) => s.firstCardMs)),
  };
}

export type SlowNetworkFigures = { runs: number; app: Start; minimal: Start };

export async function measureSlowNetwork(runs = 3): Promise<SlowNetworkFigures> {
  const appUrl = `http://localhost:${port}`;
  await exportAppWeb(appUrl, appWebRoot);
  const minimal = await buildMinimalWebApp();
  const services: Services[] = [];
  let browser: Browser | undefined;
  try {
    services.push(await startServices(port, appWebRoot));
    const minimalServices = await startServices(port + 1, minimal.webRoot);
    services.push(minimalServices);
    browser = await launchChromium();
    // The sign-in is made at full speed; only the measured starts are slowed down.
    const state = await signedInState(browser, appUrl, 'slownet');
    const app = await medianStart(browser, appUrl, runs, state);
    const reference = await medianStart(browser, minimalServices.url, runs);
    return { runs, app, minimal: reference };
  } finally {
    await browser?.close();
    for (const s of services) await s.stop();
    minimal.remove();
    fs.rmSync(appWebRoot, { recursive: true, force: true });
  }
}

const conditions = `${(network.throughput * 8) / 1000} kbit/s, ${network.latency} ms latency`;

/** For `npm run bench`: both figures beside the minimal app's. */
export const figures: FigureSource = async (log) => {
  log(`Web start on a slow network (${conditions}): exporting and serving both apps …`);
  const f = await measureSlowNetwork();
  const bare = (value: number) => ({ label: 'minimal Expo web app', value });
  const out: Figure[] = [
    {
      name: `First paint, ${conditions}, cold cache, median of ${f.runs}`,
      value: f.app.firstPaintMs,
      unit: 'ms',
      reference: bare(f.minimal.firstPaintMs),
      target: { kind: 'max', limit: slowNetworkTargets.firstPaintMs },
    },
    {
      name: `First fundraiser card, ${conditions}, cold cache, signed in, median of ${f.runs}`,
      value: f.app.firstCardMs,
      unit: 'ms',
      reference: bare(f.minimal.firstCardMs),
    },
  ];
  return out;
};

if (require.main === module) {
  const args = process.argv.slice(2);
  const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 3;
  measureSlowNetwork(runs).then(
    (f) => {
      const line = (what: string, app: number, ref: number) =>
        `${what}: ${app.toFixed(0)} ms; minimal app ${ref.toFixed(0)} ms; ratio ${(app / ref).toFixed(2)}×`;
      console.log(`Slow network (${conditions}), cold cache, median of ${f.runs}:`);
      console.log(line('  first paint', f.app.firstPaintMs, f.minimal.firstPaintMs));
      console.log(line('  first card', f.app.firstCardMs, f.minimal.firstCardMs));
      process.exitCode = f.app.firstPaintMs <= slowNetworkTargets.firstPaintMs ? 0 : 1;
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
