import { contestCases } from './contests';
import { deeplinkCases } from './deeplinks';
import { fundraiserCases } from './fundraisers';
import { otherCases } from './others';
import { ratingCases } from './ratings';
import { userCases } from './users';

export type { RuleCase } from './types';

/** Every access-rule case, one file per collection. */
export const ruleCases = [
  ...userCases,
  ...fundraiserCases,
  ...ratingCases,
  ...contestCases,
  ...deeplinkCases,
  ...otherCases,
];
