import type { UserRecord } from '@/app/userRecord';

import { achievements, allLevels, type AchievementGroup, type AchievementLevel } from './catalogue';
import { earnedKeys } from './progress';

export type AchievementsView = 'open' | 'earned';

/** One group as a view lists it: the group and the levels it shows. */
export type AchievementSection = { group: AchievementGroup; levels: AchievementLevel[] };

/**
 * The groups a view lists, in catalogue order: the open view shows each group's open levels
 * from the lowest; the earned view its earned levels from the highest. Groups with nothing to
 * show are left out.
 */
export function sectionsFor(
  userData: UserRecord | null | undefined,
  view: AchievementsView,
): AchievementSection[] {
  const earned = new Set(earnedKeys(userData));
  const sections: AchievementSection[] = [];
  for (const group of achievements(userData)) {
    const levels =
      view === 'open'
        ? group.data.filter((level) => !earned.has(level.key))
        : group.data.filter((level) => earned.has(level.key)).reverse();
    if (levels.length > 0) sections.push({ group, levels });
  }
  return sections;
}

/** The earned list kept on the device: identifiers as JSON text. Anything else reads as none. */
export function parseStoredKeys(text: string | null): string[] | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.filter((v): v is string => typeof v === 'string');
  } catch {
    return undefined;
  }
}

export type MyAchievementRow = { level: AchievementLevel; earned: boolean };

/**
 * Every level of the catalogue, the earned ones first, each part in catalogue order.
 * Identifiers that belong to no level are ignored.
 */
export function myAchievementRows(earnedList: readonly string[]): MyAchievementRow[] {
  const earned = new Set(earnedList);
  const levels = allLevels();
  return [
    ...levels.filter((l) => earned.has(l.key)).map((level) => ({ level, earned: true })),
    ...levels.filter((l) => !earned.has(l.key)).map((level) => ({ level, earned: false })),
  ];
}

/** The part of the bar a progress fills: value ÷ target, within 0 and 1. */
export function progressFraction(value: number | undefined, target: number): number {
  if (value === undefined || !(target > 0)) return 0;
  return Math.min(1, Math.max(0, value / target));
}
