import { DocumentEngine, valuesEqual } from '@shared/engine';
import type {
  DocData,
  DocValue,
  QueryFilter,
  WriteData,
  WriteValue,
} from '@shared/documents/types';

/**
 * The access rules of the documents, checked on every client operation. They grant exactly
 * what the client needs and nothing else; administrators and operators write through the
 * operator tools, which do not pass here. `firestore.rules` at the repository root states the
 * same rules for the production project. It sees only the documents before and after a write,
 * so these judge those too (never the transforms the client sent), and the shared table of
 * cases in `cases/` holds the two to the same answers.
 */

/** Who asks: the signed-in user, or null when nobody is signed in. */
export type Caller = { readonly uid: string } | null;

export type ReadRequest = {
  readonly caller: Caller;
  /** `get` reads one document, `list` runs a query over the collection. */
  readonly kind: 'get' | 'list';
  readonly collection: string;
  readonly id?: string;
  /** For `get`: the document as stored (undefined while it does not exist). */
  readonly doc?: DocData;
  /** For `list`: the query's filters. */
  readonly filters?: readonly QueryFilter[];
};

/** The other documents of the same commit, as rules that span documents must see them. */
export type CommitView = {
  /** The document as it was before the commit. */
  before(collection: string, id: string): DocData | undefined;
  /** The document as the whole commit leaves it. */
  after(collection: string, id: string): DocData | undefined;
};

export type WriteRequest = {
  readonly caller: Caller;
  /** `set` replaces the whole document; `update` names dotted field paths; `delete` removes it. */
  readonly kind: 'set' | 'update' | 'delete';
  readonly collection: string;
  readonly id: string;
  readonly data?: WriteData;
  /** The document as it is now, undefined while it does not exist. */
  readonly before: DocData | undefined;
  /** Who was given which short-link code; without it no code is recorded. */
  readonly links?: LinkFacts;
  /** The document after this write; worked out from `before` and `data` when not given. */
  readonly after?: DocData;
  /** The whole commit; when not given, a commit of this one write. */
  readonly commit?: CommitView;
};

/** A refusal names the rule that refused, for the log and the tests; clients see only the code. */
export type Decision =
  { readonly allowed: true } | { readonly allowed: false; readonly why: string };

const allow: Decision = { allowed: true };
const deny = (why: string): Decision => ({ allowed: false, why });

type FullWriteRequest = WriteRequest & {
  readonly caller: { readonly uid: string };
  readonly after: DocData | undefined;
  readonly commit: CommitView;
};

type WriteRule = (r: FullWriteRequest) => Decision;

type CollectionRules = {
  /** Whether signed-out callers may read (the sign-in screen and the gates read before sign-in). */
  readonly public?: boolean;
  readonly get?: (caller: { uid: string }, id: string, doc: DocData | undefined) => boolean;
  /** Whether `get` looks at the document itself, so each change must be judged per reader. */
  readonly getReadsDocument?: boolean;
  /** Whether queries are allowed, or a test of the query's filters. */
  readonly list?: boolean | ((caller: { uid: string }, filters: readonly QueryFilter[]) => boolean);
  /** Set on a missing document. */
  readonly create?: WriteRule;
  /** Update, or set on an existing document (`kind` tells which). */
  readonly update?: WriteRule;
  readonly delete?: WriteRule;
};

const signedIn = () => true;

function isTimestampValue(v: WriteValue | undefined): boolean {
  return (
    typeof v === 'object' &&
    v !== null &&
    ((v instanceof Date && Number.isFinite(v.getTime())) ||
      (!Array.isArray(v) && (v as { kind?: unknown }).kind === 'timestamp'))
  );
}

/** Every written key is one of `allowed`, and at least one key is written. */
function onlyKeys(data: WriteData | undefined, allowed: readonly string[]): data is WriteData {
  if (!data) return false;
  const keys = Object.keys(data);
  return keys.length > 0 && keys.every((k) => allowed.includes(k));
}

const homeRegion = 'Ингушетия';

const field = (doc: DocData | undefined, name: string): DocValue =>
  doc !== undefined && Object.prototype.hasOwnProperty.call(doc, name) ? doc[name] : null;

const unchanged = (r: FullWriteRequest, name: string) =>
  valuesEqual(field(r.after, name), field(r.before, name));

/** The top-level fields a write adds, removes or changes (as `firestore.rules` sees a write). */
function changedKeys(r: FullWriteRequest): string[] {
  const keys = new Set([...Object.keys(r.before ?? {}), ...Object.keys(r.after ?? {})]);
  return [...keys].filter(
    (name) => !unchanged(r, name) || hasField(r.after, name) !== hasField(r.before, name),
  );
}

const hasField = (doc: DocData | undefined, name: string) =>
  doc !== undefined && Object.prototype.hasOwnProperty.call(doc, name);

const onlyChanged = (r: FullWriteRequest, allowed: readonly string[]) =>
  changedKeys(r).every((name) => allowed.includes(name));

/** Totals of a user that only the services' booking moves. */
const bookedUserFields = ['donated', 'referSum'];

/** The saved-card fields: set by the booking, cleared (to these values) by the owner. */
const cardFields: readonly (readonly [string, DocValue])[] = [
  ['autopay', false],
  ['autopayid', ''],
  ['cardtype', ''],
  ['cardlast4', ''],
];

/** A new user record starts with no totals and no card (registration writes autopayid 0). */
/** The rating documents a user record counts in: its region, and the settlement at home. */
function ratingsOf(record: DocData | undefined): string[] {
  const country = record?.country;
  if (typeof country !== 'string' || country === '') return [];
  const city = record?.city;
  const docs = [`coutriesrating/${country}`];
  if (country === homeRegion && typeof city === 'string' && city !== '') {
    docs.push(`ingrating/${city}`);
  }
  return docs;
}

/**
 * The caller's rating counts follow the caller's own record in the same commit: a region the
 * record leaves (or a record deleted) falls by one, a region it joins (or a new record) rises by
 * one, so deleting and writing the record again counts nobody twice. Rating documents that do
 * not exist are not asked for.
 */
function countsFollowRecord(r: FullWriteRequest): Decision {
  const me = r.caller.uid;
  const left = ratingsOf(r.commit.before('users', me));
  const joined = ratingsOf(r.commit.after('users', me));
  for (const path of left) {
    if (!joined.includes(path) && !movedBy(r.commit, path, -1)) {
      return deny(`users: ${path} must fall by one`);
    }
  }
  for (const path of joined) {
    if (!left.includes(path) && !movedBy(r.commit, path, 1)) {
      return deny(`users: ${path} must rise by one`);
    }
  }
  return allow;
}

/** Whether the rating document at `path` moved by `by` in the commit (or does not exist). */
function movedBy(commit: CommitView, path: string, by: 1 | -1): boolean {
  const [collection, id] = [path.slice(0, path.indexOf('/')), path.slice(path.indexOf('/') + 1)];
  const before = commit.before(collection, id);
  if (before === undefined) return true;
  const was = field(before, 'people');
  const now = field(commit.after(collection, id), 'people');
  return now === (typeof was === 'number' ? was : 0) + by;
}

const userCreate: WriteRule = (r) => {
  if (r.caller.uid !== r.id) return deny('users: only the own document');
  for (const name of bookedUserFields) {
    if (hasField(r.after, name) && field(r.after, name) !== 0) {
      return deny(`users: a new record has no ${name}`);
    }
  }
  for (const [name, cleared] of cardFields) {
    const v = field(r.after, name);
    if (hasField(r.after, name) && v !== cleared && !(name === 'autopayid' && v === 0)) {
      return deny(`users: a new record has no saved card (${name})`);
    }
  }
  return countsFollowRecord(r);
};

/** The owner writes the own record, except the booked totals; card fields only to clear them. */
const userUpdate: WriteRule = (r) => {
  if (r.caller.uid !== r.id) return deny('users: only the own document');
  for (const name of bookedUserFields) {
    if (!unchanged(r, name)) return deny(`users: ${name} is booked by the services`);
  }
  for (const [name, cleared] of cardFields) {
    if (!unchanged(r, name) && !valuesEqual(field(r.after, name), cleared)) {
      return deny(`users: ${name} may only be cleared`);
    }
  }
  return countsFollowRecord(r);
};

const userDelete: WriteRule = (r) =>
  r.caller.uid === r.id ? countsFollowRecord(r) : deny('users: only the own document');

/**
 * A rating counts each user once, for the region (and for the home republic the settlement)
 * the user's own record names: it rises by one in the commit that creates the caller's record
 * or moves it into this region, and falls by one in the commit that moves it out. The commit's
 * states are compared, so two raises of one rating in one commit count as two.
 */
function ratingMove(matches: (user: DocData | undefined, id: string) => boolean): WriteRule {
  return (r) => {
    // The engine answers an update of a missing rating (registration then goes on without it).
    if (r.before === undefined) return allow;
    if (!onlyChanged(r, ['people'])) return deny('rating: only people, with the own record');
    const before = field(r.commit.before(r.collection, r.id), 'people');
    const after = field(r.commit.after(r.collection, r.id), 'people');
    const was = typeof before === 'number' ? before : 0;
    const me = r.caller.uid;
    const wasHere = matches(r.commit.before('users', me), r.id);
    const isHere = matches(r.commit.after('users', me), r.id);
    if (after === was + 1) {
      return !wasHere && isHere ? allow : deny('rating: people rises only as the own record joins');
    }
    if (after === was - 1 && was > 0) {
      return wasHere && !isHere
        ? allow
        : deny('rating: people falls only as the own record leaves');
    }
    return deny('rating: people by one');
  };
}

const countryJoin = ratingMove((user, id) => user !== undefined && user.country === id);
const settlementJoin = ratingMove(
  (user, id) => user !== undefined && user.country === homeRegion && user.city === id,
);

function listOf(v: unknown): readonly DocValue[] {
  return Array.isArray(v) ? v : [];
}

/** The one value the write appends to a list field, or undefined unless it appends one. */
function appendedOne(r: FullWriteRequest, name: string): DocValue | undefined {
  const was = listOf(field(r.before, name));
  const now = field(r.after, name);
  if (!Array.isArray(now) || now.length !== was.length + 1) return undefined;
  return was.every((v, i) => valuesEqual(v, now[i])) ? now[was.length] : undefined;
}

/**
 * Contest lists: a user joins an active list once, with one phone number no one holds there
 * yet, adding the number to `numbers` and the own user id to `entrants` in one update.
 */
const contestUpdate: WriteRule = (r) => {
  if (!onlyChanged(r, ['numbers', 'entrants'])) return deny('konkursi: numbers and entrants only');
  if (r.before?.active !== true) return deny('konkursi: the contest is not active');
  if (listOf(r.before.entrants).includes(r.caller.uid)) {
    return deny('konkursi: one number per user');
  }
  if (appendedOne(r, 'entrants') !== r.caller.uid) return deny('konkursi: the own user id added');
  const phone = appendedOne(r, 'numbers');
  if (typeof phone !== 'number') return deny('konkursi: one phone number added');
  if (listOf(r.before.numbers).includes(phone)) {
    return deny('konkursi: the phone number takes part');
  }
  return allow;
};

const deeplinkKeys = ['url', 'sborId', 'created', 'uid'];

/** What the deeplink rules need to know beyond the documents. */
export type LinkFacts = {
  /** The account that asked the short-link service for a code: null if nobody signed in did. */
  creatorOf(code: string): string | null | undefined;
  /** The origins (scheme, host and port) of the project's own links. */
  ownOrigins(): readonly string[];
};

/**
 * The link as written starts with one of the own origins in its plain form: the stored text is
 * what recipients open, and a pattern over it is all `firestore.rules` can check.
 */
function isOwnLink(url: string, facts: LinkFacts): boolean {
  if (url.includes('\n')) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return facts.ownOrigins().some((origin) => {
    let own: string;
    try {
      own = new URL(origin).origin;
    } catch {
      return false;
    }
    return own === parsed.origin && (url === own || url.startsWith(`${own}/`));
  });
}

function deeplinkShape(data: DocData | undefined): data is DocData {
  return (
    !!data &&
    Object.keys(data).length === deeplinkKeys.length &&
    onlyKeys(data, deeplinkKeys) &&
    typeof data.url === 'string' &&
    data.url.length > 0 &&
    data.url.length <= 2048 &&
    typeof data.sborId === 'string' &&
    data.sborId.length <= 1500 &&
    typeof data.uid === 'string' &&
    isTimestampValue(data.created as WriteValue)
  );
}

/**
 * A short-link code holds exactly its link, by the account the short-link service gave it to
 * (the document names it as `uid`), and leads only to the project's own site.
 */
const deeplinkWrite: WriteRule = (r) => {
  const doc = r.after;
  if (!deeplinkShape(doc)) return deny('deeplinks: url, sborId, created and uid');
  const facts = r.links;
  if (!facts) return deny('deeplinks: the creators of codes are not known here');
  if (doc.uid !== r.caller.uid || facts.creatorOf(r.id) !== r.caller.uid) {
    return deny('deeplinks: only the account that got the code records it');
  }
  if (!isOwnLink(doc.url as string, facts)) return deny('deeplinks: not a link of this project');
  return allow;
};

/**
 * The short-link service answers the same code for the same request, so a second share
 * writes the document again; it may renew `created` but never point the code elsewhere, and
 * only the account the stored document names writes it.
 */
const deeplinkRewrite: WriteRule = (r) => {
  const first = deeplinkWrite(r);
  if (!first.allowed) return first;
  if (field(r.before, 'uid') !== r.caller.uid) return deny('deeplinks: the code is not yours');
  if (r.after?.url !== r.before?.url || r.after?.sborId !== r.before?.sborId) {
    return deny('deeplinks: a code keeps its link');
  }
  return allow;
};

/** Ledger entries: the payer's own, and a query only when it asks for the caller's own. */
const ledgerRules: CollectionRules = {
  get: (caller, _id, doc) => doc === undefined || doc.uid === caller.uid,
  getReadsDocument: true,
  list: (caller, filters) =>
    filters.some((f) => f.field === 'uid' && f.op === '==' && f.value === caller.uid),
};

export const collectionRules: Readonly<Record<string, CollectionRules>> = {
  users: {
    get: (caller, id) => caller.uid === id,
    create: userCreate,
    update: userUpdate,
    delete: userDelete,
  },
  // Totals, closing and counts of fundraisers and programs are the services' booking alone.
  sbori: { get: signedIn, list: true },
  coutriesrating: { get: signedIn, list: true, update: countryJoin },
  ingrating: { get: signedIn, list: true, update: settlementJoin },
  ledger: ledgerRules,
  // A donor's recurring donation: the charger's alone to write, the donor's alone to read.
  autopaySchedules: { get: (caller, id) => caller.uid === id },
  konkursi: { get: signedIn, list: true, update: contestUpdate },
  deeplinks: { get: signedIn, create: deeplinkWrite, update: deeplinkRewrite },
  admsettings: { public: true, get: signedIn, list: true },
  news: { public: true, get: signedIn, list: true },
};

function rulesOf(collection: string): CollectionRules | undefined {
  return Object.prototype.hasOwnProperty.call(collectionRules, collection)
    ? collectionRules[collection]
    : undefined;
}

/** Whether a document of the collection may be readable to one caller and not another. */
export function readDependsOnDocument(collection: string): boolean {
  return rulesOf(collection)?.getReadsDocument === true;
}

export function checkRead(r: ReadRequest): Decision {
  const rules = rulesOf(r.collection);
  if (!rules) return deny(`${r.collection}: no client access`);
  if (!r.caller && !rules.public) return deny(`${r.collection}: sign-in required`);
  const caller = r.caller ?? { uid: '' };
  if (r.kind === 'list') {
    const list = rules.list;
    const ok = typeof list === 'function' ? list(caller, r.filters ?? []) : list === true;
    return ok ? allow : deny(`${r.collection}: no such queries`);
  }
  if (rules.public) return allow;
  return rules.get?.(caller, r.id ?? '', r.doc) ? allow : deny(`${r.collection}: not readable`);
}

/** The document after one write (undefined when deleted, or when the write cannot apply). */
export function applyWrite(r: Pick<WriteRequest, 'kind' | 'data' | 'before'>): DocData | undefined {
  if (r.kind === 'delete') return undefined;
  const scratch = new DocumentEngine();
  if (r.before !== undefined) scratch.set('c', 'd', r.before);
  try {
    scratch.commit([], [{ kind: r.kind, collection: 'c', id: 'd', data: r.data ?? {} }]);
  } catch {
    return undefined;
  }
  return scratch.get('c', 'd');
}

/** The commit of this one write alone, for a request judged without its commit. */
function oneWriteCommit(r: WriteRequest, after: DocData | undefined): CommitView {
  const own = (collection: string, id: string) => collection === r.collection && id === r.id;
  return {
    before: (collection, id) => (own(collection, id) ? r.before : undefined),
    after: (collection, id) => (own(collection, id) ? after : undefined),
  };
}

export function checkWrite(r: WriteRequest): Decision {
  const rules = rulesOf(r.collection);
  if (!rules) return deny(`${r.collection}: no client access`);
  if (!r.caller) return deny(`${r.collection}: sign-in required`);
  // An update of a missing document is judged on the fields it names, as Firestore does; the
  // engine then refuses it as not found.
  const after =
    r.kind === 'update' && r.before === undefined
      ? applyWrite({ kind: 'update', data: r.data, before: {} })
      : 'after' in r
        ? r.after
        : applyWrite(r);
  const commit: CommitView = r.commit ?? oneWriteCommit(r, after);
  const request: FullWriteRequest = { ...r, caller: r.caller, after, commit };
  const rule =
    r.kind === 'delete'
      ? rules.delete
      : r.kind === 'set' && r.before === undefined
        ? rules.create
        : rules.update;
  return rule ? rule(request) : deny(`${r.collection}: ${r.kind} not allowed`);
}
