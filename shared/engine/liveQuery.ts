import type { DocData, DocValue } from '@shared/documents/types';

import { pathKey } from '@shared/engine/paths';
import { matchesQuery, type CompiledQuery } from '@shared/engine/query';
import { compareStrings, compareValues, getField } from '@shared/engine/values';

/**
 * A stored document as live queries hold it. `data` is the engine's own object: the engine
 * never changes a stored document in place, so holders share it read-only.
 */
export type StoredRow = { readonly id: string; readonly data: DocData; readonly version: number };

/** One key per distinct query, so that identical subscriptions share one evaluation. */
export function queryKey(q: CompiledQuery): string {
  return JSON.stringify([
    q.collection,
    q.filters.map((f) => [pathKey(f.path), f.op, canonical(f.value)]),
    q.orders.map((o) => [pathKey(o.path), o.descending]),
    q.descendingIds,
    q.limit ?? null,
  ]);
}

function canonical(v: DocValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return ['a', v.map(canonical)];
  const keys = Object.keys(v).sort(compareStrings);
  return ['m', keys.map((k) => [k, canonical((v as DocData)[k])])];
}

/**
 * A query's result kept current commit by commit: every matching document in query order
 * (the limit is a window over them, so a document leaving the window is replaced by the next
 * one without a new scan). One change costs a binary search and one splice.
 */
export class LiveQuery {
  private readonly rows: StoredRow[];
  private readonly byId = new Map<string, StoredRow>();
  private windowCache: readonly StoredRow[] | undefined;

  constructor(
    readonly query: CompiledQuery,
    documents: Iterable<StoredRow>,
  ) {
    const rows: StoredRow[] = [];
    for (const d of documents) {
      if (matchesQuery(query, d.data)) {
        rows.push(d);
        this.byId.set(d.id, d);
      }
    }
    rows.sort((a, b) => this.compare(a, b));
    this.rows = rows;
  }

  /** The result as a query would answer it now (shared; callers must not change it). */
  window(): readonly StoredRow[] {
    this.windowCache ??=
      this.query.limit !== undefined && this.rows.length > this.query.limit
        ? this.rows.slice(0, this.query.limit)
        : this.rows.slice();
    return this.windowCache;
  }

  /** Takes one document's new state (undefined: deleted); true when the result may differ. */
  apply(id: string, row: StoredRow | undefined): boolean {
    const before = this.byId.get(id);
    const after = row && matchesQuery(this.query, row.data) ? row : undefined;
    if (!before && !after) return false;
    const limit = this.query.limit ?? Infinity;
    let touched = false;
    if (before) {
      const i = this.indexOf(before);
      this.rows.splice(i, 1);
      this.byId.delete(id);
      // Everything past the window moves up by one when a row inside it goes.
      touched = i < limit;
    }
    if (after) {
      const i = this.insertionPoint(after);
      this.rows.splice(i, 0, after);
      this.byId.set(id, after);
      touched ||= i < limit;
    }
    if (touched) this.windowCache = undefined;
    return touched;
  }

  private compare(a: StoredRow, b: StoredRow): number {
    for (const o of this.query.orders) {
      const c = compareValues(getField(a.data, o.path)!, getField(b.data, o.path)!);
      if (c !== 0) return o.descending ? -c : c;
    }
    const c = compareStrings(a.id, b.id);
    return this.query.descendingIds ? -c : c;
  }

  /** The first position whose row does not sort before `row`. */
  private insertionPoint(row: StoredRow): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.rows[mid], row) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Rows are totally ordered (the id breaks ties), so the insertion point is the row itself. */
  private indexOf(row: StoredRow): number {
    const i = this.insertionPoint(row);
    // Only a stored document changed in place could move; a scan still finds it then.
    return this.rows[i] === row ? i : this.rows.indexOf(row);
  }
}
