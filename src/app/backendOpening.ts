import { createBackend } from '@/services/backend/create';
import { getSettings } from '@/services/settings';
import type { Backend } from '@shared/documents/types';

let early: Promise<Backend> | undefined;

/**
 * Starts opening the backend while the rest of the bundle is still being evaluated, so that the
 * connection and the restore of the sign-in run beside the first render instead of after it.
 * A bad setting opens nothing here: the start screen names it.
 */
export function openBackendEarly(): Promise<Backend> | undefined {
  if (early) return early;
  try {
    const settings = getSettings();
    // The Firebase SDK comes in a chunk of its own, which can be fetched only once the bundle's
    // chunk loader is in place, later in the start: that backend is opened by the app.
    if (settings.backend === 'firebase') return undefined;
    early = createBackend(settings);
  } catch {
    return undefined;
  }
  // The app reports a failure when it takes the opening; until then it is no unhandled one.
  early.catch(() => undefined);
  return early;
}

/** The opening begun early, taken once; any later call (a retry) opens afresh. */
export function openBackend(): Promise<Backend> {
  const opening = early ?? createBackend(getSettings());
  early = undefined;
  return opening;
}
