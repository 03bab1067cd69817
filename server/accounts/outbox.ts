import type Database from 'better-sqlite3';

/** A mail the services "sent": kept in the local outbox for a developer to read. */
export type Mail = {
  /** A number in the local outbox; the mail's document id in Firestore. */
  readonly id: number | string;
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  /** The action link inside the mail (for a reset mail: the page that sets a new password). */
  readonly link: string;
  readonly createdAt: number;
};

type Row = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
};

export function createOutboxTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}

export const outboxPageSize = 200;
const maxOutboxPage = 1000;

/** Where the services put the mails they send (reset links, receipts). */
export type MailSender = Pick<Outbox, 'send'>;

/** A mail as modules send it; one with an `id` is kept once under it. */
export type OutgoingMail = Omit<Mail, 'id' | 'createdAt'> & {
  readonly createdAt?: number;
  readonly id?: string;
};

/** The services' outbox as modules see it: sending, and the latest mails for the operator. */
export type MailBox = {
  send(mail: OutgoingMail): void;
  /** One page, newest first: the `limit` latest, or those older than the mail `before`. */
  mails(page?: { readonly before?: number | string; readonly limit?: number }): Promise<Mail[]>;
};

/** The local outbox as a mail box. */
export function localMailBox(outbox: Outbox): MailBox {
  return {
    send: (mail) => outbox.send(mail),
    mails: (page = {}) =>
      Promise.resolve(
        outbox.mails({
          limit: page.limit,
          before: page.before === undefined ? undefined : Number(page.before),
        }),
      ),
  };
}

export class Outbox {
  private readonly insert: Database.Statement;
  private readonly list: Database.Statement<[number, number], Row>;

  constructor(db: Database.Database) {
    createOutboxTable(db);
    this.insert = db.prepare(
      'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.list = db.prepare<[number, number], Row>(
      'SELECT * FROM outbox WHERE id < ? ORDER BY id DESC LIMIT ?',
    );
  }

  /** Keeps a mail; `createdAt` defaults to now (modules on a moved clock give their own). */
  send(mail: Omit<Mail, 'id' | 'createdAt'> & { readonly createdAt?: number }): void {
    // An id (kept once in Firestore) means nothing here: each call is one row.
    this.insert.run(mail.to, mail.subject, mail.body, mail.link, mail.createdAt ?? Date.now());
  }

  /** One page of mails, newest first: the `limit` latest, or those older than `before`. */
  mails(page: { readonly before?: number; readonly limit?: number } = {}): Mail[] {
    const limit = Math.min(Math.max(1, page.limit ?? outboxPageSize), maxOutboxPage);
    return this.list.all(page.before ?? Number.MAX_SAFE_INTEGER, limit).map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      body: r.body,
      link: r.link,
      createdAt: r.created_at,
    }));
  }
}
