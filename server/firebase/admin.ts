import fs from 'node:fs';

import {
  applicationDefault,
  cert,
  deleteApp,
  initializeApp,
  type App,
  type Credential,
} from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { refuseAuthEmulatorOutsideDemo } from '../productionSafety';

/** The Admin SDK handles of the firebase backend: they bypass the security rules. */
export type FirebaseAdmin = {
  readonly app: App;
  readonly auth: Auth;
  readonly db: Firestore;
  /** A short-lived OAuth2 access token of the service account, for Google APIs called directly. */
  accessToken(): Promise<string>;
  /**
   * Work to wait for before the SDK closes, such as a totals pass in the middle of its
   * transaction: on a terminated client it would fail halfway.
   */
  beforeClose(idle: () => Promise<void>): void;
  close(): Promise<void>;
};

/** How long closing waits for the work registered with `beforeClose`. */
const closeWaitMs = 10_000;

export type FirebaseAdminSettings = {
  readonly firebaseProjectId?: string;
  readonly firebaseCredentials?: string;
};

let appCount = 0;

/**
 * Opens the Admin SDK on the configured project. The key file is read here and nowhere else;
 * without one the SDK takes the machine's default credentials, and with the emulator variables
 * (`FIRESTORE_EMULATOR_HOST`, `FIREBASE_AUTH_EMULATOR_HOST`) it needs none.
 */
export function openFirebaseAdmin(settings: FirebaseAdminSettings): FirebaseAdmin {
  const projectId = settings.firebaseProjectId;
  if (!projectId) throw new Error('The firebase backend needs NURAVEL_FIREBASE_PROJECT_ID');
  refuseAuthEmulatorOutsideDemo(projectId);
  let credential: Credential | undefined;
  if (settings.firebaseCredentials) {
    try {
      const key = JSON.parse(fs.readFileSync(settings.firebaseCredentials, 'utf8')) as unknown;
      credential = cert(key as Parameters<typeof cert>[0]);
    } catch (e) {
      // The message names the file only: its content is a secret.
      throw new Error(
        `The service-account key ${settings.firebaseCredentials} could not be read: ${(e as Error).name}`,
      );
    }
  }
  appCount += 1;
  const app = initializeApp(
    { projectId, ...(credential ? { credential } : {}) },
    `nuravel-relay-${appCount}`,
  );
  const db = getFirestore(app);
  const waits: (() => Promise<void>)[] = [];
  return {
    app,
    auth: getAuth(app),
    db,
    accessToken: async () =>
      (await (credential ?? applicationDefault()).getAccessToken()).access_token,
    beforeClose: (idle) => {
      waits.push(idle);
    },
    close: async () => {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(waits.map((idle) => idle())),
        new Promise((resolve) => (timer = setTimeout(resolve, closeWaitMs))),
      ]);
      clearTimeout(timer);
      await db.terminate();
      await deleteApp(app);
    },
  };
}
