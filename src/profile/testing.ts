import { increment } from '@/services/backend';
import type { WriteData } from '@shared/documents/types';
import type { MemoryBackend } from '@/services/backend/memory';

/** One request the fake deletion function received. */
export type DeletionRequest = { url: string; headers: Record<string, string>; method: string };

export type FakeDeletionEndpoint = {
  readonly requests: DeletionRequest[];
  /** Puts the real `fetch` back. */
  restore(): void;
};

export type FakeDeletionOptions = {
  /** Answer with this status and delete nothing; a rejection stands for no answer at all. */
  answer?: number | 'no-answer';
};

function answer(status: number) {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: () => Promise.resolve(JSON.stringify({ success: status === 200 })),
  } as unknown as Response;
}

/**
 * Stands in for the account-deletion function in screen tests, over a memory backend: like the
 * local services, it acts only for the caller whose token names the `userId`, deletes the
 * account and its document and lowers the rating counts of the region and settlement given.
 */
export function fakeDeletionEndpoint(
  backend: MemoryBackend,
  options: FakeDeletionOptions = {},
): FakeDeletionEndpoint {
  const requests: DeletionRequest[] = [];
  const realFetch = global.fetch;
  const server = backend.connect();

  async function lower(collection: string, id: string) {
    const people = backend.engine.get(collection, id)?.people;
    if (typeof people === 'number' && people > 0) {
      backend.engine.update(collection, id, { people: increment(-1) });
    }
  }

  global.fetch = (async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    requests.push({ url, headers, method: init?.method ?? 'GET' });
    if (options.answer === 'no-answer') throw new TypeError('Network request failed');
    if (options.answer !== undefined) return answer(options.answer);

    const query = new URL(url).searchParams;
    const userId = query.get('userId') ?? '';
    const caller = /^Bearer memory-token\.(.+)$/.exec(headers.Authorization ?? '')?.[1];
    if (!caller) return answer(401);
    if (caller !== userId) return answer(403);
    server.actAs(userId);
    await server.auth.deleteCurrentUser();
    backend.engine.delete('users', userId);
    const country = query.get('userCountry') ?? '';
    const city = query.get('userCity') ?? '';
    if (country === 'Ингушетия' && city && city !== 'null') await lower('ingrating', city);
    if (country) await lower('coutriesrating', country);
    return answer(200);
  }) as typeof fetch;

  return {
    requests,
    restore: () => {
      global.fetch = realFetch;
    },
  };
}

/**
 * A ledger entry as the services book it (`ledger/{paymentId}`): a card donation of 1000 ₽ to
 * a fundraiser unless the overrides say otherwise.
 */
export function aLedgerEntry(overrides: WriteData = {}): WriteData {
  return {
    uid: 'u1',
    purpose: 'donation',
    amount: 1000,
    sborId: 'Sbor00042',
    programKey: 'feedetails',
    paidAfter: 5000,
    feeamount: 100000,
    closed: false,
    referrer: null,
    method: { type: 'bank_card', cardType: 'Visa', last4: '4477' },
    savedCard: false,
    recurring: false,
    bookedAt: new Date('2026-12-24T06:05:00Z'),
    description: 'Сбор',
    skipped: [],
    ...overrides,
  };
}

/** A recurring charge as the services book it. */
export function aRecurringCharge(overrides: WriteData = {}): WriteData {
  return aLedgerEntry({
    purpose: 'recurring',
    sborId: 'Sbor99999',
    programKey: 'autopay',
    paidAfter: 48700,
    feeamount: null,
    method: { type: 'bank_card', cardType: 'MasterCard', last4: '4444' },
    recurring: true,
    ...overrides,
  });
}

/** `autopaySchedules/{uid}` as the services keep it: 500 ₽ monthly, active. */
export function aSchedule(overrides: WriteData = {}): WriteData {
  return {
    amount: 500,
    period: 'monthly',
    nextChargeAt: new Date('2027-01-24T21:00:00Z'),
    status: 'active',
    declinesInRow: 0,
    pausedReason: null,
    lastCharges: [],
    updatedAt: new Date('2026-12-24T21:00:00Z'),
    ...overrides,
  };
}
