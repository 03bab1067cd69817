/*
 * Turns one command line into requests to the running services' operator endpoints and prints what
 * they answer. `main` takes the first argument as the command, makes the client, and lets the
 * matching case shape the remaining arguments, send them and print JSON or a short summary. The
 * helpers above it either check arguments, throwing before anything is sent, or lay out an answer
 * as text. Errors that leave `main` end in the handler at the bottom, which prints the message and
 * exits with 1.
 */
import { checkData } from './checkData';
import type { ReviewListing, ScheduleListing } from '../recurring/routes';

import { OpsClient } from './client';

const usage = `Operator tools of the running local services.

  npm run ops -- reseed                          write the seed documents again
  npm run ops -- get <collection>/<id>           print a document (JSON, or null)
  npm run ops -- set <collection>/<id> '<json>'  create or replace a document
  npm run ops -- update <collection>/<id> '<json>'  update fields (dotted paths) of a document
  npm run ops -- delete <collection>/<id>        delete a document
  npm run ops -- list <collection>               print every document of a collection
  npm run ops -- outbox [--before <id>] [--limit <n>]  list the mails, newest first, a page at a time
  npm run ops -- receipt <paymentId> [email]     mail a donation's receipt again (to the payer, or to email)
  npm run ops -- signout <uid>                   end every session of a user (signs them out)
  npm run ops -- treelog                         list the tree-order log
  npm run ops -- autopay                         list the recurring donations, their last charges and the review queue
  npm run ops -- checkData                       clear contest numbers between 1 and 6600
  npm run ops -- refund <paymentId> [amount] --reason "…"
                                                 refund a payment (all that is left of it, or
                                                 the amount in roubles); the same command again
                                                 refunds nothing more
  npm run ops -- adjust <sbori/id|users/uid> <amount> --reason "…"
                                                 an adjusting entry (amount may be negative) that
                                                 moves the totals as a payment would
  npm run ops -- reconcile --from <YYYY-MM-DD> --to <YYYY-MM-DD>
                                                 compare the ledger with the provider, per Moscow
                                                 day; books what the provider took but the
                                                 ledger lacks, reports the rest
  npm run ops -- export --from <date> --to <date> [--fundraiser <id>] [--format csv|json]
                                                 the books: payments, daily totals, statements
  npm run ops -- audit                           the latest operator writes

Ledger entries and booked totals (paid, donated, referSum, planted) are not written by set,
update or delete: a correction is an adjusting entry. Every operator write is recorded with
who made it (NURAVEL_OPERATOR, else your login name).

In JSON, {"__ts":[seconds,nanoseconds]} is a timestamp and {"__op":"increment","by":n} an
increment. The services are found at NURAVEL_OPS_URL (default: this machine on the services'
own port, NURAVEL_SERVER_PORT, 8080 unless set) and the operator key in NURAVEL_DATA_DIR
(default ./data).`;

/**
 * Lays out one block per schedule, its charges indented beneath, then a blank line and the review
 * queue. Empty lists get a line of their own, so the reader can tell "none" from output that was
 * cut short.
 */
function autopayText(rows: readonly ScheduleListing[], review: readonly ReviewListing[]): string {
  const schedules =
    rows.length === 0
      ? ['No recurring donations.']
      : rows.map((r) => {
          const head = `${r.uid}  ${r.status}  ${r.amount} RUB ${r.period}  next: ${r.nextChargeAt ?? '-'}  declines in a row: ${r.declinesInRow}${r.pausedReason ? `  paused: ${r.pausedReason}` : ''}`;
          const charges = r.lastCharges.map(
            (c) =>
              `  ${c.at}  period ${c.period}  ${c.amount} RUB  ${c.state}${c.reason ? ` (${c.reason})` : ''}  payment: ${c.paymentId ?? '-'}${c.lastError ? `  last error: ${c.lastError}` : ''}`,
          );
          return [head, ...(charges.length ? charges : ['  no charges yet'])].join('\n');
        });
  const queue = review.map(
    (r) => `  ${r.uid}  period ${r.period}  payment: ${r.paymentId ?? '-'}  ${r.problem}`,
  );
  return [
    ...schedules,
    '',
    review.length === 0 ? 'Review queue: empty.' : `Review queue (${review.length}):`,
    ...queue,
  ].join('\n');
}

/**
 * Accepts exactly one slash with text on both sides: `users/abc` gives collection `users` and id
 * `abc`, while `users`, `users/` and `users/abc/x` throw.
 */
function docRef(arg: string | undefined): { collection: string; id: string } {
  const parts = (arg ?? '').split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1]) {
    throw new Error(`Expected <collection>/<id>, got ${JSON.stringify(arg ?? '')}`);
  }
  return { collection: parts[0], id: parts[1] };
}

/**
 * A missing argument is parsed as an empty string, which is not JSON, so it ends in the same error
 * as malformed text. Valid JSON that is not an object, such as `5`, `null` or `[1]`, falls through
 * to it too.
 */
function jsonArg(arg: string | undefined): unknown {
  try {
    const value: unknown = JSON.parse(arg ?? '');
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  throw new Error('Expected the fields as a JSON object, e.g. \'{"active":true}\'');
}

/** `--name value` pairs and the plain arguments, apart. */
function flags(args: readonly string[]): { plain: string[]; named: Record<string, string> } {
  const plain: string[] = [];
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    // Only two dashes followed by lowercase letters make a flag, so a negative amount stays a
    // plain argument: `users/abc -500 --reason typo` gives plain `users/abc` and `-500`, and named
    // `reason` = `typo`.
    const m = /^--([a-z]+)$/.exec(args[i]);
    if (m) {
      if (args[i + 1] === undefined) throw new Error(`--${m[1]} needs a value`);
      // Advancing `i` here consumes the value, which would otherwise be read again as a plain
      // argument. A flag given twice keeps its last value.
      named[m[1]] = args[++i];
    } else plain.push(args[i]);
  }
  return { plain, named };
}

/**
 * One day as the reconcile endpoint answers it. The index signature admits the lists of problems,
 * which `reconcileText` looks up by key.
 */
type DayReport = {
  day: string;
  provider: { payments: number; gross: string; refunds: number; refunded: string };
  ledger: { payments: number; gross: string; refunds: number; refunded: string };
  [problem: string]: unknown;
};

/**
 * Prints each day's totals from both sides, then its non-empty problem lists as JSON. The closing
 * line follows the services' own `off` verdict and is not worked out from the lists.
 */
function reconcileText(r: { off: boolean; days: DayReport[] }): string {
  const problems = [
    ['unbooked', 'succeeded but unbooked (booked now)'],
    ['entriesWithoutPayment', 'entries with no succeeded payment'],
    ['amountDifferences', 'amount differences'],
    ['duplicatePeriods', 'more than one payment for a donor and period'],
    ['failedCharges', 'charges recorded failed whose payment succeeded (corrected)'],
    ['refundsUnbooked', 'refunds unbooked (booked now)'],
  ] as const;
  const lines = r.days.map((d) => {
    const head = `${d.day}  provider: ${d.provider.payments} payments ${d.provider.gross} RUB, ${d.provider.refunds} refunds ${d.provider.refunded} RUB  ledger: ${d.ledger.payments} payments ${d.ledger.gross} RUB, ${d.ledger.refunds} refunds ${d.ledger.refunded} RUB`;
    const found = problems.flatMap(([key, label]) => {
      // The cast is unchecked: every key in `problems` must be present as an array on each day,
      // empty when there is nothing to tell, or reading `length` throws. A new key here needs its
      // list in the answer as well.
      const list = d[key] as unknown[];
      return list.length ? [`  ${label}: ${JSON.stringify(list)}`] : [];
    });
    return [head, ...found].join('\n');
  });
  lines.push(r.off ? 'Something is off: see above.' : 'Nothing is off.');
  return lines.join('\n');
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  // Answered before the client is made, because that step throws when the operator key cannot be
  // read; the help has to work on a machine where the services never ran.
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return;
  }
  const ops = OpsClient.fromEnvironment();
  switch (command) {
    case 'reseed': {
      const r = (await ops.call('POST', 'reseed')) as { written: number };
      console.log(`Seed documents written: ${r.written}`);
      return;
    }
    case 'get': {
      const r = (await ops.call('POST', 'get', docRef(rest[0]))) as { data: unknown };
      console.log(JSON.stringify(r.data, null, 2));
      return;
    }
    case 'set':
    case 'update':
      // The command word doubles as the route. Both arguments are parsed while the body is built,
      // so a bad reference or bad JSON throws before any request goes out.
      await ops.call('POST', command, { ...docRef(rest[0]), data: jsonArg(rest[1]) });
      console.log(command === 'set' ? 'Written.' : 'Updated.');
      return;
    case 'delete':
      await ops.call('POST', 'delete', docRef(rest[0]));
      console.log('Deleted.');
      return;
    case 'list': {
      if (!rest[0]) throw new Error('Expected a collection name');
      const r = await ops.call('POST', 'query', { collection: rest[0] });
      console.log(JSON.stringify((r as { docs: unknown }).docs, null, 2));
      return;
    }
    case 'signout':
      if (!rest[0]) throw new Error('Expected a user id');
      await ops.call('POST', 'signout', { uid: rest[0] });
      console.log('Signed out everywhere.');
      return;
    case 'outbox': {
      const query = new URLSearchParams();
      // Only these two names are looked up and other arguments are ignored. `--limit 20` becomes
      // `outbox?limit=20`; with neither flag the route carries no query at all.
      for (const flag of ['before', 'limit']) {
        const at = rest.indexOf(`--${flag}`);
        if (at >= 0) query.set(flag, rest[at + 1] ?? '');
      }
      const r = (await ops.call('GET', `outbox${query.size ? `?${query.toString()}` : ''}`)) as {
        mails: { id: number; to: string; subject: string; link: string; createdAt: number }[];
        next: number | null;
      };
      if (r.mails.length === 0) console.log('The outbox is empty.');
      for (const m of r.mails) {
        console.log(
          `#${m.id}  ${new Date(m.createdAt).toISOString()}  ${m.to}  ${m.subject}\n  ${m.link}`,
        );
      }
      // `next` is the id to pass as `--before` for the following page; null means there is no
      // further page to offer.
      if (r.next !== null) console.log(`Older mails: npm run ops -- outbox --before ${r.next}`);
      return;
    }
    case 'receipt': {
      if (!rest[0]) throw new Error('Expected: receipt <paymentId> [email]');
      // Without an email the field is undefined, which JSON leaves out, so the services receive
      // the payment id alone.
      const r = (await ops.call('POST', 'receipt', { paymentId: rest[0], email: rest[1] })) as {
        to: string;
      };
      console.log(`The receipt is in the outbox, to ${r.to}.`);
      return;
    }
    case 'treelog':
      try {
        console.log(JSON.stringify(await ops.call('GET', 'treelog'), null, 2));
      } catch (e) {
        if (e instanceof Error && e.message === 'not found') {
          throw new Error('These services keep no tree-order log.');
        }
        throw e;
      }
      return;
    case 'autopay': {
      const r = (await ops.call('GET', 'autopay')) as {
        schedules: ScheduleListing[];
        review?: ReviewListing[];
      };
      // The review list is optional in the answer; when absent it is shown as an empty queue.
      console.log(autopayText(r.schedules, r.review ?? []));
      return;
    }
    case 'checkData':
      // Supplies the reset with a store built on the query and update endpoints. `checkData`
      // catches failures itself and reports them through `error`, so a failed user or query does
      // not reach the handler at the bottom or change the exit code.
      await checkData(
        {
          async findNumberedUsers() {
            // Both bounds are strict, so users holding exactly 1 or 6600 are left as they are.
            const r = (await ops.call('POST', 'query', {
              collection: 'users',
              where: [
                { field: 'konkNumber', op: '>', value: 1 },
                { field: 'konkNumber', op: '<', value: 6600 },
              ],
            })) as { docs: { id: string }[] };
            return r.docs.map((d) => d.id);
          },
          // Writing 0 takes the user out of the queried range, so running the command again picks
          // up those whose update failed and does not repeat the finished ones.
          async clearNumber(uid) {
            await ops.call('POST', 'update', {
              collection: 'users',
              id: uid,
              data: { konkNumber: 0 },
            });
          },
        },
        {
          isConsole: process.stdout.isTTY === true,
          write: (text) => process.stdout.write(text),
          log: (text) => console.log(text),
          error: (text) => console.error(text),
        },
      );
      return;
    case 'refund': {
      const { plain, named } = flags(rest);
      if (!plain[0]) throw new Error('Expected a payment id');
      // The amount is sent as typed, and its field is left out when none is given, which asks for
      // everything still left of the payment. A missing reason drops out of the JSON, leaving the
      // services to judge the request.
      const r = (await ops.call('POST', 'refund', {
        paymentId: plain[0],
        ...(plain[1] ? { amount: plain[1] } : {}),
        reason: named.reason,
      })) as {
        refund: { id: string; amount: { value: string } };
        outcome: string;
        repeated: boolean;
      };
      console.log(
        `${r.repeated ? 'Already refunded' : 'Refunded'}: ${r.refund.amount.value} RUB as ${r.refund.id} (ledger: ${r.outcome})`,
      );
      return;
    }
    case 'adjust': {
      const { plain, named } = flags(rest);
      if (!plain[0] || !plain[1]) throw new Error('Expected a target and an amount');
      // Target and amount travel as text, neither split nor converted here, so a minus sign
      // arrives as it was typed.
      const r = (await ops.call('POST', 'adjust', {
        target: plain[0],
        amount: plain[1],
        reason: named.reason,
      })) as { id: string };
      console.log(`Adjusting entry ${r.id} booked.`);
      return;
    }
    case 'reconcile': {
      const { named } = flags(rest);
      // The dates are not checked here; one that was not given is simply absent from the request.
      const r = (await ops.call('POST', 'reconcile', { from: named.from, to: named.to })) as {
        off: boolean;
        days: DayReport[];
      };
      console.log(reconcileText(r));
      // Exit code 2 tells a script that the comparison ran and something is off, as opposed to 1
      // for a command that failed. Setting `exitCode` lets the process end by itself, after the
      // report is written.
      if (r.off) process.exitCode = 2;
      return;
    }
    case 'export': {
      const { named } = flags(rest);
      const format = named.format ?? 'csv';
      // Checked before the request, so a mistyped format costs no export.
      if (format !== 'csv' && format !== 'json') throw new Error('--format is csv or json');
      const r = await ops.call('POST', 'export', {
        from: named.from,
        to: named.to,
        fundraiser: named.fundraiser,
        format,
      });
      // The CSV is written exactly as received, with no line break added, so redirecting it to a
      // file keeps the services' bytes; the JSON form gets a closing newline.
      process.stdout.write(
        format === 'csv' ? (r as { csv: string }).csv : `${JSON.stringify(r, null, 2)}\n`,
      );
      return;
    }
    case 'audit': {
      const r = (await ops.call('GET', 'audit')) as { records: unknown };
      console.log(JSON.stringify(r.records, null, 2));
      return;
    }
    // Reached only once the client exists, so without a readable key file a mistyped command
    // reports the missing key first.
    default:
      throw new Error(`Unknown command ${JSON.stringify(command)}; see "npm run ops -- help"`);
  }
}

// The first two entries of `argv` are the Node binary and the script. Only the message is printed,
// without a stack trace, since most errors here are meant for the operator to read.
main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
