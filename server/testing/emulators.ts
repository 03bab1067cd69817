import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type EmulatorMockTokenOptions,
  type Firestore,
} from 'firebase/firestore';

/**
 * Apps of the real Firebase SDK pointed at the emulators that the `emulators` jest project
 * starts (their addresses come in the environment).
 */
export type EmulatorAddresses = {
  readonly projectId: string;
  readonly firestore: { readonly host: string; readonly port: number };
  readonly authUrl: string;
};

function hostPort(name: string, value: string | undefined): { host: string; port: number } {
  const match = value?.match(/^(.+):(\d+)$/);
  if (!match) {
    throw new Error(`${name} is not set: run these tests through jest's "emulators" project`);
  }
  return { host: match[1], port: Number(match[2]) };
}

export function emulatorAddresses(): EmulatorAddresses {
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST);
  return {
    projectId: process.env.NURAVEL_EMULATOR_PROJECT_ID ?? 'demo-nuravel',
    firestore: hostPort('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST),
    authUrl: `http://${auth.host}:${auth.port}`,
  };
}

export { sdkKit } from '@/services/backend/firebaseAdapter';

// Refusals the tests provoke on purpose would otherwise be logged as SDK warnings.
setLogLevel('error');

let appCount = 0;
const apps: FirebaseApp[] = [];

/**
 * A separate app (as on another device). `token` makes Firestore see a caller without the Auth
 * emulator: `'owner'` passes every rule, `{ sub }` is that signed-in user, none is signed out
 * unless the app's own Auth signs in. A suite that needs no accounts may take a project of its
 * own (`demo-…`, with the same rules): the emulator garbles answers to one project's queries
 * when several processes use that project at once.
 */
export function emulatorApp(
  token?: 'owner' | EmulatorMockTokenOptions,
  projectId = emulatorAddresses().projectId,
): {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
} {
  const where = emulatorAddresses();
  appCount += 1;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `emulator-app-${appCount}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, where.authUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(
    db,
    where.firestore.host,
    where.firestore.port,
    token ? { mockUserToken: token } : {},
  );
  return { app, auth, db };
}

/** Ends every app made here, so that jest is not held open by their connections. */
export async function closeEmulatorApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
