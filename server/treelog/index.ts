import type { ServerContext } from '../context';
import { serviceRoute } from '../http/route';
import { bearerToken, errorAnswer, HttpError } from '../http/json';
import { throttle, tokenAccount } from '../http/throttle';
import { requestUrl, serviceRoutes, type ServiceRoutes } from '../http/types';

/** The query keys of a tree order, in the order the client sends them. */
export const treeOrderKeys = [
  'orderTime',
  'garden',
  'treeType',
  'nameplate',
  'sum',
  'userId',
  'userNumber',
  'userEmail',
] as const;

export type TreeOrderKey = (typeof treeOrderKeys)[number];

export type TreeOrderRow = { readonly id: number; readonly receivedAt: string } & Record<
  TreeOrderKey,
  string
> & {
    /** The signed-in user who sent it, when the request carried a valid ID token. */
    readonly senderUid: string | null;
  };

const columns: Record<TreeOrderKey, string> = {
  orderTime: 'order_time',
  garden: 'garden',
  treeType: 'tree_type',
  nameplate: 'nameplate',
  sum: 'sum',
  userId: 'user_id',
  userNumber: 'user_number',
  userEmail: 'user_email',
};

const maxValueLength = 1000;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export type TreeLog = ReturnType<typeof openTreeLog>;

/** The tree-order table; the ledger appends to it inside its own booking transaction. */
export function openTreeLog(db: ServerContext['db']) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tree_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      order_time TEXT NOT NULL,
      garden TEXT NOT NULL,
      tree_type TEXT NOT NULL,
      nameplate TEXT NOT NULL,
      sum TEXT NOT NULL,
      user_id TEXT NOT NULL,
      user_number TEXT NOT NULL,
      user_email TEXT NOT NULL,
      sender_uid TEXT
    );
  `);
  const names = treeOrderKeys.map((key) => columns[key]);
  const insert = db.prepare(
    `INSERT INTO tree_orders (received_at, ${names.join(', ')}, sender_uid)
     VALUES (?, ${names.map(() => '?').join(', ')}, ?)`,
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM tree_orders');
  let rows = (count.get() as { n: number }).n;
  const list = db.prepare(
    `SELECT id, received_at, ${names.join(', ')}, sender_uid FROM tree_orders
     WHERE id > ? ORDER BY id LIMIT ?`,
  );
  return {
    append(
      order: Record<TreeOrderKey, string>,
      senderUid: string | null,
      receivedAt: Date,
    ): number {
      const result = insert.run(
        receivedAt.toISOString(),
        ...treeOrderKeys.map((key) => order[key]),
        senderUid,
      );
      rows++;
      return Number(result.lastInsertRowid);
    },
    size(): number {
      return rows;
    },
    list(afterId: number, limit: number): TreeOrderRow[] {
      return (list.all(afterId, limit) as Record<string, string | number | null>[]).map((row) => {
        const order = Object.fromEntries(
          treeOrderKeys.map((key) => [key, String(row[columns[key]])]),
        ) as Record<TreeOrderKey, string>;
        return {
          id: Number(row.id),
          receivedAt: String(row.received_at),
          ...order,
          senderUid: row.sender_uid === null ? null : String(row.sender_uid),
        };
      });
    },
    wipe(): void {
      db.exec('DELETE FROM tree_orders');
      rows = 0;
    },
  };
}

function parseCount(text: string | null, fallback: number, max: number): number {
  if (text === null) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new HttpError(400, 'expected a whole number');
  return Math.min(n, max);
}

/**
 * The tree-order log at /treelog, in place of the spreadsheet script: each POST appends the
 * order its query keys carry. Operators list it at /__ops/treelog (`?after=<id>&limit=<n>`).
 * Senders are throttled per address and per signed-in account, and the log takes at most
 * `treeOrderCap` orders.
 */
export function treeOrderLog(ctx: ServerContext): ServiceRoutes {
  const log = openTreeLog(ctx.db);
  let reportedFull = false;
  ctx.onReset(() => {
    log.wipe();
    reportedFull = false;
  });
  const { treeOrdersPerAddress, treeOrdersPerAccount, treeOrderCap } = ctx.settings;

  return serviceRoutes((app) => {
    app.all('/__ops/treelog', (request, reply) => {
      if (!ctx.isOperator(request.raw)) throw new HttpError(401, 'operator key required');
      if (request.method !== 'GET') throw new HttpError(405, 'use GET');
      const url = requestUrl(request);
      const after = parseCount(url.searchParams.get('after'), 0, Number.MAX_SAFE_INTEGER);
      const limit = parseCount(url.searchParams.get('limit'), 1000, 10_000);
      return reply.send({ orders: log.list(after, limit) });
    });

    const limited = throttle(app, [
      { rate: treeOrdersPerAddress, per: 'address' },
      { rate: treeOrdersPerAccount, per: 'account', account: tokenAccount(ctx) },
    ]);
    serviceRoute(app, {
      url: '/treelog',
      cors,
      onRequest: async (request, reply) => {
        if (request.method === 'POST') await limited(request, reply);
      },
      errorHandler: (error, _request, reply) => {
        const { status, message } = errorAnswer(error);
        if (status === 500) console.error('tree order failed:', error);
        return reply.code(status).headers(cors).send({ result: 'error', error: message });
      },
      refuse: (_request, reply) =>
        reply.code(405).headers(cors).send({ result: 'error', error: 'use POST' }),
      methods: {
        POST: (request, reply) => {
          const url = requestUrl(request);
          const missing = treeOrderKeys.filter((key) => !url.searchParams.has(key));
          if (missing.length) {
            return reply
              .code(400)
              .headers(cors)
              .send({ result: 'error', error: `missing: ${missing.join(', ')}` });
          }
          if (log.size() >= treeOrderCap) {
            if (!reportedFull) {
              console.error(
                `The tree-order log holds ${treeOrderCap} orders: new ones are refused.`,
              );
              reportedFull = true;
            }
            return reply
              .code(507)
              .headers(cors)
              .send({ result: 'error', error: 'the tree-order log is full' });
          }
          const order = Object.fromEntries(
            treeOrderKeys.map((key) => [
              key,
              (url.searchParams.get(key) ?? '').slice(0, maxValueLength),
            ]),
          ) as Record<TreeOrderKey, string>;
          // The order's own userId is whatever the sender wrote; a valid token says who really sent it.
          const token = bearerToken(request);
          const sender = token ? ctx.verifyIdToken(token) : null;
          const row = log.append(order, sender?.uid ?? null, new Date());
          return reply.headers(cors).send({ result: 'success', row });
        },
      },
    });
  });
}
