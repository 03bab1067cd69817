import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { sandboxShopId, sandboxShopKeyFile } from '../payments/shop';

import { spawnServices, type ChildServices } from './child';

/**
 * Several instances of the services in the firebase backend over one Firestore project (the
 * emulator's), in front of one payment sandbox that stands in for the provider, as production
 * runs them behind a load balancer. Any instance may be SIGKILLed and started again, each
 * time on an empty data folder: whatever it needs must come from Firestore.
 */
export type Cluster = {
  /** The sandbox's address (its checkout pages are where payers pay). */
  readonly providerUrl: string;
  /**
   * Writes documents into the sandbox's own services, which check a payment's fundraiser
   * there as well (the real provider checks nothing of the kind).
   */
  provide(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  /** The instances alive now. */
  live(): ChildServices[];
  /** One instance alive now, at random (waits while none is). */
  pick(): Promise<ChildServices>;
  /** SIGKILLs one instance at random and starts another in its place after `downMs`. */
  killOne(downMs: number): Promise<void>;
  /** Waits until `count` instances are up. */
  full(): Promise<void>;
  kills(): number;
  close(): Promise<void>;
};

export type ClusterOptions = {
  readonly instances: number;
  readonly projectId: string;
  /** Settings of every instance beyond those that make it one (e.g. the sweep's period). */
  readonly env?: Record<string, string>;
};

const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `nuravel-${name}-`));

/** Forwards the sandbox's notifications to an instance alive now, as a load balancer would. */
function notificationRouter(pick: () => ChildServices | undefined): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = pick();
      if (!target) {
        res.writeHead(502).end();
        return;
      }
      const out = http.request(
        `${target.url}${req.url ?? '/'}`,
        { method: req.method, headers: { 'content-type': 'application/json' } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502);
          answer.pipe(res);
        },
      );
      out.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      out.end(Buffer.concat(chunks));
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const alive: ChildServices[] = [];
  const everyChild: ChildServices[] = [];
  let killed = 0;
  let closing = false;
  const starting = new Set<Promise<void>>();
  const router = await notificationRouter(() =>
    alive.length ? alive[Math.floor(Math.random() * alive.length)] : undefined,
  );
  const routerUrl = `http://127.0.0.1:${(router.address() as { port: number }).port}`;

  const providerDir = tempDir('provider');
  const provider = await spawnServices(providerDir, {
    NURAVEL_BACKEND: 'local',
    NURAVEL_PAYMENT_NOTIFICATION_URL: `${routerUrl}/payments/notifications`,
    // The instances all come from this machine's address.
    NURAVEL_LIMIT_PAYMENTS_PER_ADDRESS: '1000000/60',
    NURAVEL_LIMIT_PAYMENTS_PER_ACCOUNT: '1000000/60',
  });
  everyChild.push(provider);
  const shopKey = fs.readFileSync(path.join(providerDir, sandboxShopKeyFile), 'utf8').trim();

  const instanceEnv = {
    NURAVEL_BACKEND: 'firebase',
    NURAVEL_FIREBASE_PROJECT_ID: options.projectId,
    NURAVEL_PROVIDER_API_URL: `${provider.url}/v3`,
    NURAVEL_PROVIDER_SHOP_ID: sandboxShopId,
    NURAVEL_PROVIDER_SECRET_KEY: `test_${shopKey}`,
    ...options.env,
  };

  function start(): Promise<void> {
    const begun = spawnServices(tempDir('instance'), instanceEnv).then((child) => {
      everyChild.push(child);
      if (closing) child.child.kill('SIGKILL');
      else alive.push(child);
    });
    const tracked = begun.finally(() => starting.delete(tracked));
    starting.add(tracked);
    return tracked;
  }

  await Promise.all(Array.from({ length: options.instances }, () => start()));

  async function full(): Promise<void> {
    while (starting.size > 0) await Promise.all([...starting]);
  }

  const operatorKey = fs.readFileSync(path.join(providerDir, 'operator-key'), 'utf8').trim();
  return {
    providerUrl: provider.url,
    async provide(collection, id, data) {
      // An update where the document is there (its booked totals stay), a set where not.
      for (const verb of ['update', 'set']) {
        const res = await fetch(`${provider.url}/__ops/${verb}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${operatorKey}` },
          body: JSON.stringify({ collection, id, data }),
        });
        await res.arrayBuffer();
        if (res.status === 200) return;
        if (res.status !== 404)
          throw new Error(`the sandbox's operator ${verb} answered ${res.status}`);
      }
    },
    live: () => [...alive],
    async pick() {
      for (;;) {
        if (alive.length) return alive[Math.floor(Math.random() * alive.length)];
        await Promise.race([...starting, new Promise((r) => setTimeout(r, 50))]);
      }
    },
    async killOne(downMs) {
      if (alive.length === 0) return;
      const [victim] = alive.splice(Math.floor(Math.random() * alive.length), 1);
      victim.child.kill('SIGKILL');
      killed += 1;
      await victim.exited;
      await new Promise((r) => setTimeout(r, downMs));
      if (!closing) await start();
    },
    full,
    kills: () => killed,
    async close() {
      closing = true;
      await full();
      for (const c of everyChild) if (c.child.exitCode === null) c.child.kill('SIGKILL');
      await Promise.all(everyChild.map((c) => c.exited));
      await new Promise((r) => router.close(r));
    },
  };
}
