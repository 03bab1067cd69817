import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DocumentEngine } from '@shared/engine';
import { localMailBox, Outbox } from '../accounts/outbox';
import { listen, type Services } from '../app';
import type { ServerContext } from '../context';
import type { ServiceModule } from '../http/types';
import { readServerSettings, type ServerSettings } from '../settings';

/**
 * A small ServerContext for the tests of the service modules: a real SQLite database in a
 * temporary folder, the real document engine, and accounts whose ID tokens are plain names.
 */
export type TestContext = {
  readonly ctx: ServerContext;
  readonly engine: DocumentEngine;
  /** Creates an account; its ID token is returned (valid until the account is deleted). */
  addAccount(uid: string): string;
  readonly dataDir: string;
  /** Runs the wipes the modules registered, as the e2e reset does. */
  reset(): void;
  /** The Authorization value that `isOperator` accepts. */
  readonly operatorAuthorization: string;
  /** Serves the modules on a free loopback port; the context's public origin becomes it. */
  serve(modules: ServiceModule[]): Promise<Services>;
  close(): Promise<void>;
};

export function makeTestContext(
  settings: Partial<ServerSettings> = {},
  /** The documents to serve; a test may share them with an in-memory client backend. */
  engine: DocumentEngine = new DocumentEngine(),
): TestContext {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-test-'));
  const db = new Database(path.join(dataDir, 'test.sqlite'));
  db.pragma('journal_mode = WAL');
  const accounts = new Set<string>();
  let origin = 'http://127.0.0.1:9';
  const servers: Services[] = [];
  const wipes: (() => void)[] = [];
  const stops: (() => void)[] = [];
  const operatorAuthorization = 'Bearer test-operator-key';

  const ctx: ServerContext = {
    settings: {
      ...readServerSettings({}),
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webRoot: path.join(dataDir, 'web'),
      projectId: 'nuravel-test',
      paymentExpirySeconds: 900,
      paymentNotificationUrl: undefined,
      ledgerSweepSeconds: 30,
      ledgerGiveUpHours: 48,
      allowTestReset: false,
      ...settings,
    },
    db,
    publicUrl: () => origin,
    verifyIdToken: (token) => {
      const uid = token.startsWith('token-') ? token.slice('token-'.length) : '';
      return uid && accounts.has(uid) ? { uid } : null;
    },
    docs: {
      get: (collection, id) => engine.get(collection, id),
      set: (collection, id, data) => engine.set(collection, id, data),
      update: (collection, id, data) => engine.update(collection, id, data),
      delete: (collection, id) => engine.delete(collection, id),
      commit: (writes) => engine.commit([], writes),
      query: (spec) => engine.query(spec),
      watchQuery: (spec, callback) => engine.watchQuery(spec, callback),
    },
    accounts: {
      deleteAccount: (uid) => accounts.delete(uid),
      exists: (uid) => accounts.has(uid),
    },
    outbox: localMailBox(new Outbox(db)),
    onReset: (wipe) => {
      wipes.push(wipe);
    },
    onClose: (stop) => {
      stops.push(stop);
    },
    isOperator: (req) => req.headers.authorization === operatorAuthorization,
  };

  return {
    ctx,
    engine,
    dataDir,
    operatorAuthorization,
    reset() {
      for (const wipe of wipes) wipe();
    },
    addAccount(uid) {
      accounts.add(uid);
      return `token-${uid}`;
    },
    async serve(modules) {
      const services = await listen(modules, 0, '127.0.0.1');
      servers.push(services);
      origin = services.url;
      return services;
    },
    async close() {
      for (const server of servers) await server.close();
      for (const stop of stops) stop();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
