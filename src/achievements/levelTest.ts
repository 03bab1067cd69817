import type { UserRecord } from '@/app/userRecord';

import {
  counterOf,
  groupType,
  progressMap,
  type AchievementGroup,
  type AchievementLevel,
} from './catalogue';
import { checkYesterday } from './dates';
import {
  closesFundraiser,
  isEvaluatedPayType,
  isNewDocument,
  opensFundraiser,
  type EventInput,
} from './progress';

/** Groups every evaluated donation advances, beside the donation type's own group. */
const payGroups = ['simpleFees', 'almsgivingEveryDay', 'participation', 'feeOpen', 'feeClose'];

/** The type keys of the groups an event concerns. */
function selectedTypes(input: EventInput): readonly string[] {
  switch (input.event) {
    case 'pay':
      return isEvaluatedPayType(input.type) ? [input.type, ...payGroups] : [];
    case 'shareApp':
      return ['shareApp'];
    case 'shareOther':
      return ['shareFeeOrProject'];
    case 'visitApp':
      return ['visitApp'];
    default:
      return [];
  }
}

/** The groups an event concerns, in catalogue order. */
export function selectGroups(
  catalogue: readonly AchievementGroup[],
  input: EventInput,
): AchievementGroup[] {
  const types = selectedTypes(input);
  return catalogue.filter((group) => types.includes(groupType(group)));
}

const moneyTypes = [
  'simpleFees',
  'saveNature',
  'saveLanguage',
  'saveHistory',
  'helpAnimals',
  'helpProject',
];

/**
 * Whether the event completes the level: the counter as it will stand after this event's update
 * has reached the target. A run that restarts never completes anything.
 */
export function isLevelReached(
  userData: UserRecord,
  level: AchievementLevel,
  input: EventInput,
): boolean {
  const map = progressMap(userData);
  if (!map) return false;
  const next = counterOf(map, level.fieldName) + 1;
  const target = level.target;
  if (input.event === 'pay') {
    if (!isEvaluatedPayType(input.type) || input.amount === null) return false;
    if (moneyTypes.includes(level.type)) {
      return counterOf(map, level.fieldName) + input.amount >= target;
    }
    switch (level.type) {
      case 'almsgivingEveryDay':
        return next >= target && checkYesterday(map.almsgivingEveryDayCheck, input.now) === true;
      case 'participation':
        return next >= target && isNewDocument(userData, input);
      case 'feeOpen':
        return next >= target && opensFundraiser(input);
      case 'feeClose':
        return next >= target && closesFundraiser(input);
      case 'plantTree':
        return next >= target;
      default:
        return false;
    }
  }
  if (input.event === 'shareApp') return level.type === 'shareApp' && next >= target;
  if (input.event === 'shareOther') return level.type === 'shareFeeOrProject' && next >= target;
  if (input.event === 'visitApp') {
    return (
      level.type === 'visitApp' &&
      next >= target &&
      checkYesterday(map.visitAppCheck, input.now) === true
    );
  }
  return false;
}
