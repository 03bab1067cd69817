/*
 * Checks where `OpsClient` looks for the services and how it words its failures. The tests share
 * one running instance, started before them, and their order matters: the last one deletes the key
 * file that `fromEnvironment` needs.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { operatorKeyFile } from '../secrets';
import { startTestServices, type TestServices } from '../testing/services';

import { OpsClient } from './client';

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.close());

/**
 * A function because `s` is set only in `beforeAll`; evaluated at load time it would read an
 * undefined `s`.
 */
const env = (extra: Record<string, string> = {}) => ({
  NURAVEL_DATA_DIR: s.dataDir,
  NURAVEL_SERVER_PORT: String(s.port),
  NURAVEL_SERVER_HOST: '127.0.0.1',
  ...extra,
});

test("the operator tools find the services on the services' own port setting", async () => {
  const ops = OpsClient.fromEnvironment(env());
  expect(ops.url).toBe(`http://127.0.0.1:${s.port}`);
  await expect(ops.call('GET', 'outbox')).resolves.toEqual({ mails: [], next: null });
});

test('a refusal names the address that answered, whoever holds the port', async () => {
  const wrongKey = new OpsClient(s.url, 'not-the-key');
  await expect(wrongKey.call('GET', 'outbox')).rejects.toThrow(
    `operator key required (answered by ${s.url})`,
  );

  // Answers in HTML, so the client finds no `error` text to quote and falls back to naming the
  // address and status.
  const other = http.createServer((_req, res) => {
    res.writeHead(401, { 'Content-Type': 'text/html' });
    res.end('<h1>Sign in</h1>');
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  try {
    const ops = OpsClient.fromEnvironment(env({ NURAVEL_OPS_URL: otherUrl }));
    await expect(ops.call('GET', 'outbox')).rejects.toThrow(
      `${otherUrl} answered HTTP 401, not as the local services do`,
    );
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});

test('without a key file the tools say where they looked', () => {
  fs.rmSync(path.join(s.dataDir, operatorKeyFile), { force: true });
  expect(() => OpsClient.fromEnvironment(env())).toThrow(s.dataDir);
});
