/**
 * Fundraisers are maintained by hand by the administrators, so a stored document may lack any
 * field or hold it with the wrong type. Every screen reads them through `readFundraiser`, which
 * never throws: a field that is missing or of the wrong type reads as its empty value.
 */

/** A progress card of the help-the-project fundraiser (or of a program document). */
export type ProgressCardRecord = {
  title: string;
  count: number;
  category: string;
  image: string;
  url: string;
  play: boolean;
  /** The champion's name; the empty text when there is none. */
  champion: string;
};

/** A link button of the help-the-project fundraiser (or of a program document). */
export type LinkButtonRecord = { title: string; url: string };

/** A document of `sbori` as the screens use it, with its id as `key`. */
export type FundraiserRecord = {
  key: string;
  active: boolean;
  /** Orders the active list; undefined when missing. */
  feeNumber: number | undefined;
  title: string;
  description: string;
  images: string[];
  image: string;
  /** The goal in roubles as stored, when it is a number (or a numeric text). */
  feeamount: number | undefined;
  /** The collected total in roubles as stored, when it is a number (or a numeric text). */
  paid: number | undefined;
  urgently: boolean;
  fundName: string;
  fundLogo: string;
  projectsbor: boolean;
  /** Address of the documents page; undefined when missing, the empty text when there is none. */
  txtreport: string | undefined;
  report: string;
  sborShareTitle: string | undefined;
  sborShareDesc: string | undefined;
  sborShareImage: string | undefined;
  cards: ProgressCardRecord[];
  buttons: LinkButtonRecord[];
};

/** The help-the-project fundraiser. */
export const helpProjectKey = 'Sbor99999';

type Fields = { readonly [field: string]: unknown };

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : {};
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number, or the number a plain numeric text denotes; undefined otherwise. */
export function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function flag(value: unknown): boolean {
  return value === true;
}

function texts(value: unknown): string[] {
  if (typeof value === 'string') return value ? [value] : [];
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

function records(value: unknown): Fields[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map(fieldsOf);
}

function readCard(raw: Fields): ProgressCardRecord {
  return {
    title: text(raw.title),
    count: numberOrUndefined(raw.count) ?? 0,
    category: text(raw.category),
    image: text(raw.image),
    url: text(raw.url),
    play: flag(raw.play),
    champion: text(raw.champion),
  };
}

/** The cards of a record (a fundraiser or a program document), tolerant of any shape. */
export function readProgressCards(value: unknown): ProgressCardRecord[] {
  return records(value).map(readCard);
}

/** The link buttons of a record; a button without an address is left out. */
export function readLinkButtons(value: unknown): LinkButtonRecord[] {
  return records(value)
    .map((raw) => ({ title: text(raw.title), url: text(raw.url) }))
    .filter((button) => button.url !== '');
}

/**
 * Reads a fundraiser from its stored fields. `key` is the document id; when the value itself
 * carries a `key` (a record handed over as a route parameter) and no id is given, that is used.
 */
export function readFundraiser(value: unknown, id?: string): FundraiserRecord {
  const raw = fieldsOf(value);
  return {
    key: id ?? text(raw.key),
    active: flag(raw.active),
    feeNumber: numberOrUndefined(raw.feeNumber),
    title: text(raw.title),
    description: text(raw.description),
    images: texts(raw.images),
    image: text(raw.image),
    feeamount: numberOrUndefined(raw.feeamount),
    paid: numberOrUndefined(raw.paid),
    urgently: flag(raw.urgently),
    fundName: text(raw.fundName),
    fundLogo: text(raw.fundLogo),
    projectsbor: flag(raw.projectsbor),
    txtreport: optionalText(raw.txtreport),
    report: text(raw.report),
    sborShareTitle: optionalText(raw.sborShareTitle),
    sborShareDesc: optionalText(raw.sborShareDesc),
    sborShareImage: optionalText(raw.sborShareImage),
    cards: readProgressCards(raw.cards),
    buttons: readLinkButtons(raw.buttons),
  };
}

/** Whether a route parameter carries a fundraiser at all (a link to a details screen does not). */
export function isFundraiserParam(value: unknown): boolean {
  const raw = fieldsOf(value);
  return typeof raw.key === 'string' && raw.key !== '';
}

/** The documents button shows unless the address is the empty text (a missing one still shows). */
export function hasDocumentsButton(record: Pick<FundraiserRecord, 'txtreport'>): boolean {
  return record.txtreport !== '';
}

/**
 * An entry with "https://" is a picture address; any other is a YouTube video id. A plain
 * "http://" address (the local services serve their pictures so) cannot be a video id either.
 */
export function isPictureEntry(entry: string): boolean {
  return entry.includes('https://') || /^\s*http:\/\//i.test(entry);
}

/** The stored description with every backslash-n sequence turned into a paragraph break. */
export function descriptionText(description: string): string {
  return description.replace(/\\n/g, '\n\n');
}

/** The card's picture: the first media entry, or the preview picture of a first video. */
export function cardPicture(images: readonly string[]): string | undefined {
  const first = images[0];
  if (first === undefined) return undefined;
  return isPictureEntry(first)
    ? first
    : `https://img.youtube.com/vi/${encodeURIComponent(first)}/hqdefault.jpg`;
}
