import type { Settings } from '@/services/settings';
import * as storage from '@/services/platform/storage';

import { createLocalBackend } from './local';
import type { Backend } from '@shared/documents/types';

/**
 * Opens the backend the settings choose. The Firebase SDK is loaded only when chosen, so that
 * builds for the local services do not carry it.
 */
export async function createBackend(settings: Settings): Promise<Backend> {
  if (settings.backend === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend(settings.backendProjectSettings, {
      firestore: settings.firestoreEmulatorHost,
      auth: settings.authEmulatorUrl,
    });
  }
  return createLocalBackend({ url: settings.localServicesUrl, storage });
}
