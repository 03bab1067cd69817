import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { toSdkData } from '@shared/documents/firebaseMapping';
import { closeEmulatorApps, emulatorApp, sdkKit } from '../testing/emulators';

import {
  linkCreators,
  ruleCases,
  splitPath,
  type CaseWrite,
  type Outcome,
  type RuleCase,
} from './cases';

/**
 * The shared table of rule cases against `firestore.rules` on the Firestore emulator, through
 * the real SDK: each case lays out its documents past the rules, then asks as its caller (a
 * commit of several writes as one batch).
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

/** Every document a case names, so that what an earlier case left is cleared. */
function pathsOf(c: RuleCase): string[] {
  const r = c.request;
  const asked = r.op === 'commit' ? r.writes.map((w) => w.path) : r.op === 'get' ? [r.path] : [];
  return [...new Set([...Object.keys(c.before ?? {}), ...asked])];
}

async function layOut(c: RuleCase): Promise<void> {
  const ref = (path: string) => doc(owner, ...pathParts(path));
  await Promise.all(
    pathsOf(c).map((path) => {
      const data = c.before?.[path];
      if (data) return setDoc(ref(path), toSdkData(data, sdkKit));
      // Reads leave nothing behind. (The SDK's own cache breaks on a write to a collection
      // named like a built-in property, which one read case asks for.)
      return c.request.op === 'get' ? undefined : deleteDoc(ref(path));
    }),
  );
}

function pathParts(path: string): [string, string] {
  const { collection: c, id } = splitPath(path);
  return [c, id];
}

async function write(db: Firestore, writes: readonly CaseWrite[]): Promise<void> {
  const ref = (w: CaseWrite) => doc(db, ...pathParts(w.path));
  const data = (w: CaseWrite) => (w.kind === 'delete' ? {} : toSdkData(w.data, sdkKit));
  if (writes.length === 1) {
    const [w] = writes;
    if (w.kind === 'set') await setDoc(ref(w), data(w));
    else if (w.kind === 'update') await updateDoc(ref(w), data(w));
    else await deleteDoc(ref(w));
    return;
  }
  const batch = writeBatch(db);
  for (const w of writes) {
    if (w.kind === 'set') batch.set(ref(w), data(w));
    else if (w.kind === 'update') batch.update(ref(w), data(w));
    else batch.delete(ref(w));
  }
  await batch.commit();
}

async function ask(c: RuleCase): Promise<Outcome> {
  const db = asCaller(c);
  const r = c.request;
  try {
    if (r.op === 'get') await getDoc(doc(db, ...pathParts(r.path)));
    else if (r.op === 'list') {
      const filters = (r.where ?? []).map((f) => where(f.field, f.op, f.value));
      await getDocs(query(collection(db, r.collection), ...filters));
    } else await write(db, r.writes);
    return 'allowed';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === 'permission-denied') return 'denied';
    if (code === 'not-found') return 'not-found';
    throw e;
  }
}

// The codes the short-link service gave, as it records them past the rules.
beforeAll(() =>
  Promise.all(
    Object.entries(linkCreators).map(([code, creator]) =>
      setDoc(doc(owner, 'svcShortLinks', code), { creator, link: 'https://example.org/' }),
    ),
  ),
);
afterAll(closeEmulatorApps);

describe('firestore.rules on the emulator', () => {
  test.each(ruleCases)('$request.op $name: $expected', async (c) => {
    await layOut(c);
    expect(await ask(c)).toBe(c.onFirestore?.expected ?? c.expected);
  });
});
