import { autopayScheduleCases } from './autopaySchedules';
import { contestCases } from './contests';
import { deeplinkCases } from './deeplinks';
import { fundraiserCases } from './fundraisers';
import { ledgerCases } from './ledger';
import { otherCases } from './others';
import { ratingCases } from './ratings';
import { recurringServiceCases } from './recurringService';
import { serviceRecordCases } from './serviceRecords';
import { userCases } from './users';

export type { CaseRequest, CaseWrite, Outcome, RuleCase } from './types';
export { linkCreators, links, splitPath } from './types';

/**
 * Every access-rule case, one file per collection. A new collection gets its rule in both
 * `../rules.ts` and `firestore.rules` and a file of cases here, spread into this list; both
 * runners (`../rules.test.ts`, `../firestoreRules.emulator.test.ts`) then ask every case.
 */
export const ruleCases = [
  ...userCases,
  ...fundraiserCases,
  ...ratingCases,
  ...ledgerCases,
  ...autopayScheduleCases,
  ...recurringServiceCases,
  ...contestCases,
  ...deeplinkCases,
  ...otherCases,
  ...serviceRecordCases,
];
