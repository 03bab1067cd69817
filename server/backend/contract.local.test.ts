/*
 * Runs the shared contract cases, then tests of the sign-in kept on the device and of
 * reconnection, against services started inside this process. Each server gets a temporary data
 * folder and, unless told otherwise, a port the system picks. Clients talk to it over real
 * sockets, while seeding goes around them through the operator endpoint. Handing one storage
 * object to a second client plays a restart of the app on the same device. Clients and folders are
 * collected in module-level lists and cleaned up at the end; servers are stopped by whoever
 * started them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import WebSocket from 'ws';

import { backendContract } from '@/services/backend/contract/cases';
import { Recorder } from '@/services/backend/contract/recorder';
import { encodeData } from '@shared/protocol';
import {
  createLocalBackend,
  SESSION_STORAGE_KEY,
  type KeyValueStorage,
  type LocalBackend,
  type WebSocketConstructor,
} from '@/services/backend/local';
import type { AuthUser, DocSnapshot, WriteData } from '@shared/documents/types';

import type { Services } from '../app';
import { operatorKeyFile } from '../secrets';
import { startServices } from '../services';
import { readServerSettings } from '../settings';

/**
 * The backend contract, and what only the local adapter does (keeping the sign-in, reconnecting),
 * against the real local services over loopback.
 */

class MemoryStorage implements KeyValueStorage {
  /**
   * Public, so that tests can inspect the stored sign-in or plant one without going through the
   * adapter.
   */
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // A missing key reads as null, not as the map's undefined.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

type Server = {
  services: Services;
  dataDir: string;
  operatorKey: string;
  /** Stops the services as a crash would: live connections are cut, not waited for. */
  stop(): Promise<void>;
};

jest.setTimeout(30_000);

/**
 * Port 0 lets the system choose a free one, so several servers can run side by side. The outage
 * test passes the earlier port instead, because its client keeps the old url.
 */
async function startServer(dataDir: string, port = 0): Promise<Server> {
  const settings = readServerSettings({
    NURAVEL_SERVER_PORT: String(port),
    NURAVEL_SERVER_HOST: '127.0.0.1',
    NURAVEL_DATA_DIR: dataDir,
    NURAVEL_WEB_ROOT: path.join(dataDir, 'web'),
    // The fixtures seed fundraisers with totals through the operator endpoint.
    NURAVEL_ALLOW_TEST_RESET: '1',
    NODE_ENV: 'test',
  });
  const services = await startServices(settings);
  // On a fresh folder the key file does not exist until the services have started, so this read
  // must follow the await above.
  const operatorKey = fs.readFileSync(path.join(dataDir, operatorKeyFile), 'utf8').trim();
  // The HTTP server stops tracking a connection once it is upgraded to a WebSocket, so these
  // sockets are kept here for stop() to cut.
  const upgraded = new Set<Duplex>();
  services.server.on('upgrade', (_req, socket: Duplex) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
  });
  const stop = async () => {
    // The close is begun first but awaited only after the sockets are cut, so it need not wait for
    // clients to hang up.
    const closing = services.close();
    for (const socket of upgraded) socket.destroy();
    await closing;
  };
  return { services, dataDir, operatorKey, stop };
}

/**
 * Writes with the operator key instead of a user's sign-in. A refusal throws with the status and
 * answer, so a broken fixture shows up here and not as a puzzling expectation later.
 */
async function seed(server: Server, collection: string, id: string, data: WriteData) {
  const res = await fetch(`${server.services.url}/__ops/set`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.operatorKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ collection, id, data: encodeData(data) }),
  });
  if (!res.ok) throw new Error(`seed ${collection}/${id}: HTTP ${res.status} ${await res.text()}`);
}

const clients: LocalBackend[] = [];
/**
 * The default storage is made anew for each call, so two clients created without one act as two
 * separate devices.
 */
function localClient(url: string, storage: KeyValueStorage = new MemoryStorage()): LocalBackend {
  const b = createLocalBackend({
    url,
    storage,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  // Clients stay listed even when a test closes them itself, so close() must bear a second call
  // from afterAll.
  clients.push(b);
  return b;
}

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-contract-'));
  tempDirs.push(dir);
  return dir;
}

// This file-level hook runs after the hooks inside the describe blocks, so the shared server below
// has stopped before its folder is removed.
afterAll(() => {
  for (const c of clients) c.close();
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('local backend against the local services', () => {
  backendContract(async () => {
    const server = await startServer(tempDir());
    return {
      backend: 'local',
      client: async () => localClient(server.services.url),
      seed: (collection, id, data) => seed(server, collection, id, data),
      close: () => server.stop(),
    };
  });
});

describe('local backend: sign-in on the device and reconnection', () => {
  let server: Server;

  beforeAll(async () => {
    server = await startServer(tempDir());
  });
  afterAll(async () => {
    await server.stop();
  });

  async function signedUp(storage: MemoryStorage): Promise<{ b: LocalBackend; user: AuthUser }> {
    const b = localClient(server.services.url, storage);
    // The tests share one server, so addresses must differ. The slice skips the leading "0." of
    // the random number: "0.k3x9q" gives "k3x9".
    const email = `keep${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.ru`;
    const user = await b.auth.createUser(email, 'secret-42');
    return { b, user };
  }

  test('the sign-in survives a restart of the app and is restored in the background', async () => {
    const storage = new MemoryStorage();
    const { b, user } = await signedUp(storage);
    expect(storage.items.get(SESSION_STORAGE_KEY)).toContain(user.uid);
    // Closing is not signing out: the stored session stays for the next client to find.
    b.close();

    const restarted = localClient(server.services.url, storage);
    // Checked in the same tick as the creation: storage answers asynchronously, so no user can
    // have been restored yet.
    expect(restarted.auth.currentUser()).toBeNull();
    const states = new Recorder<AuthUser | null>();
    restarted.auth.onAuthStateChanged(states.push);
    expect(await states.next()).toEqual(user);
    expect(restarted.auth.currentUser()).toEqual(user);
    // The restored session is a real one: the user's own document is readable and writable.
    await restarted.setDoc('users', user.uid, { restored: true });
    expect((await restarted.getDoc('users', user.uid)).data).toEqual({ restored: true });
  });

  test('a session that ended elsewhere is forgotten at start', async () => {
    const storage = new MemoryStorage();
    const { b } = await signedUp(storage);
    // Copied before the sign-out, which clears the entry. Putting it back plays a device that
    // still holds a session revoked elsewhere.
    const stored = storage.items.get(SESSION_STORAGE_KEY)!;
    await b.auth.signOut(); // revokes the session on the server
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
    storage.items.set(SESSION_STORAGE_KEY, stored);

    const restarted = localClient(server.services.url, storage);
    const states = new Recorder<AuthUser | null>();
    restarted.auth.onAuthStateChanged(states.push);
    expect(await states.next()).toBeNull();
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('a damaged stored sign-in counts as none', async () => {
    const storage = new MemoryStorage();
    // The closing brace is missing, so this does not parse as JSON. The entry must also be
    // removed, not merely ignored.
    storage.items.set(SESSION_STORAGE_KEY, '{"session": 42');
    const b = localClient(server.services.url, storage);
    await b.ready();
    expect(b.auth.currentUser()).toBeNull();
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('while the services are down requests fail with unavailable; afterwards subscriptions resume', async () => {
    const dataDir = tempDir();
    let own = await startServer(dataDir);
    const port = own.services.port;
    const url = own.services.url;
    const storage = new MemoryStorage();
    const b = localClient(url, storage);
    const user = await b.auth.createUser(`down${Date.now()}@example.ru`, 'secret-42');
    await b.setDoc('users', user.uid, { n: 1 });
    const snaps = new Recorder<DocSnapshot>();
    const errors = new Recorder<unknown>();
    b.onDoc('users', user.uid, snaps.push, errors.push);
    expect((await snaps.next()).data).toEqual({ n: 1 });

    await own.stop();
    let failure: unknown;
    // The client may not notice the cut at once, so reads are repeated until one fails, 200 at
    // most. The rejection is turned into a value, and setImmediate lets socket events run between
    // tries. If no read fails, failure stays undefined and the next expectation reports it.
    for (let i = 0; i < 200 && !failure; i++) {
      failure = await b.getDoc('users', user.uid).then(
        () => undefined,
        (e: unknown) => e,
      );
      if (!failure) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(failure).toMatchObject({ code: 'unavailable' });
    await expect(b.setDoc('users', user.uid, { n: 2 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Losing the connection must not count as signing out.
    expect(b.auth.currentUser()).toEqual(user);

    // The same folder brings back the account, session and document; the same port lets the client
    // reconnect by itself.
    own = await startServer(dataDir, port);
    try {
      // Written past the client: it arrives only through the renewed, signed-in subscription.
      await seed(own, 'users', user.uid, { n: 3 });
      // Waits for n = 3 specifically, since the renewed subscription may first deliver the older n
      // = 1.
      expect((await snaps.until((s) => s.data?.n === 3)).data).toEqual({ n: 3 });
      expect(errors.values).toEqual([]);
      await b.setDoc('users', user.uid, { n: 4 });
      expect((await b.getDoc('users', user.uid)).data).toEqual({ n: 4 });
    } finally {
      b.close();
      await own.stop();
    }
  });

  test('access rules end a subscription with permission-denied, also when the user signs out', async () => {
    const { b, user } = await signedUp(new MemoryStorage());
    const { user: stranger } = await signedUp(new MemoryStorage());
    const refused = new Recorder<unknown>();
    const strangerSnaps = new Recorder<DocSnapshot>();
    b.onDoc('users', stranger.uid, strangerSnaps.push, refused.push);
    expect(await refused.next()).toMatchObject({ code: 'permission-denied' });

    const ended = new Recorder<unknown>();
    const own = new Recorder<DocSnapshot>();
    b.onDoc('users', user.uid, own.push, ended.push);
    // The first snapshot proves the subscription was running, so the denial that follows comes
    // from the sign-out and not from the start.
    await own.next();
    await b.auth.signOut();
    expect(await ended.next()).toMatchObject({ code: 'permission-denied' });
    expect(strangerSnaps.values).toEqual([]);
  });

  test('deleting the account on one device signs the other devices out', async () => {
    const storage = new MemoryStorage();
    const { b, user } = await signedUp(storage);
    const states = new Recorder<AuthUser | null>();
    b.auth.onAuthStateChanged(states.push);
    // Takes the signed-in state off the recorder first, so that the next one is the change caused
    // by the other device.
    expect(await states.next()).toEqual(user);
    const other = localClient(server.services.url);
    await other.auth.signIn(user.email!, 'secret-42');
    await other.auth.deleteCurrentUser();
    expect(await states.next()).toBeNull();
    expect(b.auth.currentUser()).toBeNull();
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('offline at start, the stored user is kept and checked once the services answer', async () => {
    const storage = new MemoryStorage();
    const { b, user } = await signedUp(storage);
    b.close();
    // Nothing listens on this address: the restore attempt cannot reach the services.
    const offline = localClient('http://127.0.0.1:9', storage);
    await offline.ready();
    // Unreachable services are not a refusal: the user stays, unlike with the revoked session
    // above, where the server could answer.
    expect(offline.auth.currentUser()).toEqual(user);
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(true);
    await expect(offline.getDoc('users', user.uid)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
