import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';

import { toSdkData } from '../../src/services/backend/firebaseMapping';
import type { WriteData } from '../../src/services/backend/types';
import { closeEmulatorApps, emulatorApp, sdkKit } from '../testing/emulators';

import { ruleCases, type RuleCase } from './cases';

/**
 * The shared table of rule cases against `firestore.rules` on the Firestore emulator, through
 * the real SDK: each case lays out its document past the rules, then asks as its caller.
 */
jest.setTimeout(30_000);

// Callers are made up as tokens, not accounts: a project of its own keeps the other suites'
// data out of its queries.
const projectId = 'demo-nuravel-rules';
const owner = emulatorApp('owner', projectId).db;
const callers = new Map<string, Firestore>();

function asCaller(c: RuleCase): Firestore {
  const key = c.caller?.uid ?? '';
  let db = callers.get(key);
  if (!db) {
    db = emulatorApp(c.caller ? { sub: c.caller.uid } : undefined, projectId).db;
    callers.set(key, db);
  }
  return db;
}

async function layOut(c: RuleCase): Promise<void> {
  if (c.id === undefined) return;
  const ref = doc(owner, c.collection, c.id);
  if (c.before) await setDoc(ref, toSdkData(c.before as WriteData, sdkKit));
  // Reads leave nothing behind. (The SDK's own cache breaks on a write to a collection named
  // like a built-in property, which one read case asks for.)
  else if (c.op !== 'get') await deleteDoc(ref);
}

async function ask(c: RuleCase): Promise<'allowed' | 'denied'> {
  const db = asCaller(c);
  const ref = () => doc(db, c.collection, c.id ?? '');
  const data = () => toSdkData(c.data ?? {}, sdkKit);
  try {
    if (c.op === 'get') await getDoc(ref());
    else if (c.op === 'list') await getDocs(collection(db, c.collection));
    else if (c.op === 'set') await setDoc(ref(), data());
    else if (c.op === 'update') await updateDoc(ref(), data());
    else await deleteDoc(ref());
    return 'allowed';
  } catch (e) {
    if ((e as { code?: unknown }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

afterAll(closeEmulatorApps);

describe('firestore.rules on the emulator', () => {
  test.each(ruleCases)('$collection: $name is $expected', async (c) => {
    await layOut(c);
    expect(await ask(c)).toBe(c.expected);
  });
});
