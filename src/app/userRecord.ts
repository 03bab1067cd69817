import type { BackendTimestamp, DocValue } from '@shared/documents/types';

/**
 * The user's document `users/{uid}`. No field is required to exist: readers treat a missing
 * field as empty, false or 0, and stored values may be of the wrong type (read them through
 * the helpers of the screen that needs them).
 */
export type UserRecord = {
  id?: string;
  name?: string;
  surname?: string;
  email?: string;
  country?: string;
  city?: string | null;
  donated?: number;
  referSum?: number;
  autopay?: boolean;
  autopayid?: number | string;
  autopaysum?: number;
  autopayType?: string;
  cardtype?: string;
  cardlast4?: string;
  avatar?: string;
  telNumber?: string;
  konkNumber?: number;
  lastActivity?: BackendTimestamp;
  notifToken?: string;
  lastTokenUpdateTime?: BackendTimestamp;
  achievmentProgresses?: { [field: string]: DocValue };
  [field: string]: DocValue | undefined;
};
