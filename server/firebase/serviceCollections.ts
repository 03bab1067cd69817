/**
 * Collections of the firebase backend that only the services use: `firestore.rules` denies
 * every client, and the Admin SDK passes no rules. What an instance needs after a restart, or
 * what another instance must see, lives here and not on any instance's disk.
 */
export const serviceCollections = {
  /** Per payment: its owner, whether it is still read back, and when next. */
  payments: 'svcPayments',
  /** Per saved card: the user whose payment saved it, and when. */
  cards: 'svcCards',
  /** Per tree entry of the ledger: the order, written with the entry. */
  treeOrders: 'svcTreeOrders',
  /** The mails the services send (receipts and notices), each written once. */
  outbox: 'svcOutbox',
  /** Short-link codes with their links and previews, and the request each answers. */
  shortLinks: 'svcShortLinks',
  /** Per device: the push token imported for it, and the user it was first imported by. */
  pushTokens: 'svcPushTokens',
  /** Who runs a shared job now, and when the next run of a paced one may start. */
  leases: 'svcLeases',
} as const;

/** The gRPC codes the Admin SDK reports for a failed precondition. */
export const grpcCode = { notFound: 5, alreadyExists: 6, failedPrecondition: 9, aborted: 10 };

export const codeOf = (e: unknown): unknown => (e as { code?: unknown } | null)?.code;
