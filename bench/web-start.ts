/**
 * The web start: the JS a first visit loads before anything runs (raw and gzip, from the
 * scripts `index.html` names) and the cold start to the first fundraiser card in Chromium with
 * 4× CPU throttling, signed in, median of several runs; each beside the same figure for a
 * minimal Expo web app with the client's navigation (bench/minimal-web-app.ts), built and served
 * the same way in the same run, so the ratios hold on a noisy machine.
 *
 *   npx tsx bench/web-start.ts [--reuse-build] [--runs N]
 *
 * Runs its own local services (own ports, temporary data folders) and its own builds, so it never
 * disturbs a running development server or e2e run. Settings: NURAVEL_WEB_START_PORT (8796; the
 * minimal app is served on the next port), NURAVEL_CHROMIUM (/usr/bin/chromium).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { OpsClient } from '../server/ops/client';
import { operatorKeyFile } from '../server/secrets';

import { launchChromium } from './browser';
import type { Figure, FigureSource } from './figures';
import { benchFundraiser, benchFundraiserId } from './fundraisers';
import { buildMinimalWebApp } from './minimal-web-app';
import { signedInState, type SavedSignIn } from './signedIn';
import { median } from './stats';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.NURAVEL_WEB_START_PORT ?? '8796');
const appWebRoot = path.join(os.tmpdir(), `nuravel-bench-web-start-${port}`);
const cpuSlowdown = 4;

/** Targets of the web start. */
export const webStartTargets = {
  initialGzipBytes: 380_000,
  coldStartMs: 1500,
  /** The first card at most this many times the minimal app's first paint. */
  firstCardRatio: 1.25,
};

/** The first card is timed again with this many active fundraisers (the list grows). */
export const listSizes = [100, 5000] as const;

export type InitialJs = { files: number; rawBytes: number; gzipBytes: number };

/** The initial JS as the services send it to a browser that takes brotli and gzip. */
export type ServedJs = { bytes: number; encodings: string[]; cacheControl: string[] };

export type WebStartFigures = {
  runs: number;
  app: {
    initialJs: InitialJs;
    served: ServedJs;
    coldStartMs: number;
    jsBeforeFirstCardBytes: number;
    /** The cold start to the first card with each of `listSizes` active fundraisers. */
    bySize: { fundraisers: number; coldStartMs: number }[];
  };
  minimal: { initialJs: InitialJs; served: ServedJs; coldStartMs: number };
};

export function exportAppWeb(url: string, outDir = appWebRoot): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NURAVEL_LOCAL_SERVICES_URL: url },
      },
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web export exited ${code}`)),
    );
  });
}

/** The scripts `index.html` loads, gzip at the highest level (what a compressing server sends at most). */
export function initialJs(webRoot: string): InitialJs {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const src of sources) {
    const body = fs.readFileSync(path.join(webRoot, src.replace(/^\//, '')));
    rawBytes += body.length;
    gzipBytes += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files: sources.length, rawBytes, gzipBytes };
}

function getRaw(url: string): Promise<{ bytes: number; encoding: string; cacheControl: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            cacheControl: String(res.headers['cache-control'] ?? 'none'),
          }),
        );
      })
      .on('error', reject);
  });
}

/** Bytes on the wire (not decoded) for the scripts `index.html` names, fetched from `url`. */
export async function servedJs(url: string, webRoot: string): Promise<ServedJs> {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const encodings = new Set<string>();
  const cacheControl = new Set<string>();
  let bytes = 0;
  for (const src of sources) {
    const got = await getRaw(new URL(src, url).toString());
    bytes += got.bytes;
    encodings.add(got.encoding);
    cacheControl.add(got.cacheControl);
  }
  return { bytes, encodings: [...encodings], cacheControl: [...cacheControl] };
}

export type Services = { url: string; dataDir: string; stop: () => Promise<void> };

export async function startServices(servicePort: number, webRoot: string): Promise<Services> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-bench-web-start-data-'));
  const url = `http://localhost:${servicePort}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        NURAVEL_SERVER_PORT: String(servicePort),
        NURAVEL_SERVER_HOST: '127.0.0.1',
        NURAVEL_DATA_DIR: dataDir,
        NURAVEL_WEB_ROOT: webRoot,
        NURAVEL_PUBLIC_URL: url,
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
  return {
    url,
    dataDir,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page before its scripts: notes when the first card was first painted, on the
 * page's own clock (0 is the start of navigation), and how much script had arrived by then.
 * Plain JavaScript text, so that nothing the TypeScript compiler adds reaches the page.
 */
export const instrument = `
  const marks = { firstCardAt: 0, scriptBytes: 0 };
  window.__webStart = marks;
  const observer = new MutationObserver(() => {
    if (marks.firstCardAt || !document.querySelector('[data-testid^="fee-card-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.firstCardAt = performance.now();
      marks.scriptBytes = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script')
        .reduce((sum, e) => sum + e.decodedBodySize, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

type ColdStart = { firstCardMs: number; scriptBytes: number };

/** One cold start: a fresh context (empty cache), the CPU slowed down from before navigation. */
async function coldStart(browser: Browser, url: string, state?: SavedSignIn): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    storageState: state,
  });
  await context.addInitScript({ content: instrument });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__webStart && window.__webStart.firstCardAt > 0', undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const marks = (await page.evaluate('window.__webStart')) as {
    firstCardAt: number;
    scriptBytes: number;
  };
  await context.close();
  return { firstCardMs: marks.firstCardAt, scriptBytes: marks.scriptBytes };
}

/** Median of `runs` cold starts, after one unrecorded start that warms the services and disk. */
async function medianColdStart(browser: Browser, url: string, runs: number, state?: SavedSignIn) {
  await coldStart(browser, url, state);
  const samples: ColdStart[] = [];
  for (let i = 0; i < runs; i++) samples.push(await coldStart(browser, url, state));
  return {
    firstCardMs: median(samples.map((s) => s.firstCardMs)),
    scriptBytes: median(samples.map((s) => s.scriptBytes)),
  };
}

/** Adds active fundraisers shaped like real ones until `count` are active. */
export async function seedActive(services: Services, count: number): Promise<void> {
  const key = fs.readFileSync(path.join(services.dataDir, operatorKeyFile), 'utf8').trim();
  const ops = new OpsClient(services.url, key);
  const active = (await ops.call('POST', 'query', {
    collection: 'sbori',
    where: [{ field: 'active', op: '==', value: true }],
  })) as { docs: unknown[] };
  const missing = count - active.docs.length;
  for (let n = 1; n <= missing; n += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, missing - n + 1) }, (_, i) =>
        ops.call('POST', 'set', {
          collection: 'sbori',
          id: benchFundraiserId(n + i),
          data: benchFundraiser(n + i, services.url),
        }),
      ),
    );
  }
}

/** Builds both apps, serves them, and measures them in the same run. */
export async function measureWebStart(
  options: { runs?: number; reuseBuild?: boolean } = {},
): Promise<WebStartFigures> {
  const runs = options.runs ?? 5;
  const appUrl = `http://localhost:${port}`;
  if (!options.reuseBuild || !fs.existsSync(path.join(appWebRoot, 'index.html')))
    await exportAppWeb(appUrl);
  const minimal = await buildMinimalWebApp();
  const services: Services[] = [];
  let browser: Browser | undefined;
  try {
    const appServices = await startServices(port, appWebRoot);
    services.push(appServices);
    const minimalServices = await startServices(port + 1, minimal.webRoot);
    services.push(minimalServices);
    browser = await launchChromium();
    const state = await signedInState(browser, appUrl, 'webstart');
    const app = await medianColdStart(browser, appUrl, runs, state);
    const reference = await medianColdStart(browser, minimalServices.url, runs);
    const bySize: { fundraisers: number; coldStartMs: number }[] = [];
    for (const fundraisers of listSizes) {
      await seedActive(appServices, fundraisers);
      const cold = await medianColdStart(browser, appUrl, runs, state);
      bySize.push({ fundraisers, coldStartMs: cold.firstCardMs });
    }
    // After the cold starts, so that the services have long finished compressing the build.
    return {
      runs,
      app: {
        initialJs: initialJs(appWebRoot),
        served: await servedJs(appUrl, appWebRoot),
        coldStartMs: app.firstCardMs,
        jsBeforeFirstCardBytes: app.scriptBytes,
        bySize,
      },
      minimal: {
        initialJs: initialJs(minimal.webRoot),
        served: await servedJs(minimalServices.url, minimal.webRoot),
        coldStartMs: reference.firstCardMs,
      },
    };
  } finally {
    await browser?.close();
    for (const s of services) await s.stop();
    minimal.remove();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/** The figures as printed lines: each beside the minimal app's, with the ratio and the target. */
export function webStartLines(f: WebStartFigures): string[] {
  const { app, minimal } = f;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  return [
    `Initial web JS (${app.initialJs.files} files): ${app.initialJs.rawBytes} B raw / ${app.initialJs.gzipBytes} B gzip; ` +
      `minimal app (${minimal.initialJs.files}): ${minimal.initialJs.rawBytes} B / ${minimal.initialJs.gzipBytes} B; ` +
      `ratio ${ratio(app.initialJs.rawBytes, minimal.initialJs.rawBytes)} raw, ${ratio(app.initialJs.gzipBytes, minimal.initialJs.gzipBytes)} gzip  ` +
      `[target gzip <= ${kb(webStartTargets.initialGzipBytes)}: ${verdict(app.initialJs.gzipBytes <= webStartTargets.initialGzipBytes)}]`,
    `  as the services send it (br, gzip accepted): ${app.served.bytes} B, ${app.served.encodings.join(', ')}; minimal app ${minimal.served.bytes} B`,
    `  JS the page had fetched by its first card: ${app.jsBeforeFirstCardBytes} B (decoded)`,
    `Cold start to the first fundraiser card, ${cpuSlowdown}× CPU throttling, signed in, median of ${f.runs}: ` +
      `${app.coldStartMs.toFixed(0)} ms; minimal app ${minimal.coldStartMs.toFixed(0)} ms; ratio ${ratio(app.coldStartMs, minimal.coldStartMs)}  ` +
      `[target <= ${webStartTargets.coldStartMs} ms: ${verdict(app.coldStartMs <= webStartTargets.coldStartMs)}]`,
    ...app.bySize.map(
      (b) =>
        `  with ${b.fundraisers} active fundraisers: ${b.coldStartMs.toFixed(0)} ms; ratio ${ratio(b.coldStartMs, minimal.coldStartMs)}  ` +
        `[target ratio <= ${webStartTargets.firstCardRatio}: ${verdict(b.coldStartMs / minimal.coldStartMs <= webStartTargets.firstCardRatio)}]`,
    ),
  ];
}

/** The web start for `npm run bench`: each figure beside the minimal app's from the same run. */
export const figures: FigureSource = async (log) => {
  log('Web start: exporting the client and a minimal Expo web app, cold starts in Chromium …');
  const f = await measureWebStart();
  const { app, minimal } = f;
  const bare = (value: number) => ({ label: 'minimal Expo web app', value });
  const out: Figure[] = [
    {
      name: `Initial web JS, raw (${app.initialJs.files} files)`,
      value: app.initialJs.rawBytes,
      unit: 'B',
      reference: bare(minimal.initialJs.rawBytes),
    },
    {
      name: 'Initial web JS, gzip -9',
      value: app.initialJs.gzipBytes,
      unit: 'B',
      reference: bare(minimal.initialJs.gzipBytes),
      target: { kind: 'max', limit: webStartTargets.initialGzipBytes },
    },
    {
      name: 'Initial web JS as the services send it (Accept-Encoding: br, gzip)',
      value: app.served.bytes,
      unit: 'B',
      reference: bare(minimal.served.bytes),
      note: `Content-Encoding ${app.served.encodings.join(', ')}; Cache-Control ${app.served.cacheControl.join(', ')}`,
    },
    {
      name: 'JS the page had fetched by its first card (decoded)',
      value: app.jsBeforeFirstCardBytes,
      unit: 'B',
    },
    {
      name: `Cold start to the first fundraiser card, ${cpuSlowdown}× CPU throttling, signed in, median of ${f.runs}`,
      value: app.coldStartMs,
      unit: 'ms',
      reference: bare(minimal.coldStartMs),
      target: { kind: 'max', limit: webStartTargets.coldStartMs },
      maxRatio: webStartTargets.firstCardRatio,
    },
    ...app.bySize.map((b): Figure => ({
      name: `The same with ${b.fundraisers} active fundraisers`,
      value: b.coldStartMs,
      unit: 'ms',
      reference: bare(minimal.coldStartMs),
      maxRatio: webStartTargets.firstCardRatio,
    })),
  ];
  return out;
};

if (require.main === module) {
  const args = process.argv.slice(2);
  const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : undefined;
  measureWebStart({ runs, reuseBuild: args.includes('--reuse-build') }).then(
    (figures) => {
      for (const line of webStartLines(figures)) console.log(line);
      const ok =
        figures.app.initialJs.gzipBytes <= webStartTargets.initialGzipBytes &&
        figures.app.coldStartMs <= webStartTargets.coldStartMs;
      process.exitCode = ok ? 0 : 1;
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
