import { z } from 'zod';

/**
 * The client's settings: everything that is not part of its logic. Read once at build time by
 * app.config.ts (from a file under config/ and environment variables) and validated again at
 * start from the bundle's `extra`, so a bad value stops the start with the setting's name.
 */
const url = z
  .string()
  .url()
  .refine((v) => /^https?:\/\//.test(v), { message: 'must be an http(s) address' });

const backendProjectSettings = z
  .object({
    apiKey: z.string().min(1),
    authDomain: z.string().min(1),
    projectId: z.string().min(1),
    storageBucket: z.string(),
    messagingSenderId: z.string(),
    appId: z.string(),
    measurementId: z.string(),
  })
  .strict();

export const settingsSchema = z
  .object({
    backend: z.enum(['local', 'firebase']),
    /** Address of the local services (backend stand-in); used when `backend` is "local". */
    localServicesUrl: url,
    backendProjectSettings,
    /**
     * The Firebase emulators the firebase backend talks to instead of the project (for tests and
     * trying the app without one): Firestore as "host:port", Authentication as an address.
     */
    firestoreEmulatorHost: z
      .string()
      .regex(/^[^:/\s]+:\d{1,5}$/, 'must be "host:port"')
      .optional(),
    authEmulatorUrl: url.optional(),
    /** The services' payments API (they hold the shop's credentials; the client sends ID tokens). */
    paymentApiBaseUrl: url,
    pushImportBaseUrl: url,
    linkShortenerBaseUrl: url,
    linkShortenerApiKey: z.string(),
    shareLinkDomain: url,
    publicSiteUrl: url,
    appDownloadLink: url,
    treeLogEndpoint: url,
    accountDeletionEndpoint: url,
    /** Where a donor has a receipt mailed again; unset: `{localServicesUrl}/receipts/send`. */
    receiptMailEndpoint: url.optional(),
    reviewAccountEmail: z.string().email(),
    helpOfferChatUrl: url,
    supportChatUrl: url,
    techSupportChatUrl: url,
    whatsAppSupportUrl: url,
    officialChannelUrl: url,
    developerChannelUrl: url,
    questionChatUrl: url,
    zakatVideoUrl: url,
    /** The largest one-off payment by bank card, in roubles (the provider refuses more). */
    cardPaymentMaxAmount: z.coerce.number().int().positive().default(350000),
    /** The largest one-off payment by SberPay, in roubles. */
    sberPayMaxAmount: z.coerce.number().int().positive().default(700000),
    /** Donations the history shows at first and adds at each scroll to its end. */
    historyPageSize: z.coerce.number().int().min(1).max(500).default(20),
    /** The newest recurring charges looked at for achievements at each start. */
    recurringCheckLimit: z.coerce.number().int().min(1).max(100).default(20),
    clientVersion: z.string().regex(/^\d+(\.\d+)*$/, 'must be dotted numbers such as 1.0.9'),
  })
  .strict();

export type Settings = z.infer<typeof settingsSchema>;

/**
 * Secrets no client build may carry: every installed app would hold them, and could talk to
 * the provider past the services' checks. A build that names one is refused.
 */
export const refusedClientSettings: Readonly<Record<string, string>> = {
  paymentShopAuthorization: "the payment provider's shop credentials",
  pushServerKey: "the push service's server key",
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Validates raw settings; a missing or malformed one throws naming the setting (never its value). */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw === 'object' && raw !== null) {
    for (const [name, what] of Object.entries(refusedClientSettings)) {
      if ((raw as Record<string, unknown>)[name] === undefined) continue;
      throw new SettingsError(
        `Invalid settings: setting "${name}" holds ${what}, which no client build may carry ` +
          '(every installed app would hold it); remove it: the services reach the provider',
      );
    }
  }
  const result = settingsSchema.safeParse(raw);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const name = issue.path.length ? issue.path.join('.') : '(settings)';
    const what =
      issue.code === 'invalid_type' && issue.received === 'undefined'
        ? 'is missing'
        : issue.code === 'unrecognized_keys'
          ? `has unknown settings: ${issue.keys.join(', ')}`
          : issue.message;
    return `setting "${name}" ${what}`;
  });
  throw new SettingsError(`Invalid settings: ${problems.join('; ')}`);
}
