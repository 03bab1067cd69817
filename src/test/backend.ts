import { setBackend } from '@/services/backend';
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryBackendOptions,
} from '@/services/backend/memory';

/**
 * Creates an in-memory backend from a seed, installs it as the app's backend (what
 * `getBackend()` returns) and hands it back for inspection: `backend.engine.get('users', uid)`.
 */
export function useMemoryBackend(seed: MemoryBackendOptions = {}): MemoryBackend {
  const backend = createMemoryBackend(seed);
  setBackend(backend);
  return backend;
}

/** Lets every pending backend delivery (snapshots, auth callbacks, write results) run. */
export async function flushBackend(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
