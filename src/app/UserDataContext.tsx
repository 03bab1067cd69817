import { createContext, useContext } from 'react';

import type { UserRecord } from './userRecord';

/** What every screen below the signed-in root receives: the live user record, or none. */
export type UserDataValue = { userData?: UserRecord | null };

export const UserDataContext = createContext<UserDataValue>({});

export function useUserData(): UserRecord | null | undefined {
  return useContext(UserDataContext).userData;
}
