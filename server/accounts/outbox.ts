import type Database from 'better-sqlite3';

/** A mail the services "sent": kept in the local outbox for a developer to read. */
export type Mail = {
  readonly id: number;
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

export class Outbox {
  private readonly insert: Database.Statement;
  private readonly list: Database.Statement<[], Row>;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.list = db.prepare<[], Row>('SELECT * FROM outbox ORDER BY id DESC LIMIT 200');
  }

  send(mail: Omit<Mail, 'id' | 'createdAt'>): void {
    this.insert.run(mail.to, mail.subject, mail.body, mail.link, Date.now());
  }

  /** The latest mails, newest first. */
  mails(): Mail[] {
    return this.list.all().map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      body: r.body,
      link: r.link,
      createdAt: r.created_at,
    }));
  }
}
