/**
 * The fundraiser list with 1 000 active fundraisers, in the web build, in Chromium: time to the
 * first card and the page's JS heap, for the lazy list the client ships against the same list
 * built all at once (the bench-only query "?feesListRender=all").
 *
 *   npx tsx bench/fees-list.ts [--reuse-build] [--runs N]
 *
 * Runs its own local services (own port, temporary data folder) and its own web build, so it
 * never disturbs a running development server or e2e run. Settings: NURAVEL_BENCH_PORT (8799),
 * NURAVEL_CHROMIUM (/usr/bin/chromium).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { OpsClient } from '../server/ops/client';
import { operatorKeyFile } from '../server/secrets';

import { launchChromium } from './browser';
import { signedInState, type SavedSignIn } from './signedIn';
import { median } from './stats';

const root = path.resolve(__dirname, '..');
const port = process.env.NURAVEL_BENCH_PORT ?? '8799';
const url = `http://localhost:${port}`;
const webRoot = path.join(os.tmpdir(), `nuravel-bench-web-${port}`);
const fundraiserCount = 1000;
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;

type Mode = 'lazy' | 'all';

type Sample = {
  /** From the start of navigation to the first card on screen. */
  firstCardMs: number;
  /** From the arrival of the list's data to the first card on screen. */
  renderMs: number;
  /** JS heap in use after a full garbage collection, once the list has settled. */
  heapMiB: number;
  cardsInPage: number;
};

function run(command: string, argv: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(argv[0])} exited ${code}`)),
    );
  });
}

async function buildWeb(): Promise<void> {
  if (args.includes('--reuse-build') && fs.existsSync(path.join(webRoot, 'index.html'))) return;
  console.log(`Building the web client for ${url} into ${webRoot} …`);
  await run(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', webRoot],
    { EXPO_OFFLINE: '1', CI: '1', NURAVEL_LOCAL_SERVICES_URL: url },
  );
}

async function startServices(dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        NURAVEL_SERVER_PORT: port,
        NURAVEL_SERVER_HOST: '127.0.0.1',
        NURAVEL_DATA_DIR: dataDir,
        NURAVEL_WEB_ROOT: webRoot,
        NURAVEL_PUBLIC_URL: url,
        // The fundraisers are laid out with their totals through the operator endpoint.
        NURAVEL_ALLOW_TEST_RESET: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the services did not start in 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`the services exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('local services:')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return child;
}

/** Leaves exactly `fundraiserCount` active fundraisers, numbered 1 to 1 000. */
async function writeFundraisers(ops: OpsClient): Promise<void> {
  const seeded = (await ops.call('POST', 'query', {
    collection: 'sbori',
    where: [{ field: 'active', op: '==', value: true }],
  })) as { docs: { id: string }[] };
  for (const doc of seeded.docs)
    await ops.call('POST', 'delete', { collection: 'sbori', id: doc.id });
  const picture = `${url}/media/fee-house.png`;
  for (let n = 1; n <= fundraiserCount; n++) {
    await ops.call('POST', 'set', {
      collection: 'sbori',
      id: `Bench${String(n).padStart(4, '0')}`,
      data: {
        active: true,
        feeNumber: n,
        title: `Сбор номер ${n}: помощь семье из села`,
        description: 'Описание сбора.\\nВторой абзац.',
        images: [picture],
        feeamount: 100000 + n,
        paid: 1000 * (n % 90),
        urgently: n % 7 === 0,
        fundName: 'Благотворительный фонд «Нуравель»',
        fundLogo: `${url}/media/fund-logo.png`,
        projectsbor: false,
        txtreport: '',
      },
    });
  }
}

/**
 * Runs in the page before its scripts: notes when the largest WebSocket frame (the active list)
 * arrived and when the first card was first painted, both on the page's own clock. Plain
 * JavaScript text, so that nothing the TypeScript compiler adds reaches the page.
 */
const instrument = `
  const marks = { listAt: 0, listSize: 0, firstCardAt: 0 };
  window.__bench = marks;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(address, protocols) {
      super(address, protocols);
      this.addEventListener('message', (event) => {
        const size = typeof event.data === 'string' ? event.data.length : 0;
        if (size > marks.listSize) {
          marks.listSize = size;
          marks.listAt = performance.now();
        }
      });
    }
  };
  const observer = new MutationObserver(() => {
    if (marks.firstCardAt || !document.querySelector('[data-testid^="fee-card-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { marks.firstCardAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

type Marks = { listAt: number; listSize: number; firstCardAt: number };

async function measure(browser: Browser, state: SavedSignIn, mode: Mode): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    storageState: state,
  });
  await context.addInitScript({ content: instrument });
  const page = await context.newPage();
  await page.goto(mode === 'all' ? `${url}/?feesListRender=all` : url);
  await page.waitForFunction('window.__bench && window.__bench.firstCardAt > 0', undefined, {
    timeout: 120_000,
    polling: 50,
  });
  // Let the lazy list fill its window (one card per 20 ms batch) before weighing the page.
  let cards = 0;
  for (let settled = 0; settled < 5;) {
    await page.waitForTimeout(200);
    const now = await page.locator('[data-testid^="fee-card-"]').count();
    settled = now === cards ? settled + 1 : 0;
    cards = now;
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const marks = (await page.evaluate('window.__bench')) as Marks;
  await context.close();
  return {
    firstCardMs: marks.firstCardAt,
    renderMs: marks.firstCardAt - marks.listAt,
    heapMiB: heap / (1024 * 1024),
    cardsInPage: cards,
  };
}

function summary(samples: Sample[]): Sample {
  return {
    firstCardMs: median(samples.map((s) => s.firstCardMs)),
    renderMs: median(samples.map((s) => s.renderMs)),
    heapMiB: median(samples.map((s) => s.heapMiB)),
    cardsInPage: median(samples.map((s) => s.cardsInPage)),
  };
}

async function main(): Promise<void> {
  await buildWeb();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-bench-fees-'));
  const services = await startServices(dataDir);
  const browser = await launchChromium();
  try {
    const key = fs.readFileSync(path.join(dataDir, operatorKeyFile), 'utf8').trim();
    const ops = new OpsClient(url, key);
    console.log(`Writing ${fundraiserCount} active fundraisers …`);
    await writeFundraisers(ops);
    const state = await signedInState(browser, url, 'bench');

    const samples: Record<Mode, Sample[]> = { lazy: [], all: [] };
    for (let i = 0; i < runs; i++) {
      for (const mode of ['lazy', 'all'] as const)
        samples[mode].push(await measure(browser, state, mode));
    }
    const lazy = summary(samples.lazy);
    const all = summary(samples.all);
    const row = (name: string, s: Sample) =>
      `${name.padEnd(14)} ${s.firstCardMs.toFixed(0).padStart(8)} ms ${s.renderMs.toFixed(0).padStart(8)} ms ${s.heapMiB.toFixed(1).padStart(8)} MiB ${String(s.cardsInPage).padStart(7)}`;
    console.log(`\nFundraiser list, ${fundraiserCount} active fundraisers, median of ${runs} runs`);
    console.log(
      `${''.padEnd(14)} ${'1st card'.padStart(11)} ${'after data'.padStart(11)} ${'JS heap'.padStart(12)} ${'cards'.padStart(7)}`,
    );
    console.log(row('lazy (client)', lazy));
    console.log(row('all at once', all));

    const sooner = all.renderMs / lazy.renderMs;
    const memory = lazy.heapMiB / all.heapMiB;
    console.log(`\nfirst card after the data: ${sooner.toFixed(1)}× sooner (needs ≥ 5×)`);
    console.log(
      `first card from navigation: ${(all.firstCardMs / lazy.firstCardMs).toFixed(1)}× sooner`,
    );
    console.log(`JS heap: ${(memory * 100).toFixed(0)} % of the all-at-once list (needs ≤ 50 %)`);
    const ok = sooner >= 5 && memory <= 0.5;
    console.log(ok ? 'PASS' : 'FAIL');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    services.kill('SIGTERM');
    await new Promise((resolve) => services.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
