import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { test as base, expect } from '@playwright/test';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

export type Services = {
  /** Where the local services (and the web build) are served. */
  readonly url: string;
  /** Wipes every document, account, payment and log, then loads the seed data again. */
  reset(): Promise<void>;
  /** Runs the operator command line against the running services; resolves with its output. */
  ops(...args: string[]): Promise<string>;
  /** Reads a document through the operator tools; undefined when it does not exist. */
  getDoc(collection: string, id: string): Promise<Record<string, unknown> | undefined>;
  /** Writes fields of a document through the operator tools (creating it when missing). */
  setDoc(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  updateDoc(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
};

function services(): Services {
  const url = process.env.NURAVEL_E2E_URL ?? 'http://localhost:8765';
  const env = {
    ...process.env,
    NURAVEL_DATA_DIR: process.env.NURAVEL_E2E_DATA_DIR,
    NURAVEL_OPS_URL: url,
  };
  const ops = async (...args: string[]) => {
    const { stdout } = await run(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/ops/cli.ts', ...args],
      { cwd: root, env },
    );
    return stdout;
  };
  return {
    url,
    async reset() {
      const res = await fetch(`${url}/__test/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`reset failed: ${res.status}`);
    },
    ops,
    async getDoc(collection, id) {
      const out = (await ops('get', `${collection}/${id}`)).trim();
      if (!out || out === 'null') return undefined;
      return JSON.parse(out) as Record<string, unknown>;
    },
    async setDoc(collection, id, data) {
      await ops('set', `${collection}/${id}`, JSON.stringify(data));
    },
    async updateDoc(collection, id, data) {
      await ops('update', `${collection}/${id}`, JSON.stringify(data));
    },
  };
}

/** A number field of a document; 0 while the document or the field is missing. */
export async function numberField(
  services: Services,
  collection: string,
  id: string,
  field: string,
): Promise<number> {
  const value = (await services.getDoc(collection, id))?.[field];
  return typeof value === 'number' ? value : 0;
}

/** The end of the services' log, where a refusal the client only logged is explained. */
function printServicesLogTail(): void {
  const dir = process.env.NURAVEL_E2E_DATA_DIR;
  if (!dir) return;
  try {
    const text = fs.readFileSync(path.join(dir, 'services.log'), 'utf8');
    console.log(`end of the services' log:\n${text.slice(-4000)}`);
  } catch {
    // No log yet: nothing to add.
  }
}

/** Every test starts from freshly seeded services. */
export const test = base.extend<{ services: Services; consoleLog: void }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  services: async ({}, provide) => {
    const s = services();
    await s.reset();
    await provide(s);
  },
  // What the client logged, kept with a failed test: the client logs a failure it shows nobody.
  consoleLog: [
    async ({ context }, provide, testInfo) => {
      const lines: string[] = [];
      const started = Date.now();
      context.on('console', (message) => {
        const at = ((Date.now() - started) / 1000).toFixed(2);
        lines.push(`${at}s ${message.type()}: ${message.text()}`);
      });
      context.on('weberror', (error) => lines.push(`page error: ${error.error().message}`));
      await provide();
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        await testInfo.attach('browser console', {
          body: lines.join('\n'),
          contentType: 'text/plain',
        });
        console.log(`browser console of "${testInfo.title}":\n${lines.join('\n')}`);
      }
      if (testInfo.status !== testInfo.expectedStatus) printServicesLogTail();
    },
    { auto: true },
  ],
});

export { expect };
