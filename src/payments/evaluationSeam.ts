import type { UserRecord } from '@/app/userRecord';

import type { PaymentNavigation } from './navigation';

/** The achievement evaluation as the settlement calls it (event "pay"). */
export type CheckAchievements = (
  navigation: PaymentNavigation,
  userData: UserRecord,
  amount: number | null,
  event: 'pay' | 'shareApp' | 'shareOther' | 'visitApp',
  type: string,
  paid: number | null,
  feeamount: number | null,
  sborId: string | null,
) => unknown;

type PaymentHooks = { checkAchievements: CheckAchievements };

const noEvaluation: CheckAchievements = () => undefined;

const hooks: PaymentHooks = { checkAchievements: noEvaluation };

/**
 * The settlement hands every settled donation to the achievement evaluation. `payment.ts`
 * installs the evaluation here; the settlement reads it from here, so that its tests can put a
 * recorder in its place without the evaluation's documents.
 */
export function setCheckAchievements(fn: CheckAchievements | undefined): void {
  hooks.checkAchievements = fn ?? noEvaluation;
}

export function getCheckAchievements(): CheckAchievements {
  return hooks.checkAchievements;
}
