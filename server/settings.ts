import path from 'node:path';

import { z } from 'zod';

/**
 * Settings of the local services, from environment variables. Secrets (the shop credentials
 * and the token-signing key of a production relay) live only here, never in the client.
 */
const schema = z.object({
  port: z.coerce.number().int().min(0).max(65535),
  host: z.string().min(1),
  dataDir: z.string().min(1),
  webRoot: z.string().min(1),
  /** Firebase-style project id: the `aud` of the ID tokens the services issue and accept. */
  projectId: z.string().min(1),
  /** Key that signs the local ID tokens; generated into the data folder when not given. */
  tokenSecret: z.string().min(32).optional(),
  /** Public origin of the services (for links in mails, confirmation pages and short links). */
  publicUrl: z.string().url().optional(),
  /** Seconds until an unconfirmed sandbox payment is canceled with expired_on_confirmation. */
  paymentExpirySeconds: z.coerce.number().positive(),
  /** Relay mode: forward payments to the real provider with these shop credentials. */
  providerApiUrl: z.string().url().optional(),
  providerShopId: z.string().min(1).optional(),
  providerSecretKey: z.string().min(1).optional(),
  /** The push service's server key that clients may send to the token import (`key=...`). */
  pushServerKey: z.string().min(16).optional(),
  /** Enables the reset-and-seed endpoint that e2e tests call. */
  allowTestReset: z.enum(['0', '1']).transform((v) => v === '1'),
  /** Live connections (WebSockets) the services hold at once, and per address and account. */
  wsMaxConnections: z.coerce.number().int().positive(),
  wsMaxConnectionsPerAddress: z.coerce.number().int().positive(),
  wsMaxConnectionsPerAccount: z.coerce.number().int().positive(),
  /** Live subscriptions per connection, per account (all its connections) and per address. */
  wsMaxSubscriptionsPerConnection: z.coerce.number().int().positive(),
  wsMaxSubscriptionsPerAccount: z.coerce.number().int().positive(),
  wsMaxSubscriptionsPerAddress: z.coerce.number().int().positive(),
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
  projectId: 'NURAVEL_PROJECT_ID',
  tokenSecret: 'NURAVEL_TOKEN_SECRET',
  publicUrl: 'NURAVEL_PUBLIC_URL',
  paymentExpirySeconds: 'NURAVEL_PAYMENT_EXPIRY_SECONDS',
  providerApiUrl: 'NURAVEL_PROVIDER_API_URL',
  providerShopId: 'NURAVEL_PROVIDER_SHOP_ID',
  providerSecretKey: 'NURAVEL_PROVIDER_SECRET_KEY',
  pushServerKey: 'NURAVEL_PUSH_SERVER_KEY',
  allowTestReset: 'NURAVEL_ALLOW_TEST_RESET',
  wsMaxConnections: 'NURAVEL_WS_MAX_CONNECTIONS',
  wsMaxConnectionsPerAddress: 'NURAVEL_WS_MAX_CONNECTIONS_PER_ADDRESS',
  wsMaxConnectionsPerAccount: 'NURAVEL_WS_MAX_CONNECTIONS_PER_ACCOUNT',
  wsMaxSubscriptionsPerConnection: 'NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_CONNECTION',
  wsMaxSubscriptionsPerAccount: 'NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_ACCOUNT',
  wsMaxSubscriptionsPerAddress: 'NURAVEL_WS_MAX_SUBSCRIPTIONS_PER_ADDRESS',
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
  projectId: 'nuravel-local',
  paymentExpirySeconds: '900',
  allowTestReset: '0',
  wsMaxConnections: '20000',
  // Phones behind one carrier NAT share an address; one account rarely has more than a few.
  wsMaxConnectionsPerAddress: '256',
  wsMaxConnectionsPerAccount: '16',
  // The app holds about ten subscriptions on a screen.
  wsMaxSubscriptionsPerConnection: '200',
  wsMaxSubscriptionsPerAccount: '800',
  wsMaxSubscriptionsPerAddress: '4000',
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
  return result.data;
}
