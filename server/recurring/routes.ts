import type { FastifyRequest } from 'fastify';

import type { ServicesClock } from '../clock';
import { bodyText } from '../http/body';
import { HttpError } from '../http/json';
import { serviceRoutes, type ServiceRoutes } from '../http/types';

import type { Charger } from './charger';

/** Ten years: far enough for any test, and no overflow of the clock. */
const maxAdvanceSeconds = 10 * 366 * 24 * 60 * 60;

function advanceOf(request: FastifyRequest): number {
  let body: unknown;
  try {
    body = JSON.parse(bodyText(request.body)) as unknown;
  } catch {
    throw new HttpError(400, 'expected { "advanceSeconds": N }');
  }
  const n = (body as { advanceSeconds?: unknown } | null)?.advanceSeconds;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > maxAdvanceSeconds) {
    throw new HttpError(400, `advanceSeconds must be a number from 0 to ${maxAdvanceSeconds}`);
  }
  return n;
}

/**
 * `POST /__test/clock`: moves the services' clock forward and runs the recurring charger once;
 * absent unless the e2e reset is allowed.
 */
export function testClock(
  clock: ServicesClock,
  charger: () => Charger | undefined,
  enabled: boolean,
): ServiceRoutes {
  return serviceRoutes((app) => {
    if (!enabled) return;
    app.post('/__test/clock', { bodyLimit: 1024 }, async (request, reply) => {
      const seconds = advanceOf(request);
      clock.advance(seconds);
      const run = await charger()?.run();
      return reply.send({ now: new Date(clock.now()).toISOString(), run: run ?? null });
    });
  });
}

/** One schedule of the operator listing, as it goes over the wire. */
export type ScheduleListing = Awaited<ReturnType<typeof autopayListing>>['schedules'][number];
export type ReviewListing = Awaited<ReturnType<typeof autopayListing>>['review'][number];

const isoOf = (ms: number) => new Date(ms).toISOString();

/**
 * The schedules with their latest charges (each with its period and payment id) and the
 * charges waiting for an operator's review, as `npm run ops -- autopay` prints them.
 */
export async function autopayListing(charger: Charger | undefined) {
  if (!charger) return { schedules: [], review: [] };
  const rows = await charger.schedules();
  const schedules = await Promise.all(
    rows.map(async (row) => ({
      uid: row.uid,
      status: row.status,
      amount: row.amountKopecks / 100,
      period: row.period,
      nextChargeAt: row.status === 'active' && row.nextDueMs !== null ? isoOf(row.nextDueMs) : null,
      declinesInRow: row.declinesInRow,
      pausedReason: row.pausedReason,
      lastCharges: (await charger.recent(row.uid, 3)).map((c) => ({
        at: isoOf(c.doneMs ?? c.claimedMs),
        period: isoOf(c.periodStartMs),
        amount: c.amountKopecks / 100,
        state: c.state,
        reason: c.reason,
        paymentId: c.paymentId,
        lastError: c.lastError,
      })),
    })),
  );
  const review = (await charger.reviews()).map((r) => ({
    uid: r.uid,
    period: isoOf(r.periodStartMs),
    paymentId: r.paymentId,
    problem: r.problem,
    at: isoOf(r.atMs),
  }));
  return { schedules, review };
}
