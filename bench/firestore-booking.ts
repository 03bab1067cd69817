/*
 * Measures how bookings behave when many donations hit one document at a fixed rate. main starts
 * the emulators, seeds the documents, then offers every payment twice to the booking store while a
 * snapshot listener and the applier's commit hook record times into shared arrays. Only after all
 * bookings have settled and the applier is idle does it compare the stored total with the sum
 * booked, match bookings to seen totals for the delays, and print the figures. Sums are compared
 * in whole kopecks, while the document holds roubles.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import { openFirebaseAdmin } from '../server/firebase/admin';
import { firestoreBookings } from '../server/ledger/firestoreBookings';
import { totalsApplier } from '../server/ledger/firestoreTotals';
import type { PaymentObject } from '../server/payments/model';

import { formatFigure, type Figure } from './figures';

/**
 * `npx tsx bench/firestore-booking.ts [seconds] [per second]`: donations to one fundraiser at a
 * steady rate, booked into the Firestore emulator as the relay of the firebase backend books
 * them (every payment is reported twice, as a notification and a sweep may both report it).
 * It prints the writes per second on the fundraiser's document, lost and double bookings, and
 * how long after its booking the total shows a donation.
 */
type Emulators = { env: Record<string, string>; stop(): Promise<void> };

const seconds = Number(process.argv[2] ?? 20);
const perSecond = Number(process.argv[3] ?? 50);
const flushMs = Number(process.env.NURAVEL_TOTALS_FLUSH_MS ?? 1000);
const sborId = 'bench-hot';
const startPaid = 1000;

/**
 * Expects ascending input. For 1000 values and p = 95 it takes index 950; an empty array gives
 * NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

async function main(): Promise<void> {
  const script = path.join(__dirname, '..', 'scripts', 'firebaseEmulators.mjs');
  const { startEmulators } = (await import(script)) as {
    startEmulators: () => Promise<Emulators>;
  };
  const emulators = await startEmulators();
  // The variables must be in place before openFirebaseAdmin runs, so that anything it reads from
  // the environment is already set.
  Object.assign(process.env, emulators.env);
  const admin = openFirebaseAdmin({ firebaseProjectId: 'demo-nuravel-bench' });
  try {
    const db = admin.db;
    await db.doc(`sbori/${sborId}`).set({ paid: startPaid, active: true, feeamount: 1e12 });
    await db.doc('users/donor').set({ country: 'Россия', city: '', donated: 0 });
    await db.doc('coutriesrating/Россия').set({ donated: 0 });

    // Every change of the document as a listener sees it: its own time and total.
    const seen: { at: number; paid: number }[] = [];
    // The first snapshot carries the starting 1000, which is below any running total sought later,
    // so it never counts as showing a donation.
    const unsubscribe = db.doc(`sbori/${sborId}`).onSnapshot((snap) => {
      const paid = snap.data()?.paid;
      if (typeof paid === 'number') seen.push({ at: Date.now(), paid });
    });
    const commits: number[] = [];
    const applier = totalsApplier(db, {
      flushMs,
      // Commits to other targets are passed over, so the rate and the gaps describe the
      // fundraiser's document alone.
      onCommit: (target) => {
        if (target === `sbori/${sborId}`) commits.push(Date.now());
      },
    });
    const store = firestoreBookings(db, applier);

    const total = seconds * perSecond;
    const booked: { at: number; kopecks: number }[] = [];
    let bookedCount = 0;
    let repeats = 0;
    const calls: Promise<void>[] = [];
    const started = Date.now();
    for (let i = 0; i < total; i++) {
      // Due times count from the start, not from the previous donation, so a late timer does not
      // shift the later ones: at 50 per second, donation 50 is due 1000 ms in.
      const due = started + (i * 1000) / perSecond;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // Amounts run from 100 to 196 kopecks; i = 5 gives 105, sent as "1.05".
      const kopecks = 100 + (i % 97);
      const payment = {
        id: crypto.randomUUID(),
        status: 'succeeded',
        amount: { value: (kopecks / 100).toFixed(2), currency: 'RUB' },
        metadata: { sborId, uid: 'donor', purpose: 'donation' },
      } as unknown as PaymentObject;
      // Both copies share one payment id and start without waiting for each other. Not awaiting
      // them here also keeps slow bookings from lowering the offered rate.
      for (let copy = 0; copy < 2; copy++) {
        calls.push(
          store.book(payment, new Date()).then((r) => {
            if (r.outcome === 'booked') {
              bookedCount += 1;
              booked.push({ at: Date.now(), kopecks });
            } else if (r.outcome === 'already-booked') repeats += 1;
          }),
        );
      }
    }
    const sent = Date.now() - started;
    await Promise.all(calls);
    await applier.idle();
    // Gives the listener time to receive the last snapshots before it is detached.
    await new Promise((resolve) => setTimeout(resolve, 500));
    unsubscribe();
    applier.stop();

    const expected = booked.reduce((sum, b) => sum + b.kopecks, 0) + startPaid * 100;
    // Rounding removes floating-point error, as in 1.1 * 100 = 110.00000000000001.
    const final = Math.round(
      ((await db.doc(`sbori/${sborId}`).get()).data()?.paid as number) * 100,
    );
    const entries = await db.collection('ledger').where('sborId', '==', sborId).get();
    const unapplied = entries.docs.filter((d) => d.data().applied !== true).length;

    // A donation shows once a seen total covers every booking up to and including it.
    booked.sort((a, b) => a.at - b.at);
    const delays: number[] = [];
    let running = startPaid * 100;
    for (const b of booked) {
      running += b.kopecks;
      // Bookings of 100 and 101 kopecks need totals of 100100 and 100201, so a single snapshot of
      // 1002.01 can show both. The 5 ms allowance admits a snapshot that arrived just before the
      // booking's promise resolved, so a delay can be slightly negative.
      const shown = seen.find((s) => Math.round(s.paid * 100) >= running && s.at >= b.at - 5);
      if (shown) delays.push(shown.at - b.at);
    }
    delays.sort((a, b) => a - b);
    // Commits at 0, 1000 and 2100 give gaps of 1000 and 1100.
    const gaps = commits.slice(1).map((c, i) => c - commits[i]);
    // Lost and double bookings each add one when the stored total is off in their direction, so a
    // wrong sum misses the zero target even if the counts agree.
    const figures: Figure[] = [
      { name: 'donations offered', value: total / (sent / 1000), unit: '/s' },
      { name: 'bookings (each payment reported twice)', value: bookedCount, unit: '' },
      { name: 'repeats refused', value: repeats, unit: '' },
      {
        name: 'writes to the fundraiser document',
        value: commits.length / (sent / 1000),
        unit: '/s',
        target: { kind: 'max', limit: 1.05 * (1000 / flushMs) },
      },
      { name: 'shortest gap between two writes to it', value: Math.min(...gaps), unit: 'ms' },
      { name: 'entries applied per write, mean', value: total / commits.length, unit: '' },
      {
        name: 'lost bookings',
        value: Math.max(0, total - bookedCount) + (final < expected ? 1 : 0),
        unit: '',
        target: { kind: 'max', limit: 0 },
        note: `total ${final / 100}, expected ${expected / 100}, entries ${entries.size}`,
      },
      {
        name: 'double bookings',
        value: Math.max(0, bookedCount - total) + (final > expected ? 1 : 0),
        unit: '',
        target: { kind: 'max', limit: 0 },
      },
      {
        name: 'entries left unapplied',
        value: unapplied,
        unit: '',
        target: { kind: 'max', limit: 0 },
      },
      {
        name: 'delay until the total shows a donation, median',
        value: percentile(delays, 50),
        unit: 'ms',
      },
      { name: 'same, 95th percentile', value: percentile(delays, 95), unit: 'ms' },
      { name: 'same, worst', value: delays[delays.length - 1] ?? NaN, unit: 'ms' },
    ];
    console.log(
      `\nFirestore emulator: ${total} donations to one fundraiser over ${seconds} s (flush every ${flushMs} ms)`,
    );
    for (const f of figures) console.log(`  ${formatFigure(f)}`);
  } finally {
    await admin.close();
    await emulators.stop();
  }
}

// A missed target only shows in its printed line; status 1 is for a rejected main.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
