import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../db/open';
import { spawnServices } from '../testing/child';
import { WsClient } from '../testing/wsClient';

import { Documents } from './documents';
import { createDocumentTables, prepareGroupWrite, type ChangeGroup } from './documentTable';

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

  test('acknowledged writes survive a SIGKILL while a slow disk is still writing later ones', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-kill-'));
    // A disk that takes milliseconds for each changed user document.
    const prepared = new Database(path.join(dataDir, 'nuravel.sqlite'));
    createDocumentTables(prepared);
    prepared.exec(`CREATE TRIGGER slow AFTER UPDATE ON documents WHEN NEW.collection = 'users'
      BEGIN SELECT count(*) FROM (WITH RECURSIVE r(i) AS
        (SELECT 1 UNION ALL SELECT i + 1 FROM r WHERE i < 50000) SELECT i FROM r); END`);
    prepared.close();
    const first = await spawnServices(dataDir, { NURAVEL_NEW_ACCOUNTS_PER_ADDRESS: '100' });
    const writers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const c = await WsClient.connect(first.wsUrl);
        const { user, session } = await c.call<{ user: { uid: string }; session: string }>(
          'signInAsGuest',
        );
        await c.call('setDoc', { collection: 'users', docId: user.uid, data: { count: 0 } });
        return { c, uid: user.uid, session, acked: 0 };
      }),
    );
    // Killed the moment an answer arrives, while later writes are on their way to the disk.
    let total = 0;
    for (const w of writers) {
      void (async () => {
        for (;;) {
          await w.c.call('updateDoc', {
            collection: 'users',
            docId: w.uid,
            data: { count: inc(1) },
          });
          w.acked++;
          if (++total === 200) first.child.kill('SIGKILL');
        }
      })();
    }
    await first.exited;
    // Every answer that arrived was sent before the end; each writer had one more on its way.
    const acked = writers.map((w) => w.acked);

    const second = await spawnServices(dataDir);
    try {
      for (const [i, w] of writers.entries()) {
        const back = await WsClient.connect(second.wsUrl);
        await back.call('resume', { session: w.session });
        const stored = await back.call<{ doc: { data: { count: number } } }>('getDoc', {
          collection: 'users',
          docId: w.uid,
        });
        back.close();
        expect(stored.doc.data.count - acked[i]).toBeGreaterThanOrEqual(0);
        expect(stored.doc.data.count - acked[i]).toBeLessThanOrEqual(1);
      }
    } finally {
      for (const w of writers) w.c.close();
      second.child.kill('SIGKILL');
    }
  });
});

const tick = () => new Promise((resolve) => setImmediate(resolve));

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-docs-'));
}

/** The stored documents of a database file, as one reader sees them. */
function storedRows(file: string): { rows: Record<string, number>; sequence: string } {
  const db = new Database(file, { readonly: true });
  try {
    const rows: Record<string, number> = {};
    for (const r of db
      .prepare<[], { id: string; data: string }>('SELECT id, data FROM documents')
      .all()) {
      rows[r.id] = (JSON.parse(r.data) as { n: number }).n;
    }
    const sequence = db
      .prepare<[], string>("SELECT value FROM meta WHERE key = 'sequence'")
      .pluck()
      .get()!;
    return { rows, sequence };
  } finally {
    db.close();
  }
}

describe('group writes from two connections', () => {
  const put = (id: string, n: number) => ({
    collection: 'c',
    id,
    json: JSON.stringify({ n }),
    version: n,
  });
  const gone = (id: string, version: number) => ({ collection: 'c', id, json: null, version });

  // The disk holds x and y as of commit 5; a later group meets it from the other connection.
  test.each<[string, ChangeGroup[], Record<string, number>, string]>([
    ['an older group is skipped', [{ sequence: 3, changes: [put('x', 3)] }], { x: 5, y: 5 }, '5'],
    [
      'of several groups only the newer ones count',
      [
        { sequence: 4, changes: [put('x', 4), gone('y', 4)] },
        { sequence: 6, changes: [put('z', 6)] },
      ],
      { x: 5, y: 5, z: 6 },
      '6',
    ],
    [
      'the last state of a document in the groups wins',
      [
        { sequence: 6, changes: [put('x', 6)] },
        { sequence: 7, changes: [gone('x', 7), put('y', 7)] },
      ],
      { y: 7 },
      '7',
    ],
  ])('%s', (_name, groups, rows, sequence) => {
    const file = path.join(tempDir(), 'docs.sqlite');
    const first = new Database(file);
    const second = new Database(file);
    createDocumentTables(first);
    prepareGroupWrite(first)([{ sequence: 5, changes: [put('x', 5), put('y', 5)] }]);
    prepareGroupWrite(second)(groups);
    first.close();
    second.close();
    expect(storedRows(file)).toEqual({ rows, sequence });
  });
});

describe('documents on disk', () => {
  const set = (id: string, n: number) => [
    { kind: 'set' as const, collection: 'c', id, data: { n } },
  ];

  function open() {
    const dir = tempDir();
    const db = openDatabase(dir);
    const fatal = jest.fn<void, [unknown]>();
    const docs = new Documents(db, fatal);
    const file = path.join(dir, 'nuravel.sqlite');
    const close = () => {
      docs.persistence.close();
      db.close();
    };
    return { db, docs, fatal, file, close };
  }

  test('an in-memory database, which no second connection can share, is written all the same', async () => {
    const db = new Database(':memory:');
    const docs = new Documents(db);
    docs.commit([], set('m', 1));
    await docs.persistence.durable();
    expect(db.prepare('SELECT data FROM documents').pluck().get()).toBe('{"n":1}');
    docs.persistence.close();
    db.close();
  });

  test('a trusted write overtaking a group on its way to the disk is not undone by it', async () => {
    const { db, docs, fatal, file, close } = open();
    // Holding the write lock keeps the writer thread's group waiting until after the trusted one.
    db.exec('BEGIN IMMEDIATE');
    docs.commit([], set('x', 1));
    docs.commit([], set('y', 1));
    await tick(); // handed to the writer thread
    docs.trusted.set('c', 'x', { n: 2 });
    db.exec('COMMIT');
    await docs.persistence.durable();
    // Written by the thread after the held group, so that group has met the disk by now.
    docs.commit([], set('z', 1));
    await docs.persistence.durable();
    expect(fatal).not.toHaveBeenCalled();
    close();
    expect(storedRows(file).rows).toEqual({ x: 2, y: 1, z: 1 });
  });

  test('inside a transaction nobody is released before it commits', async () => {
    const { db, docs, fatal, close } = open();
    docs.commit([], set('a', 1));
    const released = jest.fn();
    docs.persistence.afterDurable(released);
    db.transaction(() => docs.trusted.set('c', 'b', { n: 2 }))();
    expect(released).not.toHaveBeenCalled();
    await docs.persistence.durable();
    expect(released).toHaveBeenCalled();
    expect(fatal).not.toHaveBeenCalled();
    close();
  });

  test('a rolled-back transaction holding document writes stops the services', async () => {
    const { db, docs, fatal, close } = open();
    docs.commit([], set('a', 1));
    const released = jest.fn();
    docs.persistence.afterDurable(released);
    expect(() =>
      db.transaction(() => {
        docs.trusted.set('c', 'b', { n: 2 });
        throw new Error('refused later in the transaction');
      })(),
    ).toThrow('refused later');
    await tick();
    expect(fatal).toHaveBeenCalled();
    expect(released).not.toHaveBeenCalled();
    close();
  });

  test('a group the writer thread cannot write stops the services and is never acknowledged', async () => {
    const { db, docs, fatal, close } = open();
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.id = 'refused'
      BEGIN SELECT RAISE(ABORT, 'the disk refuses'); END`);
    const stopped = new Promise<unknown>((resolve) => fatal.mockImplementation(resolve));
    docs.commit([], set('fine', 1));
    await docs.persistence.durable();
    docs.commit([], set('refused', 2));
    const released = jest.fn();
    docs.persistence.afterDurable(released);
    expect(String(await stopped)).toContain('the disk refuses');
    expect(released).not.toHaveBeenCalled();
    close();
  });
});
