import { BackendError } from '@shared/documents/types';

/** Firestore's limit on a collection name or document id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Names of the form __…__ are Firestore's own (and `__proto__` would reach the prototype). */
export function isReservedName(name: string): boolean {
  return /^__.*__$/s.test(name);
}

/**
 * Whether a text holds half of a surrogate pair: it has no UTF-8 form, so SQLite and Firestore
 * would store something else than was acknowledged.
 */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** Why a field name cannot be written, or null when it can. */
export function fieldNameProblem(name: string): string | null {
  if (name === '') return 'must not be empty';
  if (isReservedName(name)) return 'must not have the reserved form __…__';
  if (hasLoneSurrogate(name)) return 'must be valid Unicode (a lone surrogate)';
  return null;
}

/**
 * Collection names and document ids follow Firestore's rules: non-empty, no "/", not "." or
 * "..", not reserved "__…__", valid Unicode, at most 1500 bytes.
 */
export function validateSegment(kind: 'collection' | 'document id', value: unknown): string {
  const problem =
    typeof value !== 'string'
      ? 'must be a text'
      : value === ''
        ? 'must not be empty'
        : value.includes('/')
          ? 'must not contain "/"'
          : value === '.' || value === '..'
            ? 'must not be "." or ".."'
            : isReservedName(value)
              ? 'must not have the reserved form __…__'
              : hasLoneSurrogate(value)
                ? 'must be valid Unicode (a lone surrogate)'
                : utf8Length(value) > MAX_ID_BYTES
                  ? `must not exceed ${MAX_ID_BYTES} bytes`
                  : null;
  if (problem) {
    throw new BackendError(
      'invalid-argument',
      `Invalid ${kind} ${JSON.stringify(value)}: ${problem}`,
    );
  }
  return value as string;
}

export function validateRef(collection: unknown, id: unknown): void {
  validateSegment('collection', collection);
  validateSegment('document id', id);
}

export type FieldPath = readonly string[];

/** A dotted field path as `updateDoc` keys and query fields take it ("a.b.c"). */
export function parseFieldPath(path: unknown): FieldPath {
  if (typeof path !== 'string' || path === '') {
    throw new BackendError('invalid-argument', 'Invalid field path: must be a non-empty text');
  }
  if (/[~*/[\]]/.test(path)) {
    throw new BackendError(
      'invalid-argument',
      `Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  const segments = path.split('.');
  if (segments.some((s) => s === '')) {
    throw new BackendError(
      'invalid-argument',
      `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  for (const segment of segments) {
    const problem = fieldNameProblem(segment);
    if (problem) {
      throw new BackendError(
        'invalid-argument',
        `Invalid field path (${path}): field name ${JSON.stringify(segment)} ${problem}`,
      );
    }
  }
  return segments;
}

export function pathKey(path: FieldPath): string {
  return path.join('.');
}

/** True when `a` equals `b` or one lies inside the other (both cannot be written at once). */
export function pathsOverlap(a: FieldPath, b: FieldPath): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
