import path from 'node:path';

import { z } from 'zod';

import { defaultAuthLimits } from './accounts/throttle';
import { refuseAuthEmulatorOutsideDemo, unsafeSettings } from './productionSafety';

/** "N/S": at most N requests in S seconds. */
const rate = z
  .string()
  .regex(/^\d+\/\d+$/, 'expected "<requests>/<seconds>", e.g. "30/60"')
  .transform((text) => {
    const [max, seconds] = text.split('/').map(Number);
    return { max, windowMs: seconds * 1000 };
  })
  .refine((r) => r.max > 0 && r.windowMs > 0, 'requests and seconds must be above 0');

export type Rate = z.infer<typeof rate>;

/** A throttle's count or window; optional only for contexts built by hand (defaults apply). */
const limit = z.coerce.number().int().positive().optional();

const schema = z.object({
  port: z.coerce.number().int().min(0).max(65535),
  host: z.string().min(1),
  dataDir: z.string().min(1),
  webRoot: z.string().min(1),
  /**
   * "local": the services are the backend. "firebase": Firebase Authentication and Cloud
   * Firestore are, and the services are the relay beside them (Admin SDK writes, Firebase ID
   * tokens).
   */
  backend: z.enum(['local', 'firebase']),
  /** The Firebase project of the firebase backend; its ID tokens name it as their audience. */
  firebaseProjectId: z.string().min(1).optional(),
  /** Path of the service-account key file of the firebase backend (kept out of the repository). */
  firebaseCredentials: z.string().min(1).optional(),
  /** Milliseconds between two commits of booked effects to one total document (firebase backend). */
  totalsFlushMs: z.coerce.number().int().positive(),
  /** Firebase-style project id: the `aud` of the ID tokens the services issue and accept. */
  projectId: z.string().min(1),
  /** Key that signs the local ID tokens; generated into the data folder when not given. */
  tokenSecret: z.string().min(32).optional(),
  /** Public origin of the services (for links in mails, confirmation pages and short links). */
  publicUrl: z.string().url().optional(),
  /**
   * Origins besides `publicUrl` that share links may lead to (the client's `shareLinkDomain`
   * and `publicSiteUrl` when they are not the services' own), separated by commas.
   */
  linkOrigins: z
    .string()
    .transform((v) =>
      v
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
    )
    .pipe(z.array(z.string().url()))
    .optional(),
  /** Seconds until an unconfirmed sandbox payment is canceled with expired_on_confirmation. */
  paymentExpirySeconds: z.coerce.number().positive(),
  /**
   * Where the sandbox sends the provider's HTTP notifications: "off" sends none; unset, the
   * services' own notification endpoint.
   */
  paymentNotificationUrl: z.union([z.literal('off'), z.string().url()]).optional(),
  /** Seconds between two sweeps of the payments that are not final yet. */
  ledgerSweepSeconds: z.coerce.number().positive(),
  /** Hours after which a payment the provider still reports as pending is no longer re-read. */
  ledgerGiveUpHours: z.coerce.number().positive(),
  /** Seconds between two runs of the recurring charger. */
  autopayIntervalSeconds: z.coerce.number().positive(),
  /** Moscow time ("HH:MM") of the daily reconciliation of the day before with the provider; "off" for none. */
  reconcileDailyAt: z.union([
    z.literal('off'),
    z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'expected "HH:MM" (Moscow time) or "off"'),
  ]),
  /** Declines in a row after which a recurring donation pauses. */
  autopayPauseAfterDeclines: z.coerce.number().int().positive(),
  /**
   * "sandbox" asks for the payment sandbox by name (required beside a real Firebase project);
   * "provider" requires the three provider settings. Unset: the provider when they are given.
   */
  payments: z.enum(['sandbox', 'provider']).optional(),
  /**
   * Where the services mail what an operator must look at (charges failing on the shop's or
   * the provider's side, reconciliation findings); unset, it is only logged.
   */
  operatorEmail: z.string().email().optional(),
  /** Relay mode: forward payments to the real provider with these shop credentials. */
  providerApiUrl: z.string().url().optional(),
  providerShopId: z.string().min(1).optional(),
  providerSecretKey: z.string().min(1).optional(),
  /**
   * The push service's batch import (https://iid.googleapis.com/iid/v1:batchImport) that the
   * firebase backend forwards device tokens to with the service account; unset, the services
   * issue their own tokens.
   */
  pushImportUrl: z.string().url().optional(),
  /** The push service's server key that clients may send to the token import (`key=...`). */
  pushServerKey: z.string().min(16).optional(),
  /** Throttles of the accounts (see AuthLimits): counts, and the windows they run over. */
  signInFailuresPerAccount: limit,
  signInFailuresPerAddress: limit,
  signInWindowSeconds: limit,
  newAccountsPerAddress: limit,
  newAccountsWindowSeconds: limit,
  resetMailsPerAddress: limit,
  resetMailsPerEmail: limit,
  resetWindowSeconds: limit,
  throttleMaxKeys: limit,
  /** Enables the reset-and-seed endpoint that e2e tests call. */
  allowTestReset: z.enum(['0', '1']).transform((v) => v === '1'),
  /** Take the client's address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: z.enum(['0', '1']).transform((v) => v === '1'),
  /** Seconds a new connection may stay without a whole request head before it is closed. */
  socketSilentSeconds: z.coerce.number().positive(),
  /** Open connections (HTTP and WebSocket) of one address, and in all. */
  maxSocketsPerAddress: z.coerce.number().int().positive(),
  maxSockets: z.coerce.number().int().positive(),
  /** Largest user record a client may write (its stored JSON); the booking's fields must fit. */
  maxUserRecordBytes: z.coerce.number().int().positive(),
  /** Largest request body of an address that sets no cap of its own (most take less). */
  maxBodyBytes: z.coerce.number().int().positive(),
  /** Deepest nesting of arrays and objects a JSON body may have. */
  maxJsonDepth: z.coerce.number().int().positive(),
  shortLinksPerAddress: rate,
  shortLinksPerAccount: rate,
  resetPagesPerAddress: rate,
  paymentsPerAddress: rate,
  /** Provider notifications taken per address (each may cost a read with the shop's key). */
  notificationsPerAddress: rate,
  paymentsPerAccount: rate,
  pushImportPerAddress: rate,
  pushImportPerAccount: rate,
  deletionPerAddress: rate,
  deletionPerAccount: rate,
  /** Receipts a donor has mailed again (to an address they give), per address and account. */
  receiptMailsPerAddress: rate,
  receiptMailsPerAccount: rate,
  /** Seconds between tries to finish an account deletion that stopped part way (doubling). */
  deletionRetrySeconds: z.coerce.number().positive(),
  /** Live connections (WebSockets) the services hold at once, and per address and account. */
  wsMaxConnections: z.coerce.number().int().positive(),
  wsMaxConnectionsPerAddress: z.coerce.number().int().positive(),
  wsMaxConnectionsPerAccount: z.coerce.number().int().positive(),
  /** Live subscriptions per connection, per account (all its connections) and per address. */
  wsMaxSubscriptionsPerConnection: z.coerce.number().int().positive(),
  wsMaxSubscriptionsPerAccount: z.coerce.number().int().positive(),
  wsMaxSubscriptionsPerAddress: z.coerce.number().int().positive(),
  /** Distinct live queries one account (all its connections) and one address may watch. */
  wsMaxDistinctQueriesPerAccount: z.coerce.number().int().positive(),
  wsMaxDistinctQueriesPerAddress: z.coerce.number().int().positive(),
  /** Moves of a user's own record to another region or settlement, per account. */
  regionMovesPerAccount: rate,
  regionMovesPerAddress: rate,
  /** Bytes the server holds for one socket (pushes unsent, requests waiting); past it, it is cut. */
  wsMaxBufferedBytes: z.coerce.number().int().positive(),
  /** Requests one connection may have waiting; more is a flood and the connection is cut. */
  wsMaxQueuedRequests: z.coerce.number().int().positive(),
  /** Seconds between pings; a socket that misses two pongs is cut. */
  wsHeartbeatSeconds: z.coerce.number().positive(),
  /** A socket that sends nothing and watches nothing for this long is closed. */
  wsIdleSeconds: z.coerce.number().positive(),
});

export type ServerSettings = z.infer<typeof schema>;

const env = {
  port: 'NURAVEL_SERVER_PORT',
  host: 'NURAVEL_SERVER_HOST',
  dataDir: 'NURAVEL_DATA_DIR',
  webRoot: 'NURAVEL_WEB_ROOT',
  backend: 'NURAVEL_BACKEND',
  firebaseProjectId: 'NURAVEL_FIREBASE_PROJECT_ID',
  firebaseCredentials: 'NURAVEL_FIREBASE_CREDENTIALS',
  totalsFlushMs: 'NURAVEL_TOTALS_FLUSH_MS',
  projectId: 'NURAVEL_PROJECT_ID',
  tokenSecret: 'NURAVEL_TOKEN_SECRET',
  publicUrl: 'NURAVEL_PUBLIC_URL',
  linkOrigins: 'NURAVEL_LINK_ORIGINS',
  paymentExpirySeconds: 'NURAVEL_PAYMENT_EXPIRY_SECONDS',
  paymentNotificationUrl: 'NURAVEL_PAYMENT_NOTIFICATION_URL',
  ledgerSweepSeconds: 'NURAVEL_LEDGER_SWEEP_SECONDS',
  ledgerGiveUpHours: 'NURAVEL_LEDGER_GIVE_UP_HOURS',
  autopayIntervalSeconds: 'NURAVEL_AUTOPAY_INTERVAL_SECONDS',
  autopayPauseAfterDeclines: 'NURAVEL_AUTOPAY_PAUSE_AFTER_DECLINES',
  payments: 'NURAVEL_PAYMENTS',
  operatorEmail: 'NURAVEL_OPERATOR_EMAIL',
  reconcileDailyAt: 'NURAVEL_RECONCILE_DAILY_AT',
  providerApiUrl: 'NURAVEL_PROVIDER_API_URL',
  providerShopId: 'NURAVEL_PROVIDER_SHOP_ID',
  providerSecretKey: 'NURAVEL_PROVIDER_SECRET_KEY',
  pushImportUrl: 'NURAVEL_PUSH_IMPORT_URL',
  pushServerKey: 'NURAVEL_PUSH_SERVER_KEY',
  signInFailuresPerAccount: 'NURAVEL_SIGNIN_FAILURES_PER_ACCOUNT',
  signInFailuresPerAddress: 'NURAVEL_SIGNIN_FAILURES_PER_ADDRESS',
  signInWindowSeconds: 'NURAVEL_SIGNIN_WINDOW_SECONDS',
  newAccountsPerAddress: 'NURAVEL_NEW_ACCOUNTS_PER_ADDRESS',
  newAccountsWindowSeconds: 'NURAVEL_NEW_ACCOUNTS_WINDOW_SECONDS',
  resetMailsPerAddress: 'NURAVEL_RESET_MAILS_PER_ADDRESS',
  resetMailsPerEmail: 'NURAVEL_RESET_MAILS_PER_EMAIL',
  resetWindowSeconds: 'NURAVEL_RESET_WINDOW_SECONDS',
  throttleMaxKeys: 'NURAVEL_THROTTLE_MAX_KEYS',
  allowTestReset: 'NURAVEL_ALLOW_TEST_RESET',
  trustProxy: 'NURAVEL_TRUST_PROXY',
  socketSilentSeconds: 'NURAVEL_SOCKET_SILENT_SECONDS',
  maxSocketsPerAddress: 'NURAVEL_MAX_SOCKETS_PER_ADDRESS',
  maxSockets: 'NURAVEL_MAX_SOCKETS',
  maxUserRecordBytes: 'NURAVEL_MAX_USER_RECORD_BYTES',
  maxBodyBytes: 'NURAVEL_MAX_BODY_BYTES',
  maxJsonDepth: 'NURAVEL_MAX_JSON_DEPTH',
  shortLinksPerAddress: 'NURAVEL_LIMIT_SHORT_LINKS_PER_ADDRESS',
  shortLinksPerAccount: 'NURAVEL_LIMIT_SHORT_LINKS_PER_ACCOUNT',
  resetPagesPerAddress: 'NURAVEL_LIMIT_RESET_PAGES_PER_ADDRESS',
  paymentsPerAddress: 'NURAVEL_LIMIT_PAYMENTS_PER_ADDRESS',
  notificationsPerAddress: 'NURAVEL_LIMIT_NOTIFICATIONS_PER_ADDRESS',
  paymentsPerAccount: 'NURAVEL_LIMIT_PAYMENTS_PER_ACCOUNT',
  pushImportPerAddress: 'NURAVEL_LIMIT_PUSH_IMPORT_PER_ADDRESS',
  pushImportPerAccount: 'NURAVEL_LIMIT_PUSH_IMPORT_PER_ACCOUNT',
  deletionPerAddress: 'NURAVEL_LIMIT_DELETION_PER_ADDRESS',
  deletionPerAccount: 'NURAVEL_LIMIT_DELETION_PER_ACCOUNT',
  receiptMailsPerAddress: 'NURAVEL_LIMIT_RECEIPT_MAILS_PER_ADDRESS',
  receiptMailsPerAccount: 'NURAVEL_LIMIT_RECEIPT_MAILS_PER_ACCOUNT',
  deletionRetrySeconds: 'NURAVEL_DELETION_RETRY_SECONDS',
  wsMaxConnections: 'NURAVEL_WS_MAX_CONNECTIONS',
  wsMaxConnectionsPerAddress: 'NURAVEL_WS_MAX_CONNECTIONS_PER_ADDRESS',
  wsMaxConnectionsPerAccount: 'NURAVEL_WS_MAX_CONNECTIONS_PER_ACCOUNT',
  wsMaxSubscriptionsPerConnection: 'NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_CONNECTION',
  wsMaxSubscriptionsPerAccount: 'NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_ACCOUNT',
  wsMaxSubscriptionsPerAddress: 'NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_ADDRESS',
  wsMaxDistinctQueriesPerAccount: 'NURAVEL_WS_MAX_DISTINCT_QUERIES_PER_ACCOUNT',
  wsMaxDistinctQueriesPerAddress: 'NURAVEL_WS_MAX_DISTINCT_QUERIES_PER_ADDRESS',
  regionMovesPerAccount: 'NURAVEL_LIMIT_REGION_MOVES_PER_ACCOUNT',
  regionMovesPerAddress: 'NURAVEL_LIMIT_REGION_MOVES_PER_ADDRESS',
  wsMaxBufferedBytes: 'NURAVEL_WS_MAX_BUFFERED_BYTES',
  wsMaxQueuedRequests: 'NURAVEL_WS_MAX_QUEUED_REQUESTS',
  wsHeartbeatSeconds: 'NURAVEL_WS_HEARTBEAT_SECONDS',
  wsIdleSeconds: 'NURAVEL_WS_IDLE_SECONDS',
} as const satisfies Record<keyof ServerSettings, string>;

const root = path.resolve(__dirname, '..');

const defaults: Partial<Record<keyof ServerSettings, string>> = {
  port: '8080',
  host: '0.0.0.0',
  dataDir: path.join(root, 'data'),
  webRoot: path.join(root, 'dist'),
  backend: 'local',
  // Firestore sustains about one write per second on one document.
  totalsFlushMs: '1000',
  projectId: 'nuravel-local',
  paymentExpirySeconds: '900',
  ledgerSweepSeconds: '30',
  ledgerGiveUpHours: '48',
  autopayIntervalSeconds: '600',
  autopayPauseAfterDeclines: '3',
  reconcileDailyAt: '05:00',
  allowTestReset: '0',
  trustProxy: '0',
  socketSilentSeconds: '10',
  // Above the live connections one address may hold, with room for its HTTP requests.
  maxSocketsPerAddress: '320',
  // Under the usual descriptor limit of 20 000, with room for the database and the logs.
  maxSockets: '16000',
  // A quarter of the document cap: a record is a few kilobytes, its achievement map included.
  maxUserRecordBytes: String(256 * 1024),
  maxBodyBytes: String(1 << 20),
  maxJsonDepth: '100',
  shortLinksPerAddress: '60/60',
  shortLinksPerAccount: '30/60',
  resetPagesPerAddress: '30/600',
  paymentsPerAddress: '1200/60',
  // The provider notifies from a few addresses, once or a few times per payment, in bursts.
  notificationsPerAddress: '6000/60',
  paymentsPerAccount: '300/60',
  pushImportPerAddress: '30/60',
  pushImportPerAccount: '10/60',
  deletionPerAddress: '30/600',
  deletionPerAccount: '3/600',
  receiptMailsPerAddress: '30/3600',
  receiptMailsPerAccount: '5/3600',
  deletionRetrySeconds: '60',
  ...Object.fromEntries(Object.entries(defaultAuthLimits).map(([k, v]) => [k, String(v)])),
  wsMaxConnections: '20000',
  // Phones behind one carrier NAT share an address; one account rarely has more than a few.
  wsMaxConnectionsPerAddress: '256',
  wsMaxConnectionsPerAccount: '16',
  // The app holds about ten subscriptions on a screen.
  wsMaxSubscriptionsPerConnection: '200',
  wsMaxSubscriptionsPerAccount: '800',
  wsMaxSubscriptionsPerAddress: '4000',
  // The app's screens watch a few dozen distinct queries; behind a carrier NAT each phone adds
  // its own few (its ledger entries), the shared lists count once.
  wsMaxDistinctQueriesPerAccount: '100',
  wsMaxDistinctQueriesPerAddress: '1000',
  // Each move rewrites the record and moves two or three rating counts.
  regionMovesPerAccount: '10/3600',
  regionMovesPerAddress: '60/3600',
  // The whole fundraiser list at 1 000 fundraisers is under 2 MiB.
  wsMaxBufferedBytes: String(8 * 1024 * 1024),
  wsMaxQueuedRequests: '500',
  wsHeartbeatSeconds: '30',
  wsIdleSeconds: '120',
};

export function readServerSettings(
  source: Readonly<Record<string, string | undefined>> = process.env,
): ServerSettings {
  const raw: Record<string, string | undefined> = {};
  for (const [key, name] of Object.entries(env)) {
    const value = source[name];
    raw[key] = value === undefined || value === '' ? defaults[key as keyof ServerSettings] : value;
  }
  const result = schema.safeParse(raw);
  if (!result.success) {
    const issue = result.error.issues[0];
    const key = issue.path[0] as keyof ServerSettings;
    throw new Error(`Invalid server setting ${env[key] ?? key}: ${issue.message}`);
  }
  const settings = result.data;
  if (settings.backend === 'firebase' && !settings.firebaseProjectId) {
    throw new Error(
      `Invalid server setting ${env.firebaseProjectId}: the firebase backend needs it`,
    );
  }
  if (settings.backend === 'firebase') {
    refuseAuthEmulatorOutsideDemo(settings.firebaseProjectId, source);
  }
  const unsafe = unsafeSettings(settings);
  if (unsafe) throw new Error(`Refused server settings: ${unsafe}`);
  return settings;
}
