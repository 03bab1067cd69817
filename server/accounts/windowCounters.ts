/**
 * Counts per key over a fixed window that starts at the key's first count, in a table of at
 * most `maxKeys` keys. A key's window never moves once started, so the table's insertion
 * order is also the order in which windows end: expired keys are dropped from its front, and
 * when it is full the key whose window ends soonest makes room. The memory a flood of new
 * keys can take is thus bounded, whatever the keys.
 */
export class WindowCounters {
  private readonly entries = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  count(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  /** Milliseconds until the key's window ends (0 when it has no count). */
  msLeft(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.endsAt - this.now()) : 0;
  }

  add(key: string, by = 1): void {
    const entry = this.live(key);
    if (entry) {
      entry.count += by;
      return;
    }
    this.prune();
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { count: by, endsAt: this.now() + this.windowMs });
  }

  /** Gives points back; a key left with none is forgotten. */
  remove(key: string, by: number): void {
    const entry = this.live(key);
    if (!entry) return;
    entry.count -= by;
    if (entry.count <= 0) this.entries.delete(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): { count: number; endsAt: number } | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.endsAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.endsAt > now) return;
      this.entries.delete(key);
    }
  }
}
