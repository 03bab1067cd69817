import type { DocObservation, QueryObservation, StoredRow } from '@shared/engine';
import { valuesEqual } from '@shared/engine';
import {
  encodeData,
  pushPrefix,
  sharedDeltaPush,
  sharedDocPush,
  sharedDocsPush,
  type SharedPush,
} from '@shared/protocol';
import type { QuerySpec, Unsubscribe } from '@shared/documents/types';
import type { ClientDocs } from '../docs/clientDocs';
import type { DocumentPersistence } from '../docs/persistence';
import type { Caller } from '../rules/rules';

/**
 * One subscription on one socket, as a feed sees it. A frame is its own prefix and the body
 * all subscribers share, as UTF-8 JSON text in two pieces that make one message.
 */
export type FeedMember = {
  readonly sub: number;
  send(prefix: string, body: Buffer): void;
};

/** A push's body as bytes, made once for all the sockets it goes to. */
const bodyBytes = new WeakMap<SharedPush, Buffer>();

function deliver(member: FeedMember, push: SharedPush): void {
  let body = bodyBytes.get(push);
  if (!body) {
    body = Buffer.from(push.body);
    bodyBytes.set(push, body);
  }
  member.send(pushPrefix(member.sub, push.t), body);
}

/** Stored documents never change in place, so a document's wire JSON is kept with it. */
const wireJson = new WeakMap<StoredRow, string>();

function docJson(row: StoredRow): string {
  let json = wireJson.get(row);
  if (json === undefined) {
    json = `{"id":${JSON.stringify(row.id)},"data":${JSON.stringify(encodeData(row.data))}}`;
    wireJson.set(row, json);
  }
  return json;
}

/**
 * What the subscribers of one document or query share: the state they were last sent, and
 * one encoded push per change, sent once the change is on disk. A member joins with the
 * state last sent to the others, so every later push applies to what it holds.
 */
abstract class Feed<Observation extends { stop(): void }> {
  private readonly members = new Map<FeedMember, Observation>();
  private readonly joining = new Set<FeedMember>();
  private scheduled = false;

  constructor(
    private readonly persistence: DocumentPersistence,
    private readonly onEmpty: () => void,
  ) {}

  /** The first push for a member that joins now. */
  protected abstract initial(): SharedPush;
  /** What changed since the last push, or null when nothing did; then it becomes the last. */
  protected abstract advance(observation: Observation): SharedPush | null;

  /** Call from the observation's listener: a push goes out once the commit is durable. */
  readonly changed = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    this.persistence.afterDurable(() => this.flush());
  };

  add(member: FeedMember, observation: Observation): Unsubscribe {
    this.joining.add(member);
    this.members.set(member, observation);
    this.persistence.afterDurable(() => {
      if (!this.joining.delete(member)) return;
      deliver(member, this.initial());
    });
    return () => {
      const own = this.members.get(member);
      if (!own) return;
      this.members.delete(member);
      this.joining.delete(member);
      own.stop();
      if (this.members.size === 0) this.onEmpty();
    };
  }

  private flush(): void {
    this.scheduled = false;
    const [any] = this.members.values();
    if (!any) return;
    const push = this.advance(any);
    if (!push) return;
    for (const member of [...this.members.keys()]) {
      if (!this.joining.has(member)) deliver(member, push);
    }
  }
}

class DocFeed extends Feed<DocObservation> {
  private last: StoredRow | undefined;
  private lastPush: SharedPush | undefined;

  constructor(
    private readonly id: string,
    first: DocObservation,
    persistence: DocumentPersistence,
    onEmpty: () => void,
    /** For a feed of one reader: a state the reader may not see goes out as no document. */
    private readonly visible?: (row: StoredRow | undefined) => boolean,
  ) {
    super(persistence, onEmpty);
    this.last = this.seen(first.row());
  }

  private seen(row: StoredRow | undefined): StoredRow | undefined {
    return this.visible && !this.visible(row) ? undefined : row;
  }

  protected initial(): SharedPush {
    this.lastPush ??= this.last
      ? { t: 'snap', body: `,"doc":${docJson(this.last)}}` }
      : sharedDocPush({ id: this.id, data: null });
    return this.lastPush;
  }

  protected advance(observation: DocObservation): SharedPush | null {
    const now = this.seen(observation.row());
    const before = this.last;
    if (now === before) return null;
    this.last = now;
    if (now && before && valuesEqual(now.data, before.data)) return null;
    this.lastPush = undefined;
    return this.initial();
  }
}

class QueryFeed extends Feed<QueryObservation> {
  private last: readonly StoredRow[];
  private lastById: Map<string, StoredRow>;
  private lastPush: SharedPush | undefined;

  constructor(first: QueryObservation, persistence: DocumentPersistence, onEmpty: () => void) {
    super(persistence, onEmpty);
    this.last = first.rows();
    this.lastById = new Map(this.last.map((r) => [r.id, r]));
  }

  protected initial(): SharedPush {
    this.lastPush ??= sharedDocsPush(`[${this.last.map(docJson).join(',')}]`);
    return this.lastPush;
  }

  protected advance(observation: QueryObservation): SharedPush | null {
    const now = observation.rows();
    if (now === this.last) return null;
    const nowById = new Map<string, StoredRow>();
    const put: { at: number; docJson: string }[] = [];
    now.forEach((row, at) => {
      nowById.set(row.id, row);
      const before = this.lastById.get(row.id);
      if (before === row) return;
      // A write that left the data as it was moves nothing: the order depends on data only.
      if (before && valuesEqual(before.data, row.data)) return;
      put.push({ at, docJson: docJson(row) });
    });
    const removed: string[] = [];
    for (const row of this.last) if (!nowById.has(row.id)) removed.push(row.id);
    this.last = now;
    this.lastById = nowById;
    if (put.length === 0 && removed.length === 0) return null;
    this.lastPush = undefined;
    return sharedDeltaPush(removed, put, now.length);
  }
}

/**
 * The live feeds of all connections: subscribers of the same document, or of the same query
 * (identical specs only), share one evaluation per commit and one encoded push. The access
 * rules are checked for each subscriber as it joins; a refusal throws before anything is sent.
 */
export class Feeds {
  private readonly docs = new Map<string, DocFeed>();
  private readonly queries = new Map<string, QueryFeed>();

  constructor(
    private readonly clientDocs: ClientDocs,
    private readonly persistence: DocumentPersistence,
  ) {}

  /** Number of distinct feeds (for tests and figures). */
  get size(): number {
    return this.docs.size + this.queries.size;
  }

  /**
   * Joins the document's feed; `accepted` runs once the rules let the caller read it, before
   * the first push is queued (so the answer to the request goes first).
   */
  joinDoc(
    caller: Caller,
    collection: string,
    id: string,
    member: FeedMember,
    accepted: () => void,
  ): Unsubscribe {
    let feed: DocFeed | undefined;
    const observation = this.clientDocs.observeDoc(caller, collection, id, () => feed?.changed());
    accepted();
    // Where readers of one document may differ (a ledger entry is its payer's), each reader
    // has a feed of its own, judged again on every change.
    const personal = this.clientDocs.readDependsOnDocument(collection);
    const key = `${collection}\u0000${id}${personal ? `\u0000${caller?.uid ?? ''}` : ''}`;
    feed = this.docs.get(key);
    if (!feed) {
      const visible = personal
        ? (row: StoredRow | undefined) =>
            this.clientDocs.canReadDoc(caller, collection, id, row?.data)
        : undefined;
      const created: DocFeed = new DocFeed(
        id,
        observation,
        this.persistence,
        () => {
          if (this.docs.get(key) === created) this.docs.delete(key);
        },
        visible,
      );
      this.docs.set(key, (feed = created));
    }
    return feed.add(member, observation);
  }

  /** Joins the query's feed (see `joinDoc`). */
  joinQuery(
    caller: Caller,
    spec: QuerySpec,
    member: FeedMember,
    accepted: () => void,
  ): Unsubscribe {
    let feed: QueryFeed | undefined;
    const observation = this.clientDocs.observeQuery(caller, spec, () => feed?.changed());
    accepted();
    const key = observation.key;
    feed = this.queries.get(key);
    if (!feed) {
      const created: QueryFeed = new QueryFeed(observation, this.persistence, () => {
        if (this.queries.get(key) === created) this.queries.delete(key);
      });
      this.queries.set(key, (feed = created));
    }
    return feed.add(member, observation);
  }
}
