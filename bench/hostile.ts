/*
 * Runs up to four load experiments in sequence and prints their measurements; no result is
 * compared with a limit, so judging the numbers is left to the reader. The throttle part exercises
 * an AuthThrottle inside this process. The other three each start a bench server, drive it over
 * WebSocket or raw TCP, and stop it in a finally block. Loopback source addresses make one process
 * look like several hosts, which keeps the load apart from the ordinary user. The flood part runs
 * one bystander workload twice, before and during the load, so that the two sets of times can be
 * compared.
 */
import fs from 'node:fs';
import net from 'node:net';

import { AuthThrottle } from '../server/accounts/throttle';
import { WsClient } from '../server/testing/wsClient';

import { startBenchServer, type BenchServer } from './server';
import { median, percentile } from './stats';

/**
 * `npx tsx bench/hostile.ts [throttle|lockout|sockets|flood]`: what hostile load costs the
 * services and everybody else. Not part of `npm run bench` (each part takes a minute or more).
 *
 * - throttle: memory of the sign-in throttle after 1 000 000 wrong passwords, each for its own
 *   e-mail from its own address (the widest key set there is).
 * - lockout: the owner's success rate signing in every 500 ms from an address of their own
 *   while another address sends guesses whenever the limit allows.
 * - sockets: descriptors the services hold while 20 000 silent TCP connections arrive, from one
 *   address and from 100, and whether another user is served meanwhile.
 * - flood: five addresses try to hold 4 000 distinct live queries each on one collection and
 *   move their records between regions; other users' reads, acknowledgements and pushes.
 */

const log = (line: string) => console.log(line);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the difference in used heap around the loop. `global.gc` exists only when Node runs with
 * --expose-gc; without it both collections are skipped and the difference also counts garbage.
 */
async function throttleMemory(): Promise<void> {
  const keys = 1_000_000;
  global.gc?.();
  const before = process.memoryUsage().heapUsed;
  const throttle = new AuthThrottle({});
  // Rejects at once, so the loop spends no time on real password checking.
  const wrong = () => Promise.reject(new Error('wrong password'));
  for (let i = 0; i < keys; i++) {
    const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    await throttle.signIn(`guess${i}@example.com`, address, wrong).catch(() => undefined);
  }
  global.gc?.();
  const after = process.memoryUsage().heapUsed;
  // Still in use here, so the collection above could not take it.
  const held = await throttle.signIn('last@example.com', '10.255.255.255', wrong).catch(() => 0);
  log(
    `throttle: ${keys} wrong-password keys hold ${((after - before) / 2 ** 20).toFixed(1)} MiB ` +
      `of heap (${String(held)})`,
  );
}

/**
 * Runs a guessing loop and the owner's loop side by side against one account until a common end
 * time, each from its own loopback address.
 */
async function lockout(): Promise<void> {
  // A short window stands for the 900 s one; the limits are the defaults.
  const server = await startBenchServer({ NURAVEL_SIGNIN_WINDOW_SECONDS: '5' });
  try {
    const setup = await WsClient.connect(server.wsUrl);
    await setup.call('createUser', { email: 'owner@example.com', password: 'right-pass' });
    setup.close();
    const attacker = await WsClient.connect(server.wsUrl, { from: '127.0.0.2' });
    const owner = await WsClient.connect(server.wsUrl, { from: '127.0.0.3' });
    const durationMs = 30_000;
    const end = Date.now() + durationMs;
    let wrongAnswered = 0;
    // Started without being awaited, so that it overlaps the owner's loop below.
    const attack = (async () => {
      while (Date.now() < end) {
        const answers = await Promise.all(
          Array.from({ length: 12 }, () =>
            attacker.ask('signIn', { email: 'owner@example.com', password: 'guess' }),
          ),
        );
        // Counts only guesses whose password was found wrong; answers with another error code are
        // left out.
        wrongAnswered += answers.filter(
          (a) => !a.ok && a.code === 'auth/invalid-credential',
        ).length;
        await sleep(100);
      }
    })();
    let tries = 0;
    let inside = 0;
    // Each try waits for its answer and then 500 ms, so 30 s allows about 60 tries at most.
    while (Date.now() < end) {
      tries++;
      const a = await owner.ask('signIn', { email: 'owner@example.com', password: 'right-pass' });
      if (a.ok) inside++;
      await sleep(500);
    }
    // The last burst may still be unanswered at the end time; waiting for it completes
    // `wrongAnswered` before it is printed.
    await attack;
    // The 5000 ms must match the 5 s window set above: 30 000 / 5000 is 6 windows, so 60 checked
    // guesses would print as 10.0 a window.
    const windows = durationMs / 5000;
    log(
      `lockout: owner in on ${inside} of ${tries} tries (${((100 * inside) / tries).toFixed(1)} %); ` +
        `attacker's wrong guesses checked: ${wrongAnswered} in ${windows} windows ` +
        `(${(wrongAnswered / windows).toFixed(1)} a window, limit 10)`,
    );
    attacker.close();
    owner.close();
  } finally {
    await server.stop();
  }
}

/**
 * Counts the entries of the process's fd folder in /proc, so this part needs Linux.
 */
function descriptors(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

async function silentSockets(): Promise<void> {
  // The services' own socket limits, not the bench's.
  const server = await startBenchServer({
    NURAVEL_MAX_SOCKETS_PER_ADDRESS: '320',
    NURAVEL_MAX_SOCKETS: '16000',
  });
  const port = Number(new URL(server.url).port);
  try {
    for (const spread of [1, 100]) {
      // Measured anew for each spread, so `held` and `after` count only what this round added.
      const base = descriptors(server.pid);
      const opened: net.Socket[] = [];
      // The bench itself has 20 000 descriptors at most: 19 000 sockets leave room for the rest.
      const count = 19_000;
      let refused = 0;
      // Opens the sockets in 38 batches of 500, each settled before the next, rather than starting
      // all 19 000 connects together.
      for (let i = 0; i < count; i += 500) {
        await Promise.all(
          Array.from(
            { length: Math.min(500, count - i) },
            (_, k) =>
              new Promise<void>((resolve) => {
                const from = `127.0.1.${((i + k) % spread) + 1}`;
                const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
                // A failed connect resolves too, so one refusal does not abort the batch. The
                // listener stays on after connecting because an 'error' event without a listener
                // would be thrown; a second resolve does nothing.
                s.on('error', () => {
                  refused++;
                  resolve();
                });
                s.once('connect', () => resolve());
                opened.push(s);
              }),
          ),
        );
      }
      await sleep(500);
      const held = descriptors(server.pid) - base;
      const t0 = Date.now();
      // Sent without one of the 127.0.1.x source addresses. A failed request becomes its message,
      // so the report shows it instead of the part stopping.
      const status = await fetch(`${server.url}/__outbox`).then(
        (r) => r.status,
        (e: Error) => e.message,
      );
      const served = `${status} in ${Date.now() - t0} ms`;
      await sleep(11_000);
      const after = descriptors(server.pid) - base;
      log(
        `sockets: ${count} silent from ${spread} address(es): the services hold ${held} more ` +
          `descriptors (${refused} connects failed); another user: ${served}; 11 s later ${after}`,
      );
      // The pause after destroying gives the services time to release their ends before the next
      // round takes its base count.
      for (const s of opened) s.destroy();
      await sleep(1000);
    }
  } finally {
    await server.stop();
  }
}

/**
 * Times in milliseconds. `ack` and `push` start at the same moment, just before the write, and
 * `push` is recorded after both have arrived, so it is never below its `ack`.
 */
type Timed = { read: number[]; ack: number[]; push: number[] };
/**
 * Keeps e-mails distinct when `bystanders` runs twice on one server: user1-0, then user2-0.
 */
let bystanderRound = 0;

/**
 * Three users each write on one connection and watch their own record on another, so a push has to
 * cross between connections. The deadline is checked between rounds; a round already begun is
 * finished.
 */
async function bystanders(server: BenchServer, untilMs: number): Promise<Timed> {
  const timed: Timed = { read: [], ack: [], push: [] };
  const round = ++bystanderRound;
  const users = await Promise.all(
    [0, 1, 2].map(async (n) => {
      const writer = await WsClient.connect(server.wsUrl);
      const { user } = await writer.call<{ user: { uid: string }; session: string }>('createUser', {
        email: `user${round}-${n}@example.com`,
        password: 'secret123',
      });
      const reader = await WsClient.connect(server.wsUrl);
      await reader.call('signIn', {
        email: `user${round}-${n}@example.com`,
        password: 'secret123',
      });
      await writer.call('setDoc', {
        collection: 'users',
        docId: user.uid,
        data: { id: user.uid, n: 0 },
      });
      const sub = await reader.subscribeDoc('users', user.uid);
      await reader.subscribeQuery({ collection: 'sbori', where: [] });
      return { writer, reader, uid: user.uid, sub };
    }),
  );
  let i = 0;
  while (Date.now() < untilMs) {
    await Promise.all(
      users.map(async (u) => {
        // The counter is shared by the three users, so each write carries a number not used
        // before, and never the initial 0. A snapshot with `n` can therefore only come from this
        // write.
        const n = ++i;
        let t = performance.now();
        await u.writer.call('getDoc', { collection: 'sbori', docId: 'feesCount' });
        timed.read.push(performance.now() - t);
        t = performance.now();
        // Set up before the write is sent, so a push that overtakes the acknowledgement is still
        // noticed.
        const pushed = u.reader.until(
          () => (u.reader.latestDoc(u.sub)?.data as { n?: number } | null)?.n === n,
          'the push',
          30_000,
        );
        await u.writer.call('setDoc', {
          collection: 'users',
          docId: u.uid,
          data: { id: u.uid, n },
        });
        timed.ack.push(performance.now() - t);
        await pushed;
        timed.push.push(performance.now() - t);
      }),
    );
    await sleep(50);
  }
  for (const u of users) {
    u.writer.close();
    u.reader.close();
  }
  return timed;
}

/**
 * Holds live queries from five addresses, then keeps changing the collection they watch while the
 * bystanders are timed again.
 */
async function flood(): Promise<void> {
  const server = await startBenchServer({
    NURAVEL_NEW_ACCOUNTS_PER_ADDRESS: '100',
    NURAVEL_MAX_SOCKETS_PER_ADDRESS: '320',
    NURAVEL_MAX_SOCKETS: '16000',
  });
  // Kept open until the finally block, so the accepted queries stay live during the second
  // measurement.
  const attackers: WsClient[] = [];
  let accepted = 0;
  let refused = 0;
  let moves = 0;
  let movesRefused = 0;
  let stop = false;
  try {
    const before = await bystanders(server, Date.now() + 3000);
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    await Promise.all(
      addresses.map(async (from) => {
        for (let c = 0; c < 20; c++) {
          const client = await WsClient.connect(server.wsUrl, { from });
          attackers.push(client);
          await client.call('signInAsGuest');
          for (let k = 0; k < 200; k++) {
            // Numbers the queries of one address from 0 to 3999: client 3, query 7 is 607, with
            // the bound -608. The bounds are all negative, so a region with zero or more people
            // matches each of them, and one change concerns them all.
            const i = c * 200 + k;
            const a = await client.ask('subscribeQuery', {
              sub: k + 1,
              query: {
                collection: 'coutriesrating',
                where: [{ field: 'people', op: '>=', value: -1 - i }],
              },
            });
            if (a.ok) accepted++;
            else refused++;
          }
        }
      }),
    );
    log(`flood: distinct live queries held ${accepted}, refused ${refused}`);
    const people = (by: number) => ({ people: { __op: 'increment', by } });
    // Starts the movers without waiting for them; they loop until `stop` is set.
    const movers = addresses.map(async (from) => {
      const regions = ['Чечня', 'Дагестан'];
      while (!stop) {
        const c = await WsClient.connect(server.wsUrl, { from });
        const guest = await c.ask('signInAsGuest');
        // A refused guest sign-in is retried on a new connection after a short pause.
        if (!guest.ok) {
          c.close();
          await sleep(200);
          continue;
        }
        const uid = (guest.result as { user: { uid: string } }).user.uid;
        await c.ask('txCommit', {
          reads: [],
          writes: [
            { kind: 'set', collection: 'users', id: uid, data: { id: uid, country: regions[0] } },
            { kind: 'update', collection: 'coutriesrating', id: regions[0], data: people(1) },
          ],
        });
        for (let m = 0; !stop; m++) {
          // Alternates the direction: even `m` moves from the first region to the second, odd `m`
          // back. The three writes go in one commit, so the counts move together with the user's
          // record.
          const [a, b] = m % 2 ? [regions[1], regions[0]] : regions;
          const r = await c.ask('txCommit', {
            reads: [],
            writes: [
              { kind: 'update', collection: 'users', id: uid, data: { country: b } },
              { kind: 'update', collection: 'coutriesrating', id: a, data: people(-1) },
              { kind: 'update', collection: 'coutriesrating', id: b, data: people(1) },
            ],
          });
          // After a refusal the user has not moved, so the next swapped pair would no longer fit
          // its region. Leaving the loop starts over with a new guest.
          if (!r.ok) {
            movesRefused++;
            break;
          }
          moves++;
        }
        c.close();
      }
    });
    const during = await bystanders(server, Date.now() + 20_000);
    // Must come before the wait, since the movers end only once they see it.
    stop = true;
    await Promise.all(movers);
    // `percentile` is handed an ascending copy, which leaves the recorded order untouched.
    const show = (name: string, xs: number[]) =>
      `${name} median ${median(xs).toFixed(1)} ms, p99 ${percentile(
        [...xs].sort((x, y) => x - y),
        99,
      ).toFixed(1)} ms`;
    for (const [label, t] of [
      ['quiet', before],
      ['during the flood', during],
    ] as const) {
      log(
        `flood: other users ${label}: ${show('read', t.read)}; ${show('ack', t.ack)}; ${show('push', t.push)}`,
      );
    }
    log(
      `flood: region moves made ${moves}, refused ${movesRefused}; services RSS now ` +
        `${server.memoryMiB().toFixed(0)} MiB, peak ${server.peakMemoryMiB().toFixed(0)} MiB`,
    );
  } finally {
    // Set again here so that the movers also end when a step above throws.
    stop = true;
    for (const c of attackers) c.close();
    await server.stop();
  }
}

/**
 * The keys are the names accepted on the command line, and their order is the order of a run
 * without arguments.
 */
const parts: Record<string, () => Promise<void>> = {
  throttle: throttleMemory,
  lockout,
  sockets: silentSockets,
  flood,
};

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  for (const name of chosen.length ? chosen : Object.keys(parts)) {
    const run = parts[name];
    // Names are looked up one at a time, so parts listed before an unknown name have already run.
    if (!run) throw new Error(`no part "${name}" (${Object.keys(parts).join(', ')})`);
    await run();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
