/*
 * Checks the pure link functions without screen or backend: building a long link, taking the code
 * out of a short one, telling the kinds apart by length and reading a long link's query. Most
 * cases are table rows pairing an address with its expected result. The rejected rows matter as
 * much as the accepted ones, because codes become document ids and link types become route names.
 */
import { classifyIncomingLink, longLink, readLongLink, shortLinkCode } from './links';

// 22 characters, as the deployed share origin is.
const origin = 'https://app.nuravel.ru';
/**
 * Seventeen characters, so origin, "/app/" and code add up to 22 + 5 + 17 = 44, the length the
 * cases below turn on.
 */
const code = 'AbCdEfGhIjKlMnOpQ';

test('the long link keeps its three keys in order, values unescaped', () => {
  expect(longLink(origin, 'U', 'Sbor00000', 'poor')).toBe(
    'https://app.nuravel.ru/?refId=U&sborId=Sbor00000&sborType=poor',
  );
});

// In the nuravel.app row, searching for the first "app/" would match inside the host name and
// yield "app", which passes as a plain code; hence the origin's prefix is tried first. "..", an
// empty code and "a?b=1" fail the pattern.
describe('shortLinkCode', () => {
  test.each([
    [`${origin}/app/${code}`, origin, code],
    [`${origin}/app/${code}/`, origin, code],
    // The origin itself may hold "app/": the code is what follows the origin's "/app/".
    [`https://nuravel.app/app/${code}`, 'https://nuravel.app', code],
    // Another origin than the configured one: after the first "app/".
    [`https://links.example/app/${code}`, origin, code],
    [`${origin}/app/`, origin, undefined],
    [`${origin}/app/../users`, origin, undefined],
    [`${origin}/app/a?b=1`, origin, undefined],
    [`${origin}/x/${code}`, origin, undefined],
  ])('%s', (link, linkOrigin, expected) => {
    expect(shortLinkCode(link, linkOrigin)).toBe(expected);
  });
});

describe('classifyIncomingLink', () => {
  const short = `${origin}/app/${code}`;

  test('the short link is exactly origin + 22 characters long', () => {
    expect(short).toHaveLength(44);
    expect(classifyIncomingLink(short, origin)).toEqual({ kind: 'short', code });
  });

  // Length decides before content: one character over 44 is already a long link, even if it has no
  // query to read. The enormous text is longer than 4096 and is refused before that comparison.
  test.each([
    ['43 characters', short.slice(0, 43), 'ignored'],
    ['45 characters', `${short}x`, 'long'],
    ['the payment return', 'nuravel://other', 'ignored'],
    ['44 characters without a code', `${origin}/xyz/${code}`, 'ignored'],
    ['an enormous text', `${origin}/?refId=U&sborType=fee&sborId=${'x'.repeat(5000)}`, 'ignored'],
    ['no text at all', undefined, 'ignored'],
  ])('%s', (_, url, kind) => {
    expect(classifyIncomingLink(url, origin).kind).toBe(kind);
  });

  test('another origin length moves the mark with it', () => {
    const local = 'http://localhost:8080';
    expect(classifyIncomingLink(`${local}/app/${code}`, local)).toEqual({ kind: 'short', code });
    // The localhost origin has 21 characters, so its mark is 43 and this 44-character address
    // counts as long.
    expect(classifyIncomingLink(`${origin}/app/${code}`, local).kind).toBe('long');
  });
});

describe('readLongLink', () => {
  const link = (query: string) => `${origin}/?${query}`;

  // Key order is free, and a fragment is cut off before parsing, or the type would read
  // "planttree#top". An absent and an empty referrer both give undefined, and program targets
  // carry no `sborId`.
  test.each([
    ['refId=U1&sborId=Sbor00002&sborType=fee', { type: 'fee', sborId: 'Sbor00002', refId: 'U1' }],
    ['sborType=zakat&refId=U1&sborId=Sbor00000', { type: 'zakat', refId: 'U1' }],
    ['refId=U1&sborId=Sbor00000&sborType=planttree#top', { type: 'planttree', refId: 'U1' }],
    ['sborId=Sbor00002&sborType=fee', { type: 'fee', sborId: 'Sbor00002', refId: undefined }],
    ['refId=&sborType=poor', { type: 'poor', refId: undefined }],
  ])('%s', (query, expected) => {
    expect(readLongLink(link(query))).toEqual(expected);
  });

  // The two over-long rows sit one past their limits of 128 and 256. "constructor" is refused
  // because types are looked up in a list, not as object keys.
  test.each([
    ['no query', `${origin}/somewhere/else/entirely/and/long`],
    ['no type', link('refId=U1&sborId=Sbor00002')],
    ['an unknown type', link('refId=U1&sborId=Sbor00002&sborType=projecthelp')],
    ['the calculator', link('refId=U1&sborType=zakatCalc')],
    ['a prototype key as type', link('refId=U1&sborType=constructor')],
    ['a fundraiser link without its id', link('refId=U1&sborType=fee')],
    ['a path in the referrer', link('refId=U1/../x&sborId=S&sborType=fee')],
    ['an over-long referrer', link(`refId=${'u'.repeat(129)}&sborType=poor`)],
    ['markup in the referrer', link('refId=%3Cb%3E&sborType=poor')],
    ['a broken escape', link('refId=%E0%A4%A&sborType=poor')],
    ['an over-long fundraiser id', link(`refId=U&sborId=${'s'.repeat(257)}&sborType=fee`)],
  ])('%s asks for nothing', (_, url) => {
    expect(readLongLink(url)).toBeUndefined();
  });
});
