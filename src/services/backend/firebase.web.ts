import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getAuth } from 'firebase/auth';

import { createFirebaseBackendWith } from './firebaseAdapter';
import type { Backend } from './types';

/** In browsers `getAuth` keeps the sign-in in IndexedDB (falling back to local storage). */
export function createFirebaseBackend(options: FirebaseOptions): Backend {
  const app = getApps().length === 0 ? initializeApp(options) : getApp();
  return createFirebaseBackendWith(app, getAuth(app));
}
