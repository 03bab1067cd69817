import type { DocData, QueryDoc, QuerySpec } from '@shared/documents/types';

import { homeRegion } from '@/accounts/regions';
import { kopecksFromRoubles } from '@shared/money';

/** The two collections of running totals: home countries and settlements of the home republic. */
export type RatingCollection = 'coutriesrating' | 'ingrating';

/** Which rating a user of the home republic looks at; everybody else only has the countries. */
export type RatingScope = 'settlements' | 'countries';

/** Ranked by registered users, or by donated roubles. */
export type RatingView = 'people' | 'donated';

export type RatingEntry = {
  /** The country or settlement name (the document id). */
  readonly key: string;
  readonly people: number;
  /** Roubles, fractions kept; rounded only for display and totals. */
  readonly donated: number;
};

export type RankedRating = {
  readonly byPeople: readonly RatingEntry[];
  readonly byDonated: readonly RatingEntry[];
  readonly totalPeople: number;
  /** Sum of every document's `donated` rounded to whole roubles first. */
  readonly totalDonated: number;
};

export function isHomeRegion(country: string | undefined): boolean {
  return country === homeRegion;
}

/** The collection a user sees; undefined while the record names no country. */
/** A rating is read whole; the screen ranks it. */
export function ratingQuery(collection: RatingCollection): QuerySpec {
  return { collection };
}

export function ratingCollection(
  country: string | undefined,
  scope: RatingScope,
): RatingCollection | undefined {
  if (!country) return undefined;
  return isHomeRegion(country) && scope === 'settlements' ? 'ingrating' : 'coutriesrating';
}

/**
 * Whole roubles, halves going up. Totals grown by many fractional increments drift (10.5 may be
 * stored as 10.499999999999998), so the value is first taken to whole kopecks.
 */
export function roundRoubles(value: number): number {
  const kopecks = kopecksFromRoubles(value);
  return kopecks === null ? Number.NaN : Math.floor((kopecks + 50) / 100);
}

function numberField(data: DocData, field: string): number {
  const value = data[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * One entry per document, sorted twice. The sorts are stable, so equal values keep the order the
 * documents arrived in (ascending id). Fields that are missing or not numbers count as 0.
 */
export function rankRating(docs: readonly QueryDoc[]): RankedRating {
  const entries: RatingEntry[] = docs.map((d) => ({
    key: d.id,
    people: numberField(d.data, 'people'),
    donated: numberField(d.data, 'donated'),
  }));
  return {
    byPeople: [...entries].sort((a, b) => b.people - a.people),
    byDonated: [...entries].sort((a, b) => b.donated - a.donated),
    totalPeople: entries.reduce((sum, e) => sum + e.people, 0),
    totalDonated: entries.reduce((sum, e) => sum + roundRoubles(e.donated), 0),
  };
}
