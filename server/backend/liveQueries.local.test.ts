import WebSocket, { WebSocketServer } from 'ws';

import {
  createLocalBackend,
  type KeyValueStorage,
  type WebSocketConstructor,
} from '@/services/backend/local';
import type { QueryDoc, QuerySpec } from '@shared/documents/types';

import { opsCaller } from '../testing/ops';
import { startTestServices } from '../testing/services';

/**
 * The adapter turns the changes it is sent back into whole results: after any sequence of
 * commits, what a screen holds equals what a fresh query answers.
 */

const storage: KeyValueStorage = {
  getItem: () => Promise.resolve(null),
  setItem: () => Promise.resolve(),
  removeItem: () => Promise.resolve(),
};

/** A small seeded generator, so that a failing sequence can be replayed. */
function random(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

jest.setTimeout(60_000);

/** Every frame the adapter sends: a change that did not fit shows as a renewed subscription. */
const sent: string[] = [];
class RecordingSocket extends WebSocket {
  send(data: string): void {
    sent.push(data);
    super.send(data);
  }
}

test.each([1, 2, 3])(
  'random commits, seed %i: every snapshot equals a fresh query',
  async (seed) => {
    sent.length = 0;
    const services = await startTestServices();
    const ops = opsCaller(services.url, services.operatorKey);
    const backend = createLocalBackend({
      url: services.url,
      storage,
      WebSocketImpl: RecordingSocket as unknown as WebSocketConstructor,
    });
    try {
      await backend.auth.signInAsGuest();
      const run = `prop${seed}`;
      const mine = { field: 'run', op: '==' as const, value: run };
      const specs: QuerySpec[] = [
        {
          collection: 'sbori',
          where: [mine, { field: 'active', op: '==', value: true }],
          orderBy: { field: 'feeNumber', direction: 'desc' },
        },
        {
          collection: 'sbori',
          where: [mine, { field: 'active', op: '==', value: true }],
          orderBy: { field: 'feeNumber', direction: 'desc' },
          limit: 3,
        },
        {
          collection: 'sbori',
          where: [mine],
          orderBy: { field: 'paid', direction: 'asc' },
          limit: 4,
        },
        { collection: 'sbori', where: [mine, { field: 'paid', op: '>=', value: 3 }] },
      ];
      const latest: QueryDoc[][] = specs.map(() => []);
      const stops = specs.map((spec, i) => backend.onQuery(spec, (docs) => (latest[i] = docs)));

      const next = random(seed);
      const exists = new Set<string>();
      for (let step = 0; step < 60; step++) {
        const id = `${run}-${next(8)}`;
        const kind = exists.has(id) ? ['update', 'update', 'set', 'delete'][next(4)] : 'set';
        if (kind === 'delete') {
          await ops('delete', { collection: 'sbori', id });
          exists.delete(id);
        } else if (kind === 'set') {
          const data = { run, active: next(3) > 0, feeNumber: next(6), paid: next(6) };
          await ops('set', { collection: 'sbori', id, data });
          exists.add(id);
        } else {
          const field = ['paid', 'feeNumber', 'active'][next(3)];
          const value = field === 'active' ? next(2) === 0 : next(6);
          await ops('update', { collection: 'sbori', id, data: { [field]: value } });
        }
        // An answer on the socket comes after every push sent before it.
        for (const [i, spec] of specs.entries()) {
          expect({ step, spec: i, docs: latest[i] }).toEqual({
            step,
            spec: i,
            docs: await backend.getQuery(spec),
          });
        }
      }
      // Had a change not fitted, the adapter would have subscribed again (and hidden the fault).
      expect(sent.filter((f) => f.includes('"op":"subscribeQuery"'))).toHaveLength(specs.length);
      for (const stop of stops) stop();
    } finally {
      backend.close();
      await services.close();
    }
  },
);

test('a change that does not fit what the adapter holds makes it subscribe again', async () => {
  // A stand-in server that answers every request and sends one change the client cannot apply.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const requests: { op: string; sub?: number }[] = [];
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      const r = JSON.parse(raw.toString()) as { id: number; op: string; sub?: number };
      requests.push(r);
      ws.send(JSON.stringify({ t: 'res', id: r.id, ok: true, result: null }));
      if (r.op !== 'subscribeQuery') return;
      const doc = (id: string) => ({ id, data: { n: 1 } });
      if (requests.filter((q) => q.op === 'subscribeQuery').length === 1) {
        ws.send(JSON.stringify({ t: 'snap', sub: r.sub, docs: [doc('a'), doc('b')] }));
        const unfit = { t: 'delta', sub: r.sub, removed: ['zzz'], put: [], size: 1 };
        ws.send(JSON.stringify(unfit));
        // Changes still on their way for the old state are not applied to the new one.
        ws.send(JSON.stringify({ ...unfit, removed: ['a'] }));
      } else ws.send(JSON.stringify({ t: 'snap', sub: r.sub, docs: [doc('c')] }));
    });
  });
  await new Promise((resolve) => wss.once('listening', resolve));
  const { port } = wss.address() as { port: number };
  const backend = createLocalBackend({
    url: `http://127.0.0.1:${port}`,
    storage,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    const seen: string[][] = [];
    await backend.ready();
    await new Promise<void>((resolve) => {
      backend.onQuery({ collection: 'sbori' }, (docs) => {
        seen.push(docs.map((d) => d.id));
        if (seen.length === 2) resolve();
      });
    });
    expect(seen).toEqual([['a', 'b'], ['c']]);
    expect(requests.map((r) => r.op)).toEqual(['subscribeQuery', 'unsubscribe', 'subscribeQuery']);
    expect(new Set(requests.map((r) => r.sub))).toEqual(new Set([1]));
  } finally {
    backend.close();
    await new Promise((resolve) => wss.close(resolve));
  }
});
