import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

/** Where the Firebase emulators listen, from the settings; an unset one is the real service. */
export type EmulatorHosts = {
  /** "host:port" of the Cloud Firestore emulator. */
  readonly firestore?: string;
  /** Address of the Authentication emulator, e.g. http://127.0.0.1:9099 */
  readonly auth?: string;
};

/** Points a fresh app at the emulators (before its first request, as the SDK requires). */
export function connectEmulators(app: FirebaseApp, auth: Auth, hosts: EmulatorHosts): void {
  if (hosts.auth) connectAuthEmulator(auth, hosts.auth, { disableWarnings: true });
  if (hosts.firestore) {
    const colon = hosts.firestore.lastIndexOf(':');
    connectFirestoreEmulator(
      getFirestore(app),
      hosts.firestore.slice(0, colon),
      Number(hosts.firestore.slice(colon + 1)),
    );
  }
}
