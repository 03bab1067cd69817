import type {
  DocData,
  DocValue,
  FieldOp,
  WriteData,
  WriteValue,
} from '../../src/services/backend/types';

/**
 * The access rules of the documents, checked on every client operation. They grant exactly
 * what the client needs and nothing else; administrators and operators write through the
 * operator tools, which do not pass here. `firestore.rules` at the repository root states the
 * same rules for the production project (it can only compare values before and after, where
 * these also see the transform the client sent).
 */

/** Who asks: the signed-in user, or null when nobody is signed in. */
export type Caller = { readonly uid: string } | null;

export type ReadRequest = {
  readonly caller: Caller;
  /** `get` reads one document, `list` runs a query over the collection. */
  readonly kind: 'get' | 'list';
  readonly collection: string;
  readonly id?: string;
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
};

/** A refusal names the rule that refused, for the log and the tests; clients see only the code. */
export type Decision =
  { readonly allowed: true } | { readonly allowed: false; readonly why: string };

const allow: Decision = { allowed: true };
const deny = (why: string): Decision => ({ allowed: false, why });

type WriteRule = (r: WriteRequest & { readonly caller: { readonly uid: string } }) => Decision;

type CollectionRules = {
  /** Whether signed-out callers may read (the sign-in screen and the gates read before sign-in). */
  readonly public?: boolean;
  readonly get?: (caller: { uid: string }, id: string) => boolean;
  readonly list?: boolean;
  /** Set on a missing document. */
  readonly create?: WriteRule;
  /** Update, or set on an existing document (`kind` tells which). */
  readonly update?: WriteRule;
  readonly delete?: WriteRule;
};

const signedIn = () => true;

function isOp(v: WriteValue | undefined, op: FieldOp['__op']): v is FieldOp {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && (v as FieldOp).__op === op;
}

function incrementBy(v: WriteValue | undefined): number | undefined {
  return isOp(v, 'increment') ? (v as { by: number }).by : undefined;
}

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

const positiveIncrement = (v: WriteValue | undefined) => {
  const by = incrementBy(v);
  return by !== undefined && by > 0;
};

/**
 * A positive increment, or a plain number above the value before: `firestore.rules` sees only
 * the value a write leaves, so a larger plain value is the same raise there and must be here.
 */
function raises(v: WriteValue | undefined, before: DocValue | undefined): boolean {
  if (positiveIncrement(v)) return true;
  if (before !== undefined && typeof before !== 'number') return false;
  return typeof v === 'number' && Number.isFinite(v) && v > (before ?? 0);
}

/** Own document: anything. Another user's document: only raising `referSum`. */
const userWrite: WriteRule = (r) => {
  if (r.caller.uid === r.id) return allow;
  if (r.kind !== 'update') return deny('users: only the owner sets or deletes a user document');
  if (!onlyKeys(r.data, ['referSum'])) return deny("users: others may write only 'referSum'");
  if (!raises(r.data.referSum, r.before?.referSum)) return deny('users: referSum only raised');
  return allow;
};

const closingKeys = ['active', 'closingDate', 'status'];

/** Fundraisers and programs: raise `paid`, count a tree, close a fundraiser that reached its goal. */
const fundraiserUpdate: WriteRule = (r) => {
  if (r.kind !== 'update') return deny('sbori: only field updates');
  if (r.id === 'feesCount') {
    if (!onlyKeys(r.data, ['unactiveFeesCount']))
      return deny('sbori/feesCount: only unactiveFeesCount');
    if (incrementBy(r.data.unactiveFeesCount) !== 1) return deny('sbori/feesCount: increment by 1');
    return allow;
  }
  const data = r.data;
  if (!onlyKeys(data, ['paid', 'planted', ...closingKeys]))
    return deny('sbori: field not writable');
  if ('paid' in data && !raises(data.paid, r.before?.paid)) return deny('sbori: paid only raised');
  if ('planted' in data) {
    if (r.id !== 'plantTree') return deny('sbori: planted only on plantTree');
    if (incrementBy(data.planted) !== 1) return deny('sbori: planted only by an increment of 1');
  }
  if (closingKeys.some((k) => k in data)) {
    if (data.active !== false || !isTimestampValue(data.closingDate)) {
      return deny('sbori: closing sets active false and closingDate together');
    }
    if ('status' in data && data.status !== 'expectedreport') return deny('sbori: bad status');
    const before = r.before;
    if (!before || before.active !== true) return deny('sbori: only an active fundraiser closes');
    const goal = before.feeamount;
    const paidBefore = typeof before.paid === 'number' ? before.paid : 0;
    const paid =
      typeof data.paid === 'number' ? data.paid : paidBefore + (incrementBy(data.paid) ?? 0);
    if (typeof goal !== 'number' || paid < goal) return deny('sbori: the goal is not reached');
  }
  return allow;
};

/** Ratings: a user joins or leaves (`people` ± 1), a donation adds to `donated`. */
const ratingUpdate: WriteRule = (r) => {
  if (r.kind !== 'update') return deny('rating: only field updates');
  if (!onlyKeys(r.data, ['people', 'donated'])) return deny('rating: field not writable');
  if ('people' in r.data) {
    const by = incrementBy(r.data.people);
    if (by !== 1 && by !== -1) return deny('rating: people only by an increment of 1 or -1');
  }
  if ('donated' in r.data && !positiveIncrement(r.data.donated)) {
    return deny('rating: donated only by a positive increment');
  }
  return allow;
};

/** Contest lists: one phone number joins an active list by set union. */
const contestUpdate: WriteRule = (r) => {
  if (r.kind !== 'update') return deny('konkursi: only field updates');
  if (!onlyKeys(r.data, ['numbers'])) return deny('konkursi: only numbers');
  const v = r.data.numbers;
  if (!isOp(v, 'arrayUnion')) return deny('konkursi: numbers only by array union');
  const values = (v as { values: readonly unknown[] }).values;
  if (values.length !== 1 || typeof values[0] !== 'number') {
    return deny('konkursi: one phone number at a time');
  }
  if (r.before?.active !== true) return deny('konkursi: the contest is not active');
  return allow;
};

const deeplinkKeys = ['url', 'sborId', 'created'];

function deeplinkShape(data: WriteData | undefined): data is WriteData {
  return (
    !!data &&
    Object.keys(data).length === deeplinkKeys.length &&
    onlyKeys(data, deeplinkKeys) &&
    typeof data.url === 'string' &&
    data.url.length > 0 &&
    data.url.length <= 2048 &&
    typeof data.sborId === 'string' &&
    data.sborId.length <= 1500 &&
    isTimestampValue(data.created)
  );
}

/** A short-link code, written whole by the sharer. */
const deeplinkCreate: WriteRule = (r) =>
  r.kind === 'set' && deeplinkShape(r.data) ? allow : deny('deeplinks: url, sborId and created');

/**
 * The short-link service answers the same code for the same long link, so a second share
 * writes the document again; it may renew `created` but never point the code elsewhere.
 */
const deeplinkRewrite: WriteRule = (r) => {
  if (r.kind !== 'set' || !deeplinkShape(r.data)) return deny('deeplinks: url, sborId and created');
  if (r.data.url !== r.before?.url || r.data.sborId !== r.before?.sborId) {
    return deny('deeplinks: a code keeps its link');
  }
  return allow;
};

const rating: CollectionRules = { get: signedIn, list: true, update: ratingUpdate };

export const collectionRules: Readonly<Record<string, CollectionRules>> = {
  users: {
    get: (caller, id) => caller.uid === id,
    create: (r) => (r.caller.uid === r.id ? allow : deny('users: only the own document')),
    update: userWrite,
    delete: (r) => (r.caller.uid === r.id ? allow : deny('users: only the own document')),
  },
  sbori: { get: signedIn, list: true, update: fundraiserUpdate },
  coutriesrating: rating,
  ingrating: rating,
  konkursi: { get: signedIn, list: true, update: contestUpdate },
  deeplinks: { get: signedIn, create: deeplinkCreate, update: deeplinkRewrite },
  admsettings: { public: true, get: signedIn, list: true },
  news: { public: true, get: signedIn, list: true },
};

function rulesOf(collection: string): CollectionRules | undefined {
  return Object.prototype.hasOwnProperty.call(collectionRules, collection)
    ? collectionRules[collection]
    : undefined;
}

export function checkRead(r: ReadRequest): Decision {
  const rules = rulesOf(r.collection);
  if (!rules) return deny(`${r.collection}: no client access`);
  if (!r.caller && !rules.public) return deny(`${r.collection}: sign-in required`);
  if (r.kind === 'list') return rules.list ? allow : deny(`${r.collection}: no queries`);
  const caller = r.caller ?? { uid: '' };
  if (rules.public) return allow;
  return rules.get?.(caller, r.id ?? '') ? allow : deny(`${r.collection}: not readable`);
}

export function checkWrite(r: WriteRequest): Decision {
  const rules = rulesOf(r.collection);
  if (!rules) return deny(`${r.collection}: no client access`);
  if (!r.caller) return deny(`${r.collection}: sign-in required`);
  const request = { ...r, caller: r.caller };
  const rule =
    r.kind === 'delete'
      ? rules.delete
      : r.kind === 'set' && r.before === undefined
        ? rules.create
        : rules.update;
  return rule ? rule(request) : deny(`${r.collection}: ${r.kind} not allowed`);
}
