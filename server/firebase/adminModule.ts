import { createRequire } from 'node:module';

import type * as FirestoreModule from 'firebase-admin/firestore';

const load = createRequire(__filename);
let firestore: typeof FirestoreModule | undefined;

/**
 * The Admin SDK's Firestore module (its `FieldValue`, `Timestamp`), loaded on first use: the
 * local backend never uses it, and loading it costs every process some 20 MiB.
 */
export function adminFirestore(): typeof FirestoreModule {
  firestore ??= load('firebase-admin/firestore') as typeof FirestoreModule;
  return firestore;
}
