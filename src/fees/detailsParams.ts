import type { FundraiserParam } from '@/app/navigation/routes';

import { normaliseDonationAmount } from '../payments/donation/amountInput';
import { isFundraiserParam } from './fundraiserRecord';

/** The details screen's inputs, checked: a link may bring anything, or nothing, as parameters. */
export type DetailsParams = {
  item: FundraiserParam | undefined;
  /** Whether a settled payment opens the list's thank-you dialog. */
  enableAlert: boolean;
  /** The fundraiser that dialog offers to share. */
  setUrl: string | undefined;
  refId: string | undefined;
  sum: string;
};

function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && /^[\w-]{1,128}$/.test(value);
}

export function readDetailsParams(params: unknown): DetailsParams {
  const raw =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const { item, enableAlert, setUrl, refId, sum } = raw;
  const checkedItem = isFundraiserParam(item) ? (item as FundraiserParam) : undefined;
  return {
    item: checkedItem,
    // Only an explicit `false` (the help-the-project button's own way) keeps the dialog shut: a
    // page reloaded or opened from its address or a link thanks like one opened from the list.
    enableAlert: enableAlert !== false,
    setUrl: isDocumentId(setUrl) ? setUrl : checkedItem?.key,
    refId: typeof refId === 'string' && refId !== '' ? refId : undefined,
    sum:
      typeof sum === 'string' || typeof sum === 'number'
        ? normaliseDonationAmount(String(sum))
        : '',
  };
}
