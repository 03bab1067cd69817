/*
 * Builds the Firebase backend on the default app, creating and configuring that app on the first
 * call and reusing it afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getAuth, getReactNativePersistence, initializeAuth } from 'firebase/auth';

import { createFirebaseBackendWith } from './firebaseAdapter';
import { connectEmulators, type EmulatorHosts } from './firebaseEmulators';
import type { Backend } from '@shared/documents/types';

/** Phones keep the sign-in in AsyncStorage; without it every restart would sign the user out. */
export function createFirebaseBackend(
  options: FirebaseOptions,
  emulators: EmulatorHosts = {},
): Backend {
  const fresh = getApps().length === 0;
  const app = fresh ? initializeApp(options) : getApp();
  const auth = fresh
    ? initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) })
    : getAuth(app);
  // Emulators must be attached before the services are first used, so a reused app keeps its
  // earlier connections and the hosts passed now are ignored.
  if (fresh) connectEmulators(app, auth, emulators);
  return createFirebaseBackendWith(app, auth);
}
