/*
 * Opens the page's Firebase app on the first call, reuses it on later ones, and wraps it with its
 * Authentication as a Backend.
 */
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getAuth } from 'firebase/auth';

import { createFirebaseBackendWith } from './firebaseAdapter';
import { connectEmulators, type EmulatorHosts } from './firebaseEmulators';
import type { Backend } from '@shared/documents/types';

/** In browsers `getAuth` keeps the sign-in in IndexedDB (falling back to local storage). */
export function createFirebaseBackend(
  options: FirebaseOptions,
  emulators: EmulatorHosts = {},
): Backend {
  const fresh = getApps().length === 0;
  const app = fresh ? initializeApp(options) : getApp();
  const auth = getAuth(app);
  // An app that already exists may have sent requests, too late to point it at emulators.
  if (fresh) connectEmulators(app, auth, emulators);
  return createFirebaseBackendWith(app, auth);
}
