import { parseQuery } from '@/app/navigation/linkMap';

/**
 * Share links, as plain functions. A long link carries the meaning in its query
 * (`refId`, `sborId`, `sborType`); a short link is the share origin, "/app/" and a code that
 * the `deeplinks` collection maps back to its long link.
 */

/** Stands for "no particular fundraiser" in program links and in the dialog's link. */
export const noFundraiserId = 'Sbor00000';

/** The link type of a fundraiser. */
export const feeLinkType = 'fee';

/** Program pages a link may open, by their route (and link type). */
export const programLinkTypes = [
  'zakat',
  'savehistory',
  'savelanguage',
  'multiki',
  'animals',
  'savenature',
  'savetradition',
  'poor',
  'events',
  'planttree',
] as const;

export type ProgramLinkType = (typeof programLinkTypes)[number];
export type LinkType = typeof feeLinkType | ProgramLinkType;

export function isProgramLinkType(value: unknown): value is ProgramLinkType {
  return typeof value === 'string' && (programLinkTypes as readonly string[]).includes(value);
}

/** The long link: origin, "/?refId=", "&sborId=", "&sborType=", in this order, unescaped. */
export function longLink(
  shareLinkDomain: string,
  refId: string,
  sborId: string,
  sborType: string,
): string {
  return `${shareLinkDomain}/?refId=${refId}&sborId=${sborId}&sborType=${sborType}`;
}

/** "/app/" and the 17-character code the short-link service chooses. */
const shortLinkTail = '/app/'.length + 17;

/** How long every short link under this origin is; incoming links are told apart by it. */
export function shortLinkLength(shareLinkDomain: string): number {
  return shareLinkDomain.length + shortLinkTail;
}

const codePattern = /^[A-Za-z0-9]{1,64}$/;

/**
 * The code of a short link: what follows "/app/" under the share origin, else what follows
 * the first "app/", up to the next "/" or the end. Undefined unless it is a plain code, since
 * it becomes a document id.
 */
export function shortLinkCode(shortLink: string, shareLinkDomain: string): string | undefined {
  const prefix = `${shareLinkDomain}/app/`;
  let rest: string;
  if (shortLink.startsWith(prefix)) {
    rest = shortLink.slice(prefix.length);
  } else {
    const at = shortLink.indexOf('app/');
    if (at < 0) return undefined;
    rest = shortLink.slice(at + 'app/'.length);
  }
  const code = rest.split('/')[0];
  return codePattern.test(code) ? code : undefined;
}

/** User ids as the accounts service makes them (and as links may carry them). */
const userIdPattern = /^[A-Za-z0-9_-]{1,128}$/;
const maxSborIdLength = 256;

/** What a long link asks for, checked; undefined when it asks for nothing the client does. */
export type ShareLinkTarget =
  | { type: typeof feeLinkType; sborId: string; refId: string | undefined }
  | { type: ProgramLinkType; refId: string | undefined };

/**
 * Reads a long link's query. Every part is outside text: an unknown type, an odd referrer or
 * fundraiser id makes the whole link ask for nothing.
 */
export function readLongLink(url: string): ShareLinkTarget | undefined {
  const withoutHash = url.split('#')[0];
  const q = withoutHash.indexOf('?');
  if (q < 0) return undefined;
  const query = parseQuery(withoutHash.slice(q + 1));
  const { sborType, sborId } = query;
  const refText = query.refId;
  if (refText !== undefined && refText !== '' && !userIdPattern.test(refText)) return undefined;
  const refId = refText === undefined || refText === '' ? undefined : refText;
  if (sborType === feeLinkType) {
    if (typeof sborId !== 'string' || sborId === '' || sborId.length > maxSborIdLength) {
      return undefined;
    }
    return { type: feeLinkType, sborId, refId };
  }
  if (isProgramLinkType(sborType)) return { type: sborType, refId };
  return undefined;
}

/** No share link comes near this; anything longer is not read at all. */
const maxIncomingLength = 4096;

export type IncomingLinkKind =
  { kind: 'long'; url: string } | { kind: 'short'; code: string } | { kind: 'ignored' };

/**
 * Tells an incoming link's kind by its length: a short link is exactly as long as a short link
 * under the share origin; longer ones are long links; shorter ones (the client's own scheme
 * links, the download link) are not share links.
 */
export function classifyIncomingLink(url: unknown, shareLinkDomain: string): IncomingLinkKind {
  if (typeof url !== 'string') return { kind: 'ignored' };
  const length = shortLinkLength(shareLinkDomain);
  if (url.length > maxIncomingLength) return { kind: 'ignored' };
  if (url.length > length) return { kind: 'long', url };
  if (url.length < length) return { kind: 'ignored' };
  const code = shortLinkCode(url, shareLinkDomain);
  return code ? { kind: 'short', code } : { kind: 'ignored' };
}
