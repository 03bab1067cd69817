/**
 * The web build: the browser's back walks every step the donor took, tab switches included, so
 * that each switch is an entry of the browser's history (it would otherwise replace the entry
 * it left, and back would land on another tab's earlier page).
 */
export const tabBackBehavior = 'fullHistory' as const;
