import type { QueryDoc } from '@/services/backend/types';

import { readFundraiser, type FundraiserRecord } from './fundraiserRecord';

/**
 * The backend delivers the active fundraisers by `feeNumber` descending; the list shows them
 * lowest number first, so each delivery is reversed as a whole.
 */
export function activeListFromDelivery(docs: readonly QueryDoc[]): FundraiserRecord[] {
  return docs.map((doc) => readFundraiser(doc.data, doc.id)).reverse();
}

/** The completed list is shown in the delivered order (latest closing first). */
export function completedListFromDelivery(docs: readonly QueryDoc[]): FundraiserRecord[] {
  return docs.map((doc) => readFundraiser(doc.data, doc.id));
}
