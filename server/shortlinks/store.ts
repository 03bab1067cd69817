import crypto from 'node:crypto';

import type Database from 'better-sqlite3';

export type SocialTags = {
  readonly title?: string;
  readonly description?: string;
  readonly image?: string;
};

export type ShortLinkRecord = SocialTags & { readonly code: string; readonly link: string };

/** A new code's record: the account that asked for it (null when nobody signed in did). */
export type NewShortLink = Omit<ShortLinkRecord, 'code'> & { readonly creator: string | null };

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Base62 characters drawn uniformly from the system's secure generator. */
export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += alphabet[crypto.randomInt(alphabet.length)];
  return code;
}

export type ShortLinkStore = ReturnType<typeof openShortLinkStore>;

/** Short links never expire: a code, once given, keeps naming the same link. */
export function openShortLinkStore(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS short_links (
      code TEXT PRIMARY KEY,
      request_hash TEXT NOT NULL UNIQUE,
      link TEXT NOT NULL,
      social_title TEXT,
      social_description TEXT,
      social_image TEXT,
      created_ms INTEGER NOT NULL
    );
  `);
  // Tables made before codes were bound to their creator gain the column; their codes keep none.
  const columns = db.prepare('PRAGMA table_info(short_links)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'creator_uid')) {
    db.exec('ALTER TABLE short_links ADD COLUMN creator_uid TEXT');
  }
  const creatorByCode = db.prepare('SELECT creator_uid FROM short_links WHERE code = ?');
  const byHash = db.prepare('SELECT code FROM short_links WHERE request_hash = ?');
  const byCode = db.prepare(
    'SELECT code, link, social_title, social_description, social_image FROM short_links WHERE code = ?',
  );
  const insert = db.prepare(
    `INSERT OR IGNORE INTO short_links
       (code, request_hash, link, social_title, social_description, social_image, created_ms,
        creator_uid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    wipe(): void {
      db.exec('DELETE FROM short_links');
    },
    /**
     * The code for this request: the one given before for the same request, or a new one of
     * `length` characters (`grow` lengthens it when the short codes run out).
     */
    codeFor(requestHash: string, record: NewShortLink, length: number, grow: boolean): string {
      // IMMEDIATE: it reads before it writes, and a deferred upgrade could not wait for the lock.
      return db
        .transaction(() => {
          const existing = byHash.get(requestHash) as { code: string } | undefined;
          if (existing) return existing.code;
          for (let size = length, attempt = 0; ; attempt++) {
            if (grow && attempt > 0 && attempt % 5 === 0) size++;
            const code = randomCode(size);
            const added = insert.run(
              code,
              requestHash,
              record.link,
              record.title ?? null,
              record.description ?? null,
              record.image ?? null,
              Date.now(),
              record.creator,
            );
            if (added.changes === 1) return code;
            if (attempt > 100) throw new Error('no free short-link code');
          }
        })
        .immediate();
    },
    /** Who asked for the code: a user id, null for nobody signed in, undefined for no such code. */
    creatorOf(code: string): string | null | undefined {
      const row = creatorByCode.get(code) as { creator_uid: string | null } | undefined;
      return row ? row.creator_uid : undefined;
    },
    get(code: string): ShortLinkRecord | undefined {
      const row = byCode.get(code) as
        | {
            code: string;
            link: string;
            social_title: string | null;
            social_description: string | null;
            social_image: string | null;
          }
        | undefined;
      if (!row) return undefined;
      return {
        code: row.code,
        link: row.link,
        ...(row.social_title !== null ? { title: row.social_title } : {}),
        ...(row.social_description !== null ? { description: row.social_description } : {}),
        ...(row.social_image !== null ? { image: row.social_image } : {}),
      };
    },
  };
}
