import { openFirebaseAdmin } from './admin';
import { seedFirestore } from './seedFirestore';

/**
 * `tsx server/firebase/seedMain.ts <public url>`: writes the seed documents into the Firestore
 * that NURAVEL_FIREBASE_PROJECT_ID and the emulator variables name (a `demo-` project only).
 */
async function main(): Promise<void> {
  const projectId = process.env.NURAVEL_FIREBASE_PROJECT_ID ?? '';
  if (!projectId.startsWith('demo-') || !process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error('Seeding is for the emulators: a demo- project and FIRESTORE_EMULATOR_HOST');
  }
  const admin = openFirebaseAdmin({ firebaseProjectId: projectId });
  try {
    console.log(`Seeded ${await seedFirestore(admin.db, process.argv[2] ?? '')} documents.`);
  } finally {
    await admin.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
