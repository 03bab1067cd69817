/**
 * The provider's public test cards. A test shop takes no real card: a number on neither list is
 * declined as a real bank would decline an unknown card.
 */

export type CancellationParty = 'payment_network' | 'yoo_money' | 'merchant';

export type CardOutcome =
  | { readonly kind: 'success'; readonly threeDs: boolean }
  | {
      readonly kind: 'decline';
      readonly reason: string;
      readonly party: CancellationParty;
      /** The decline comes after the 3-D Secure step (a code the bank does not accept). */
      readonly threeDs: boolean;
    };

export type TestCard = { readonly number: string; readonly scheme: string } & (
  | {
      readonly outcome: 'success';
      readonly threeDs: boolean;
      /** Saving succeeds, but later charges of the saved card are declined for this reason. */
      readonly laterDecline?: string;
    }
  | { readonly outcome: 'decline'; readonly reason: string; readonly party: CancellationParty }
);

const successCards: readonly [string, string, boolean][] = [
  ['5555555555554477', 'Mastercard', true],
  ['5555555555554444', 'Mastercard', false],
  ['4793128161644804', 'Visa', true],
  ['4111111111111111', 'Visa', false],
  ['2200000000000004', 'Мир', true],
  ['2202474301322987', 'Мир', false],
  ['6759649826438453', 'Maestro', false],
  ['4175001000000017', 'Visa Electron', false],
  ['370000000000002', 'American Express', false],
  ['3528000700000000', 'JCB', false],
  ['36700102000000', 'Diners Club', false],
];

/** reason, party, then the Mastercard, Visa and Mir numbers that give it. */
const declineCards: readonly [string, CancellationParty, string, string, string][] = [
  [
    '3d_secure_failed',
    'payment_network',
    '5555555555554592',
    '4839665499603842',
    '2200000000000012',
  ],
  ['call_issuer', 'payment_network', '5555555555554535', '4926946416239025', '2200000000000020'],
  ['card_expired', 'payment_network', '5555555555554543', '4141435412630840', '2200000000000038'],
  [
    'fraud_suspected',
    'payment_network',
    '5555555555554568',
    '4483274282299972',
    '2200000000000046',
  ],
  [
    'general_decline',
    'payment_network',
    '5555555555554527',
    '4889971706588753',
    '2202202212312379',
  ],
  [
    'insufficient_funds',
    'payment_network',
    '5555555555554600',
    '4562265587712390',
    '2200000000000053',
  ],
  [
    'invalid_card_number',
    'payment_network',
    '5555555555554618',
    '4951017853630544',
    '2201382000000013',
  ],
  ['invalid_csc', 'payment_network', '5555555555554626', '4194180666146368', '2200770212727079'],
  [
    'issuer_unavailable',
    'payment_network',
    '5555555555554501',
    '4654130848359150',
    '2201382000000021',
  ],
  [
    'payment_method_limit_exceeded',
    'payment_network',
    '5555555555554576',
    '4565231022577548',
    '2201382000000039',
  ],
  [
    'payment_method_restricted',
    'payment_network',
    '5555555555554550',
    '4233961169071671',
    '2201382000000047',
  ],
  ['country_forbidden', 'yoo_money', '5555555555554584', '4969751510013864', '2201382000000054'],
  ['fraud_suspected', 'yoo_money', '5555555555554634', '4119098878796485', '2201696981989955'],
];

/**
 * Cards of our own beyond the provider's list: they pay and save, and every later charge of the
 * saved card is declined, as a card that runs dry after it was bound.
 */
const laterDeclineCards: readonly [string, string, string][] = [
  ['5555555555554642', 'Mastercard', 'insufficient_funds'],
];

export const testCards: readonly TestCard[] = [
  ...successCards.map(([number, scheme, threeDs]): TestCard => ({
    number,
    scheme,
    outcome: 'success',
    threeDs,
  })),
  ...laterDeclineCards.map(([number, scheme, laterDecline]): TestCard => ({
    number,
    scheme,
    outcome: 'success',
    threeDs: false,
    laterDecline,
  })),
  ...declineCards.flatMap(([reason, party, mastercard, visa, mir]) =>
    (
      [
        [mastercard, 'Mastercard'],
        [visa, 'Visa'],
        [mir, 'Мир'],
      ] as const
    ).map(([number, scheme]): TestCard => ({ number, scheme, outcome: 'decline', reason, party })),
  ),
];

const byNumber = new Map(testCards.map((card) => [card.number, card]));

/** What paying with this number gives; only for numbers that pass the Luhn check. */
export function cardOutcome(number: string): CardOutcome {
  const card = byNumber.get(number);
  if (!card)
    return { kind: 'decline', reason: 'general_decline', party: 'payment_network', threeDs: false };
  if (card.outcome === 'success') return { kind: 'success', threeDs: card.threeDs };
  return {
    kind: 'decline',
    reason: card.reason,
    party: card.party,
    threeDs: card.reason === '3d_secure_failed',
  };
}

/** Why a charge of a saved card is declined (by its first six and last four digits), if it is. */
export function savedCardDecline(
  card: { first6: string; last4: string } | undefined,
): string | undefined {
  if (!card) return undefined;
  for (const [number, , reason] of laterDeclineCards) {
    if (number.startsWith(card.first6) && number.endsWith(card.last4)) return reason;
  }
  return undefined;
}

/** The Luhn check every real card number passes; catches a mistyped digit before paying. */
export function passesLuhn(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The provider's card type name for a number (Maestro counts as MasterCard, as the provider has it). */
export function cardType(number: string): string {
  if (/^220[0-4]/.test(number)) return 'Mir';
  if (/^4/.test(number)) return 'Visa';
  if (/^(5[1-5]|2[2-7]|6759|5018|5020|5038|6304)/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'AmericanExpress';
  if (/^35/.test(number)) return 'JCB';
  if (/^3(0[0-5]|[68])/.test(number)) return 'DinersClub';
  if (/^6(011|5)/.test(number)) return 'DiscoverCard';
  if (/^62/.test(number)) return 'UnionPay';
  return 'Unknown';
}

/** Expiry "MM/YY" (or "MM/YYYY"): the month and four-digit year, or null when malformed. */
export function parseExpiry(text: string): { month: string; year: string } | null {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return null;
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  return { month: String(month).padStart(2, '0'), year: String(year) };
}

/** A card is valid up to the last day of its expiry month. */
export function isExpired(expiry: { month: string; year: string }, nowMs: number): boolean {
  const now = new Date(nowMs);
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth();
  return Number(expiry.year) * 12 + (Number(expiry.month) - 1) < current;
}
