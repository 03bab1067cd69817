import { chromium, type Browser } from 'playwright-core';

/** The machine's Chromium (`NURAVEL_CHROMIUM`, else Debian's), headless, as the benches drive it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.NURAVEL_CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
