import type { DocData, DocValue } from '@shared/documents/types';

import type { FieldPath } from '@shared/engine/paths';
import type { CompiledQuery } from '@shared/engine/query';
import { getField } from '@shared/engine/values';

/** The key of a scalar value as an equality filter matches it, or undefined for other values. */
function scalarKey(v: DocValue | undefined): string | undefined {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'boolean':
      return v ? 'true' : 'false';
    case 'number':
      // Firestore holds 0 and -0 equal, and NaN equal to itself.
      return Number.isNaN(v) ? 'NaN' : `n${v === 0 ? 0 : v}`;
    default:
      return undefined;
  }
}

type Bucketed<Q> = { readonly path: FieldPath; readonly buckets: Map<string, Set<Q>> };

/**
 * The live queries of one collection, found by what they ask for: a query with an equality
 * filter on a scalar is filed under that field's value, so a change reaches only the queries
 * whose value the document had before or has after it; the others are asked every time.
 */
export class QueryIndex<Q> {
  private readonly byField = new Map<string, Bucketed<Q>>();
  private readonly everywhere = new Set<Q>();
  private readonly filed = new Map<Q, { field: string; key: string } | null>();

  get size(): number {
    return this.filed.size;
  }

  add(q: Q, query: CompiledQuery): void {
    const filter = query.filters.find((f) => f.op === '==' && scalarKey(f.value) !== undefined);
    if (!filter) {
      this.everywhere.add(q);
      this.filed.set(q, null);
      return;
    }
    const field = JSON.stringify(filter.path);
    const key = scalarKey(filter.value)!;
    let entry = this.byField.get(field);
    if (!entry) this.byField.set(field, (entry = { path: filter.path, buckets: new Map() }));
    let bucket = entry.buckets.get(key);
    if (!bucket) entry.buckets.set(key, (bucket = new Set()));
    bucket.add(q);
    this.filed.set(q, { field, key });
  }

  remove(q: Q): void {
    const place = this.filed.get(q);
    this.filed.delete(q);
    if (place === undefined) return;
    if (place === null) {
      this.everywhere.delete(q);
      return;
    }
    const entry = this.byField.get(place.field)!;
    const bucket = entry.buckets.get(place.key)!;
    bucket.delete(q);
    if (bucket.size === 0) entry.buckets.delete(place.key);
    if (entry.buckets.size === 0) this.byField.delete(place.field);
  }

  /** Every query whose result a change of a document from `before` to `after` may touch. */
  *candidates(before: DocData | undefined, after: DocData | undefined): Generator<Q> {
    yield* this.everywhere;
    for (const { path, buckets } of this.byField.values()) {
      const was = scalarKey(getField(before, path));
      const now = scalarKey(getField(after, path));
      if (was !== undefined) yield* buckets.get(was) ?? [];
      if (now !== undefined && now !== was) yield* buckets.get(now) ?? [];
    }
  }
}
