/**
 * Collects values delivered by callbacks so a test can await them in order, without timers:
 * `await rec.next()` resolves with the next value not yet taken (at once if it already came).
 */
export class Recorder<T> {
  readonly values: T[] = [];
  private taken = 0;
  private waiters: { resolve: (v: T) => void; predicate: (v: T) => boolean }[] = [];

  readonly push = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  /** The next value that arrives (or has arrived and was not taken yet). */
  next(): Promise<T> {
    return this.until(() => true);
  }

  /** Skips values until one satisfies the predicate, and returns it. */
  until(predicate: (v: T) => boolean): Promise<T> {
    return new Promise((resolve) => {
      this.waiters.push({ resolve, predicate });
      this.wake();
    });
  }

  /** Values that came and were not taken yet. */
  get pending(): number {
    return this.values.length - this.taken;
  }

  private wake(): void {
    while (this.waiters.length && this.taken < this.values.length) {
      const value = this.values[this.taken++];
      const waiter = this.waiters[0];
      if (waiter.predicate(value)) {
        this.waiters.shift();
        waiter.resolve(value);
      }
    }
  }
}
