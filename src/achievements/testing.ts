import type { UserRecord } from '@/app/userRecord';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { setBackend } from '@/services/backend';
import type { WriteData } from '@shared/documents/types';

import { allLevels } from './catalogue';
import { initialProgresses } from './progress';

export const testUid = 'u1';

/** The key of the level titled `title`. */
export function keyOf(title: string): string {
  const level = allLevels().find((l) => l.title === title);
  if (!level) throw new Error(`No level titled ${title}`);
  return level.key;
}

/** A progress map as a new account has it at `now`, with some fields changed. */
export function progressFixture(now: Date, over: WriteData = {}): WriteData {
  return { ...initialProgresses(now), ...over };
}

/** A signed-in user whose document holds `progress` (no map at all when it is null). */
export function achievementsBackend(progress: WriteData | null): MemoryBackend {
  const backend = createMemoryBackend({
    users: [{ uid: testUid, email: 'donor@example.com', password: 'secret12' }],
    signedInAs: testUid,
    docs: {
      users: {
        [testUid]: progress ? { name: 'Ахмед', achievmentProgresses: progress } : { name: 'Ахмед' },
      },
    },
  });
  setBackend(backend);
  return backend;
}

/** The user's document as stored now. */
export function storedUser(backend: MemoryBackend): UserRecord {
  return (backend.engine.get('users', testUid) ?? {}) as UserRecord;
}

/** The user's progress map as stored now. */
export function storedProgress(backend: MemoryBackend): Record<string, unknown> {
  return (storedUser(backend).achievmentProgresses ?? {}) as Record<string, unknown>;
}
