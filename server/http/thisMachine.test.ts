/*
 * Checks that the test routes answer this machine's direct requests and refuse those that come
 * through a proxy or from another address. One server, listening on all interfaces, is shared by
 * the tests, so what one changes the next one sees. The last test goes past the status code and
 * reads a document back to show that a refused reset had no effect.
 */
import os from 'node:os';

import { startTestServices, type TestServices } from '../testing/services';

/** An address of this machine that is not loopback: requests to it come from that address. */
const external = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

let s: TestServices;
beforeAll(async () => {
  // Every interface, and a trusted proxy: neither may open the test routes to others.
  s = await startTestServices({ host: '0.0.0.0', trustProxy: true });
});
afterAll(() => s.close());

/**
 * Advancing by 0 leaves the shared server's clock alone, but the reset is a real one when
 * answered; the last test therefore stores its document itself.
 */
const routes = [
  ['/__test/reset', '{}'],
  ['/__test/clock', '{"advanceSeconds":0}'],
] as const;

const call = (base: string, path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, { method: 'POST', headers, body });

describe.each(routes)('%s', (path, body) => {
  test.each([
    ['X-Forwarded-For', { 'X-Forwarded-For': '203.0.113.9' }],
    ['Forwarded', { Forwarded: 'for=203.0.113.9' }],
    ['X-Real-IP', { 'X-Real-IP': '203.0.113.9' }],
  ])('a request through a proxy on this machine (%s) is refused', async (_, headers) => {
    const response = await call(`http://127.0.0.1:${s.port}`, path, body, headers);
    expect(response.status).toBe(403);
  });

  // Needs a non-loopback IPv4 address, so it is skipped on a machine that has none.
  (external ? test : test.skip)('a request from another address is refused', async () => {
    const response = await call(`http://${external}:${s.port}`, path, body);
    expect(response.status).toBe(403);
  });

  test("this machine's own request is answered", async () => {
    expect((await call(`http://127.0.0.1:${s.port}`, path, body)).status).toBe(200);
  });
});

test('a refused reset wipes nothing', async () => {
  const set = await fetch(`${s.url}/__ops/set`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${s.operatorKey}` },
    body: JSON.stringify({ collection: 'news', id: 'kept', data: { title: 'x' } }),
  });
  expect(set.status).toBe(200);
  // Without an outside address the reset goes over loopback with a forwarding header instead, so
  // it is refused either way and the check below still means something.
  const host = external ?? '127.0.0.1';
  const headers: Record<string, string> = external ? {} : { 'X-Forwarded-For': '203.0.113.9' };
  expect((await call(`http://${host}:${s.port}`, '/__test/reset', '{}', headers)).status).toBe(403);
  const got = await fetch(`${s.url}/__ops/get`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${s.operatorKey}` },
    body: JSON.stringify({ collection: 'news', id: 'kept' }),
  });
  expect(await got.json()).toEqual({ data: { title: 'x' } });
});
