/*
 * Keeps tree orders in a SQLite table and serves them over HTTP. `openTreeLog` creates the table
 * if needed, prepares its statements once and returns the functions that append, count, list and
 * wipe rows; `treeOrderLog` opens such a log on the context's database, ties wiping to the
 * context's reset and registers the routes. `treeOrderKeys` fixes the field order that the SQL
 * text, the bound values and the rows read back all share.
 */
import type { ServerContext } from '../context';
import { HttpError } from '../http/json';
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

/**
 * These names are put into the SQL text as they stand, so they must be fixed identifiers that
 * match the table below; order values go in only as bound parameters.
 */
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

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export type TreeLog = ReturnType<typeof openTreeLog>;

/** The tree-order table; the ledger appends to it inside its own booking transaction. */
export function openTreeLog(db: ServerContext['db']) {
  // AUTOINCREMENT keeps ids rising even after the rows are deleted, so an id from before a wipe is
  // not given to a later order.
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
  // The table is counted once on opening; after that the number follows only this object's own
  // `append` and `wipe`, so `size` needs no query.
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
    // Pages by id, oldest first: passing the last id received as `afterId` continues right after
    // it, and 0 starts from the beginning.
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

/**
 * A missing parameter gives the fallback, and a number above `max` is lowered rather than refused:
 * a limit of 50000 becomes 10000. Text such as `abc`, `2.5` or `-1` ends in a 400, while an empty
 * value reads as 0.
 */
function parseCount(text: string | null, fallback: number, max: number): number {
  if (text === null) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new HttpError(400, 'expected a whole number');
  return Math.min(n, max);
}

/**
 * The tree-order log: the ledger appends each paid tree order when it books the payment, and
 * operators list it at /__ops/treelog (`?after=<id>&limit=<n>`). Clients no longer write to
 * it: an order a client sends proves no payment, so `/treelog` answers 410 to every sender.
 */
export function treeOrderLog(ctx: ServerContext): ServiceRoutes {
  const log = openTreeLog(ctx.db);
  ctx.onReset(() => log.wipe());

  return serviceRoutes((app) => {
    app.all('/__ops/treelog', (request, reply) => {
      // The key is checked before the method, so a caller without it gets 401 whatever the method.
      if (!ctx.isOperator(request.raw)) throw new HttpError(401, 'operator key required');
      if (request.method !== 'GET') throw new HttpError(405, 'use GET');
      const url = requestUrl(request);
      const after = parseCount(url.searchParams.get('after'), 0, Number.MAX_SAFE_INTEGER);
      const limit = parseCount(url.searchParams.get('limit'), 1000, 10_000);
      return reply.send({ orders: log.list(after, limit) });
    });

    app.all('/treelog', (request, reply) => {
      // A browser sends its POST only after a successful preflight, and the page can read the 410
      // only if that answer carries the CORS headers too.
      if (request.method === 'OPTIONS') return reply.code(204).headers(cors).send();
      return reply.code(410).headers(cors).send({
        result: 'error',
        error: 'tree orders are logged by the services when their payment is booked',
      });
    });
  });
}
