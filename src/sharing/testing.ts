import { initialProgresses } from '@/achievements/progress';
import type { UserRecord } from '@/app/userRecord';
import { setSettings } from '@/services/settings';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { setBackend } from '@/services/backend';
import { testSettings } from '@/test/settings';

/** A share origin of 22 characters, as deployed: short links under it are 44 long. */
export const shareOrigin = 'https://app.nuravel.ru';
export const aCode = 'AbCdEfGhIjKlMnOpQ';

/** The test settings with the deployed origin's length. */
export function withShareSettings(): void {
  beforeEach(() => setSettings({ ...testSettings, shareLinkDomain: shareOrigin }));
  afterEach(() => setSettings(testSettings));
}

export type ShortLinkCall = {
  url: string;
  method: string | undefined;
  headers: unknown;
  body: unknown;
};

type Answer = { status?: number; text: string } | Error;

/**
 * Stands in for the short-link service at the HTTP boundary: records each request and answers
 * with `answer` (by default a short link with a fresh code under the share origin).
 */
export function fakeShortLinkService(answer?: (call: ShortLinkCall) => Answer) {
  const calls: ShortLinkCall[] = [];
  const realFetch = global.fetch;
  let n = 0;
  const respond: (call: ShortLinkCall) => Answer =
    answer ??
    (() => {
      n += 1;
      const code = `Code${n}`.padEnd(17, 'x');
      return { text: JSON.stringify({ shortLink: `${shareOrigin}/app/${code}` }) };
    });
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = {
      url: String(input),
      method: init?.method,
      headers: init?.headers,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : init?.body,
    };
    calls.push(call);
    const reply = respond(call);
    if (reply instanceof Error) throw reply;
    return {
      ok: (reply.status ?? 200) < 400,
      status: reply.status ?? 200,
      text: async () => reply.text,
    } as Response;
  }) as typeof fetch;
  return {
    calls,
    restore: () => {
      global.fetch = realFetch;
    },
  };
}

/** A memory backend with user `uid` signed in and a user record with a fresh progress map. */
export function signedInDonor(uid = 'U1'): { backend: MemoryBackend; userData: UserRecord } {
  const achievmentProgresses = initialProgresses(new Date());
  const backend = createMemoryBackend({
    users: [{ uid, email: `${uid.toLowerCase()}@example.ru`, password: 'secret1' }],
    signedInAs: uid,
    docs: { users: { [uid]: { id: uid, achievmentProgresses } } },
  });
  setBackend(backend);
  return { backend, userData: { id: uid, achievmentProgresses } as UserRecord };
}
