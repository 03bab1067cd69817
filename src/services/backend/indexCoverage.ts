import type { QuerySpec } from '@shared/documents/types';

/**
 * Which composite indexes a query needs on Cloud Firestore, and whether an index file (the
 * form of `firestore.indexes.json`) declares them. The emulator and the local services answer
 * every query without indexes, so a missing one would first show in production, as a
 * `failed-precondition` that empties a list.
 */
export type IndexField = {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: string;
};

export type IndexFile = {
  readonly indexes: readonly {
    readonly collectionGroup: string;
    readonly queryScope?: string;
    readonly fields: readonly IndexField[];
  }[];
  readonly fieldOverrides?: readonly {
    readonly collectionGroup: string;
    readonly fieldPath: string;
    readonly indexes: readonly { readonly order?: string; readonly queryScope?: string }[];
  }[];
};

type Ordered = { readonly field: string; readonly order: 'ASCENDING' | 'DESCENDING' };

/** The index a query needs: equality fields (any order), then its ordered fields. */
type Need = {
  readonly collection: string;
  readonly equal: readonly string[];
  readonly ordered: readonly Ordered[];
};

function needOf(query: QuerySpec): Need {
  const filters = query.where ?? [];
  const ordered: Ordered[] = [];
  if (query.orderBy) {
    ordered.push({
      field: query.orderBy.field,
      order: query.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
    });
  }
  // A range filter orders by its field (first, when no order names it).
  for (const f of filters) {
    if (f.op !== '==' && !ordered.some((o) => o.field === f.field)) {
      ordered.push({ field: f.field, order: 'ASCENDING' });
    }
  }
  const equal = [
    ...new Set(
      filters
        .filter((f) => f.op === '==' && !ordered.some((o) => o.field === f.field))
        .map((f) => f.field),
    ),
  ];
  return { collection: query.collection, equal, ordered };
}

/** Firestore serves equality-only queries by merging single-field indexes. */
function needsComposite(need: Need): boolean {
  return need.ordered.length > 1 || (need.ordered.length === 1 && need.equal.length > 0);
}

function declares(file: IndexFile, need: Need): boolean {
  return file.indexes.some((index) => {
    if (index.collectionGroup !== need.collection) return false;
    if ((index.queryScope ?? 'COLLECTION') !== 'COLLECTION') return false;
    const fields = index.fields.filter((f) => f.fieldPath !== '__name__');
    if (fields.length !== need.equal.length + need.ordered.length) return false;
    const head = fields.slice(0, need.equal.length);
    const tail = fields.slice(need.equal.length);
    return (
      new Set(head.map((f) => f.fieldPath)).size === need.equal.length &&
      head.every((f) => f.order !== undefined && need.equal.includes(f.fieldPath)) &&
      tail.every(
        (f, i) => f.fieldPath === need.ordered[i].field && f.order === need.ordered[i].order,
      )
    );
  });
}

/** A single-field index is automatic unless an override of the field leaves that order out. */
function singleFieldServes(file: IndexFile, collection: string, field: string, order?: string) {
  const override = file.fieldOverrides?.find(
    (o) => o.collectionGroup === collection && o.fieldPath === field,
  );
  if (!override) return true;
  return override.indexes.some(
    (i) => (i.queryScope ?? 'COLLECTION') === 'COLLECTION' && (!order || i.order === order),
  );
}

/** What is missing for `query`, each as a readable line; empty when the file serves it. */
export function missingIndexes(query: QuerySpec, file: IndexFile): string[] {
  const need = needOf(query);
  if (needsComposite(need)) {
    if (declares(file, need)) return [];
    const fields = [
      ...need.equal.map((f) => `${f} ASCENDING`),
      ...need.ordered.map((o) => `${o.field} ${o.order}`),
    ];
    return [`${need.collection}: composite index (${fields.join(', ')})`];
  }
  const missing: string[] = [];
  for (const field of need.equal) {
    if (!singleFieldServes(file, need.collection, field)) {
      missing.push(`${need.collection}: single-field index on ${field}`);
    }
  }
  for (const o of need.ordered) {
    if (!singleFieldServes(file, need.collection, o.field, o.order)) {
      missing.push(`${need.collection}: single-field index on ${o.field} ${o.order}`);
    }
  }
  return missing;
}
