/*
 * Starts real services for a test and hands back what the test needs to reach them, including the
 * operator key read from the data folder. `operatorUpdate` then uses that url and key to write
 * over HTTP.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Services } from '../app';
import { startServices } from '../services';
import { readServerSettings, type ServerSettings } from '../settings';

export type TestServices = Services & {
  readonly dataDir: string;
  readonly settings: ServerSettings;
  readonly wsUrl: string;
  readonly operatorKey: string;
};

/** Fresh services in a temporary data folder on a free loopback port. */
export async function startTestServices(
  overrides: Partial<ServerSettings> = {},
): Promise<TestServices> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-core-'));
  // Later spreads win: defaults first, then the test values, then the caller's overrides. Port 0
  // lets the system pick a free port, so suites can run side by side.
  const settings: ServerSettings = {
    ...readServerSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: path.join(dataDir, 'web'),
    allowTestReset: true,
    ...overrides,
  };
  const services = await startServices(settings);
  return {
    ...services,
    // Called on the original object, so `close` keeps its own `this` after the spread.
    close: () => services.close(),
    dataDir,
    settings,
    wsUrl: `${services.url.replace(/^http/, 'ws')}/ws`,
    operatorKey: fs.readFileSync(path.join(dataDir, 'operator-key'), 'utf8').trim(),
  };
}

/** A trusted write through the operator tools, for tests of what clients may not write. */
export async function operatorUpdate(
  services: Pick<TestServices, 'url' | 'operatorKey'>,
  collection: string,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  const res = await fetch(`${services.url}/__ops/update`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${services.operatorKey}` },
    body: JSON.stringify({ collection, id, data }),
  });
  if (res.status !== 200) throw new Error(`operator update answered ${res.status}`);
  // Reads the body to its end so that the connection is released.
  await res.arrayBuffer();
}
