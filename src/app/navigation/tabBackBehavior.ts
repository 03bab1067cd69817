/** Phones: the system back action stays within the current tab's stack, never switching tabs. */
export const tabBackBehavior = 'none' as const;
