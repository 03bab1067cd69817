/*
 * Records CPU profiles of the web client loading in Chromium, up to the first card marked in
 * window.__webStart. Services are seeded once and one saved sign-in state is reused, but both runs
 * get a fresh browser context. Each run logs its WebSocket frames with elapsed milliseconds and
 * writes a profile to /tmp, named by n and the run number.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startServices, seedActive, instrument } from './web-start';
import { signedInState } from './signedIn';
async function main() {
  const n = Number(process.argv[2] ?? 5000);
  const webRoot = path.join(os.tmpdir(), 'nuravel-bench-web-start-8860');
  const services = await startServices(8860, webRoot);
  try {
    await seedActive(services, n);
    const browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--no-sandbox'],
    });
    const state = await signedInState(browser, 'http://localhost:8860', 'prof');
    for (let run = 0; run < 2; run++) {
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        storageState: state,
      });
      // Has to be registered before goto: init scripts run in a new document ahead of the page's
      // own scripts.
      await context.addInitScript({ content: instrument });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      // Taken before the profiler is set up, so the logged times include that setup as well as the
      // page load.
      const t0 = Date.now();
      cdp.on(
        'Network.webSocketFrameReceived',
        (e: { timestamp: number; response: { payloadData: string } }) => {
          console.log(
            'recv',
            Date.now() - t0,
            e.response.payloadData.length,
            e.response.payloadData.slice(0, 90),
          );
        },
      );
      cdp.on('Network.webSocketFrameSent', (e: { response: { payloadData: string } }) => {
        console.log('sent', Date.now() - t0, e.response.payloadData.slice(0, 120));
      });
      await cdp.send('Profiler.enable');
      // In microseconds, so about 5000 samples a second; it must be set before the profiler
      // starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto('http://localhost:8860', { waitUntil: 'commit' });
      await page.waitForFunction(
        'window.__webStart && window.__webStart.firstCardAt > 0',
        undefined,
        { timeout: 120000, polling: 50 },
      );
      const marks = await page.evaluate('window.__webStart');
      const { profile } = await cdp.send('Profiler.stop');
      console.log('first card', JSON.stringify(marks));
      fs.writeFileSync(`/tmp/speed-web-${n}-${run}.cpuprofile`, JSON.stringify(profile));
      await context.close();
    }
    await browser.close();
  } finally {
    await services.stop();
  }
}
main();
