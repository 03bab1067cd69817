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
export type ScheduleListing = ReturnType<typeof autopayListing>['schedules'][number];

/** The schedules and their latest results, as `npm run ops -- autopay` prints them. */
export function autopayListing(charger: Charger | undefined) {
  if (!charger) return { schedules: [] };
  return {
    schedules: charger.schedules().map((row) => ({
      uid: row.uid,
      status: row.status,
      amount: row.amountKopecks / 100,
      period: row.period,
      nextChargeAt:
        row.status === 'active' && row.nextDueMs !== null
          ? new Date(row.nextDueMs).toISOString()
          : null,
      declinesInRow: row.declinesInRow,
      pausedReason: row.pausedReason,
      lastCharges: charger.recent(row.uid, 3).map((c) => ({
        at: new Date(c.doneMs ?? c.claimedMs).toISOString(),
        period: new Date(c.periodStartMs).toISOString(),
        amount: c.amountKopecks / 100,
        state: c.state,
        reason: c.reason,
        paymentId: c.paymentId,
      })),
    })),
  };
}
