import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServices } from '../testing/child';
import { WsClient } from '../testing/wsClient';

jest.setTimeout(60_000);

const inc = (by: number) => ({ __op: 'increment', by });

async function paidOf(c: WsClient, id: string): Promise<number> {
  const r = await c.call<{ doc: { data: { paid: number } } }>('getDoc', {
    collection: 'sbori',
    docId: id,
  });
  return r.doc.data.paid;
}

describe('persistence', () => {
  test('every acknowledged write survives a SIGKILL of the process', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-kill-'));
    const first = await spawnServices(dataDir);
    const c = await WsClient.connect(first.wsUrl);
    const { user, session } = await c.call<{ user: { uid: string }; session: string }>(
      'createUser',
      { email: 'durable@example.com', password: 'secret123' },
    );
    const seededPaid = await paidOf(c, 'Sbor00001');
    await c.call('setDoc', {
      collection: 'users',
      docId: user.uid,
      data: { name: 'Адам', count: 0, lastActivity: { __ts: [1_760_000_000, 123] } },
    });
    // Concurrent writes, killed the moment the last acknowledgement arrives.
    await Promise.all(
      Array.from({ length: 200 }, () =>
        c.call('updateDoc', { collection: 'users', docId: user.uid, data: { count: inc(5) } }),
      ),
    );
    await c.call('updateDoc', {
      collection: 'users',
      docId: user.uid,
      data: { count: inc(1000), 'achievmentProgresses.visitAppCount': 7 },
    });
    first.child.kill('SIGKILL');
    await first.exited;

    const second = await spawnServices(dataDir);
    const back = await WsClient.connect(second.wsUrl);
    await back.call('resume', { session });
    const own = await back.call<{ doc: { data: unknown } }>('getDoc', {
      collection: 'users',
      docId: user.uid,
    });
    expect(own.doc.data).toEqual({
      name: 'Адам',
      count: 2000,
      lastActivity: { __ts: [1_760_000_000, 123] },
      achievmentProgresses: { visitAppCount: 7 },
    });
    // The seed is not laid over existing data on a restart.
    expect(await paidOf(back, 'Sbor00001')).toBe(seededPaid);
    back.close();
    c.close();
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  });
});
