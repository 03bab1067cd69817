/*
 * Checks over real loopback connections how the server limits them: silent and trickling sockets
 * are cut off, places run out per address and in total, and clients behind a proxy are told apart
 * by their forwarded address. A test first starts a server with the limits it needs and stores it
 * in `services`; the helpers read the port from there, so they cannot be called earlier. What a
 * test holds open goes into shared lists, which the hook after it empties before closing the
 * server.
 */
import http from 'node:http';
import net from 'node:net';

import type { ServerSettings } from '../settings';
import { startTestServices, type TestServices } from '../testing/services';
import { WsClient } from '../testing/wsClient';

// Waiting for a socket to close has no time limit of its own, so a server that never closes it
// fails the test here.
jest.setTimeout(20_000);

let services: TestServices;
const sockets: net.Socket[] = [];
const clients: WsClient[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const c of clients.splice(0)) c.close();
  await services.close();
});

/** A TCP connection that never sends a byte, from the given loopback address. */
function silentSocket(from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: services.port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    // The listener stays on after connecting, so a later reset lands in a promise already settled
    // and does nothing; with no listener Node would throw the error.
    socket.once('error', reject);
  });
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    // `close` fires once, so waiting for it on a socket already gone would hang.
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

/** GET / from a loopback address of its own; resolves with the status. */
function get(path: string, from: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without a shared agent the request opens a connection of its own, which the limits count
    // anew.
    const req = http.get(
      { host: '127.0.0.1', port: services.port, path, localAddress: from, headers, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.once('error', reject);
  });
}

describe('sockets', () => {
  test('a connection that says nothing, or trickles its request, is closed; a request is served', async () => {
    services = await startTestServices({ socketSilentSeconds: 0.3 });
    // Upgraded before the others arrive: it would run out first if speaking did not count.
    const live = await WsClient.connect(services.wsUrl);
    clients.push(live);
    const silent = await silentSocket();
    const trickling = await silentSocket();
    // A byte every 50 ms keeps the connection from being idle for 300 ms, so what closes it must
    // be the deadline for a whole request head.
    const drip = setInterval(() => trickling.write('G'), 50);
    try {
      await Promise.all([closed(silent), closed(trickling)]);
    } finally {
      clearInterval(drip);
    }
    expect(await get('/__outbox', '127.0.0.1')).toBe(200);
    expect(live.closeCode).toBeUndefined();
  });

  test('one address holds no more than its cap of connections, before any upgrade', async () => {
    services = await startTestServices({ maxSocketsPerAddress: 3, socketSilentSeconds: 60 });
    const held = [await silentSocket('127.0.0.2'), await silentSocket('127.0.0.2')];
    held.push(await silentSocket('127.0.0.2'));
    // Connecting succeeds even past the cap: the system completes the handshake before the
    // server's code sees the fourth socket and destroys it.
    const over = await silentSocket('127.0.0.2');
    await closed(over);
    await expect(WsClient.connect(services.wsUrl, { from: '127.0.0.2' })).rejects.toThrow();
    // Another address is served meanwhile, and a place freed is taken again.
    expect(await get('/__outbox', '127.0.0.1')).toBe(200);
    held[0].destroy();
    let again: WsClient | undefined;
    // The place is free once the server has handled the close, which may be after the next attempt
    // arrives; hence the retries.
    for (let i = 0; i < 50 && !again; i++) {
      again = await WsClient.connect(services.wsUrl, { from: '127.0.0.2' }).catch(() => undefined);
    }
    expect(again).toBeDefined();
    clients.push(again!);
  });
});

test('when all places are taken by silent sockets, the one silent longest gives way', async () => {
  services = await startTestServices({ maxSockets: 3, socketSilentSeconds: 60 });
  const held = [];
  for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) held.push(await silentSocket(from));
  expect(await get('/__outbox', '127.0.0.1')).toBe(200);
  await closed(held[0]);
  expect([held[1].destroyed, held[2].destroyed]).toEqual([false, false]);
});

describe('one client address for HTTP and the live side', () => {
  const proxied: Partial<ServerSettings> = { trustProxy: true, wsMaxConnectionsPerAddress: 1 };
  const via = (forwarded: string) => ({ headers: { 'X-Forwarded-For': forwarded } });

  test('behind our proxy each forwarded client has its own caps; a spoofed left entry counts for nothing', async () => {
    services = await startTestServices(proxied);
    clients.push(await WsClient.connect(services.wsUrl, via('203.0.113.1')));
    clients.push(await WsClient.connect(services.wsUrl, via('203.0.113.2')));
    await expect(
      WsClient.connect(services.wsUrl, via('198.51.100.7, 203.0.113.1')),
    ).rejects.toThrow(/503/);
    // IPv6 clients are one client per /64.
    clients.push(await WsClient.connect(services.wsUrl, via('2001:db8:1:2::1')));
    await expect(WsClient.connect(services.wsUrl, via('2001:db8:1:2::ffff'))).rejects.toThrow(
      /503/,
    );
  });

  test('HTTP throttles count the same forwarded client, IPv6 by its /64', async () => {
    services = await startTestServices({
      ...proxied,
      resetPagesPerAddress: { max: 2, windowMs: 60_000 },
    });
    const page = (forwarded: string) =>
      get('/__auth/action?mode=resetPassword&oobCode=x', '127.0.0.1', {
        'X-Forwarded-For': forwarded,
      });
    const statuses = [];
    // The first three share 2001:db8:9:9 and its cap of 2, so the third gets 429; the last differs
    // in the fourth group and starts a count of its own.
    for (const f of ['2001:db8:9:9::1', '2001:db8:9:9::2', '2001:db8:9:9::3', '2001:db8:9:a::1']) {
      statuses.push(await page(f));
    }
    expect(statuses).toEqual([400, 400, 429, 400]);
  });

  test('the outbox answers this machine without forwarding headers, or the operator key', async () => {
    services = await startTestServices(proxied);
    const key = { Authorization: `Bearer ${services.operatorKey}` };
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ 'X-Forwarded-For': '203.0.113.9' }, 403],
      [{ Forwarded: 'for=203.0.113.9' }, 403],
      [{ 'X-Real-IP': '127.0.0.1' }, 403],
      [{ 'X-Forwarded-For': '203.0.113.9', ...key }, 200],
    ];
    for (const [headers, status] of cases) {
      expect([headers, await get('/__outbox', '127.0.0.1', headers)]).toEqual([headers, status]);
    }
    expect(await get('/__outbox', '127.0.0.2')).toBe(403);
  });
});
