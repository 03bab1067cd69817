import type { BackendTimestamp } from '@shared/documents/types';

/** Seconds of 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z: the range Firestore stores. */
export const MIN_TIMESTAMP_SECONDS = -62135596800;
export const MAX_TIMESTAMP_SECONDS = 253402300799;

/**
 * A point in time with nanosecond precision, shaped like Firestore's `Timestamp` so that code
 * written against either backend reads dates the same way (`toDate()`, `toMillis()`).
 * Instances are immutable and compared by value.
 */
class Timestamp implements BackendTimestamp {
  readonly kind = 'timestamp' as const;
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    Object.freeze(this);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  isEqual(other: BackendTimestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'timestamp' };
  }
  /** Sortable text, so that `<` and `>` between two timestamps compare points in time. */
  valueOf(): string {
    const adjusted = this.seconds - MIN_TIMESTAMP_SECONDS;
    return `${String(adjusted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export function isValidTimestampParts(seconds: unknown, nanoseconds: unknown): boolean {
  return (
    typeof seconds === 'number' &&
    typeof nanoseconds === 'number' &&
    Number.isInteger(seconds) &&
    Number.isInteger(nanoseconds) &&
    seconds >= MIN_TIMESTAMP_SECONDS &&
    seconds <= MAX_TIMESTAMP_SECONDS &&
    nanoseconds >= 0 &&
    nanoseconds <= 999_999_999
  );
}

/** Throws a RangeError outside years 1..9999 or for non-integer parts. */
export function makeTimestamp(seconds: number, nanoseconds: number): BackendTimestamp {
  if (!isValidTimestampParts(seconds, nanoseconds)) {
    throw new RangeError(`Invalid timestamp (seconds=${seconds}, nanoseconds=${nanoseconds})`);
  }
  return new Timestamp(seconds, nanoseconds);
}

export function timestampFromMillis(ms: number): BackendTimestamp {
  if (!Number.isFinite(ms)) throw new RangeError('Invalid date');
  const seconds = Math.floor(ms / 1000);
  const nanoseconds = Math.floor((ms - seconds * 1000) * 1e6);
  return makeTimestamp(seconds, nanoseconds);
}

export function timestampFromDate(date: Date): BackendTimestamp {
  return timestampFromMillis(date.getTime());
}

export function isTimestamp(value: unknown): value is BackendTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { kind?: unknown; seconds?: unknown; nanoseconds?: unknown };
  return v.kind === 'timestamp' && isValidTimestampParts(v.seconds, v.nanoseconds);
}
