/*
 * Narrows whatever arrives as route parameters to typed values, field by field, so one unusable
 * field does not discard the others.
 */
import type { FundraiserParam } from '@/app/navigation/routes';

import { normaliseAmount } from './amountInput';
import { isFundraiserParam } from './fundraiserRecord';

/** The details screen's inputs, checked: a link may bring anything, or nothing, as parameters. */
export type DetailsParams = {
  /**
   * Checked only for a non-empty text `key`; its other fields may still be missing or of the wrong
   * type.
   */
  item: FundraiserParam | undefined;
  enableAlert: (() => void) | undefined;
  setUrl: ((item: FundraiserParam) => void) | undefined;
  refId: string | undefined;
  sum: string;
};

export function readDetailsParams(params: unknown): DetailsParams {
  // Null needs its own test because its typeof is also 'object', and destructuring it would throw.
  const raw =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const { item, enableAlert, setUrl, refId, sum } = raw;
  return {
    item: isFundraiserParam(item) ? (item as FundraiserParam) : undefined,
    enableAlert: typeof enableAlert === 'function' ? (enableAlert as () => void) : undefined,
    setUrl: typeof setUrl === 'function' ? (setUrl as (item: FundraiserParam) => void) : undefined,
    refId: typeof refId === 'string' && refId !== '' ? refId : undefined,
    sum: typeof sum === 'string' || typeof sum === 'number' ? normaliseAmount(String(sum)) : '',
  };
}
