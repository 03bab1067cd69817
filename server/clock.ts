/** The services' clock: real time, moved forward by the e2e tests' clock route when allowed. */
export type ServicesClock = {
  now(): number;
  /** Moves the clock forward; the offset is kept in the database, so a restart keeps it. */
  advance(seconds: number): number;
  reset(): void;
};

type Meta = { getMeta(key: string): string | undefined; setMeta(key: string, value: string): void };

const offsetKey = 'testClockOffsetMs';

/** A clock whose offset only applies where moving it is allowed (the e2e reset is on). */
export function servicesClock(meta: Meta, movable: boolean): ServicesClock {
  const stored = Number(meta.getMeta(offsetKey) ?? '0');
  let offsetMs = movable && Number.isFinite(stored) && stored > 0 ? stored : 0;
  return {
    now: () => Date.now() + offsetMs,
    advance(seconds) {
      if (!movable) throw new Error('the services’ clock is not movable here');
      offsetMs += Math.round(seconds * 1000);
      meta.setMeta(offsetKey, String(offsetMs));
      return Date.now() + offsetMs;
    },
    reset() {
      offsetMs = 0;
      if (movable) meta.setMeta(offsetKey, '0');
    },
  };
}
