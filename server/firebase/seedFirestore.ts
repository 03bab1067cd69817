import type { Firestore, Timestamp } from 'firebase-admin/firestore';

import { adminFirestore } from './adminModule';

import { toSdkData, type SdkKit } from '@shared/documents/firebaseMapping';
import { seedDocuments } from '../seed/seed';

/** Our values in the Admin SDK's own types (its Timestamp and transforms are not the web SDK's). */
export const adminKit: SdkKit = {
  isTimestamp: (value): value is Timestamp => value instanceof adminFirestore().Timestamp,
  timestamp: (seconds, nanoseconds) => new (adminFirestore().Timestamp)(seconds, nanoseconds),
  increment: (by) => adminFirestore().FieldValue.increment(by),
  arrayUnion: (...values) => adminFirestore().FieldValue.arrayUnion(...values),
};

/**
 * Writes the services' seed documents (fundraisers, programs, ratings, settings) into a
 * Firestore, for trying the app on the emulators; the documents it names are replaced.
 */
export async function seedFirestore(db: Firestore, publicUrl: string): Promise<number> {
  const docs = seedDocuments(publicUrl);
  for (let i = 0; i < docs.length; i += 400) {
    const batch = db.batch();
    for (const d of docs.slice(i, i + 400)) {
      batch.set(db.collection(d.collection).doc(d.id), toSdkData(d.data, adminKit));
    }
    await batch.commit();
  }
  return docs.length;
}
