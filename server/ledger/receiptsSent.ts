import type { Mail } from '../accounts/outbox';

/** One page of mails, newest first, as the outbox hands them out. */
export type MailPages = (page: {
  readonly before?: number | string;
  readonly limit?: number;
}) => Mail[];

const pageSize = 1000;

/**
 * The payments whose own receipt went out, from every page of the outbox: a refund's receipt
 * names its payment too, but is not that payment's receipt.
 */
export function receiptsSent(pages: MailPages): Set<string> {
  const sent = new Set<string>();
  let before: number | string | undefined;
  for (;;) {
    const page = pages({ before, limit: pageSize });
    for (const mail of page) {
      if (mail.body.includes('Номер возврата:')) continue;
      const id = /Номер платежа: (\S+)/.exec(mail.body)?.[1];
      if (id) sent.add(id);
    }
    if (page.length < pageSize) return sent;
    before = page[page.length - 1].id;
  }
}
