/*
 * Pins the link table in both directions as plain data, without rendering. Prefixes are built from
 * two configured addresses, the rest of a link is turned into a tab, route and parameters, and a
 * shown screen is turned back into a path. The two directions are not exact inverses: several
 * routes share one path, and some have none.
 */
import { linkPrefixes, parseQuery, pathForScreen, targetForPath } from './linkMap';

const prefixes = linkPrefixes('https://nuravel.ru/', 'https://go.nuravel.ru');

describe('linkPrefixes', () => {
  test('the scheme, the site and its subdomains, https before http', () => {
    expect(prefixes).toEqual([
      'nuravel://',
      'https://nuravel.ru/',
      'https://*.nuravel.ru/',
      'https://*.nuravel.ru/app/',
      'https://*.nuravel.ru/app',
      'http://nuravel.ru/',
      'http://*.nuravel.ru/',
      'http://*.nuravel.ru/app/',
      'http://*.nuravel.ru/app',
    ]);
  });

  test('a share origin outside the site is accepted after them', () => {
    // The scheme plus four prefixes for each of https and http makes nine, so the slice leaves
    // what the share origin added. The port counts as part of the host: 8081 differs from 8080 and
    // gets its own pair, over both schemes whatever the setting names.
    expect(linkPrefixes('http://localhost:8080', 'http://localhost:8081').slice(9)).toEqual([
      'https://localhost:8081/',
      'http://localhost:8081/',
    ]);
    expect(linkPrefixes('http://localhost:8080', 'http://localhost:8080')).toHaveLength(9);
  });
});

describe('targetForPath', () => {
  // The rest of a link after its prefix, as the navigation's linking hands it over.
  test.each([
    ['rate', { tab: 'Rate', params: {} }],
    ['profile?x=1', { tab: 'Profile', params: {} }],
    ['zakat?refId=X', { tab: 'Other', route: 'zakat', params: { refId: 'X' } }],
    ['/poor?refId=a%20b&x=1', { tab: 'Other', route: 'poor', params: { refId: 'a b', x: '1' } }],
    ['events/', { tab: 'Other', route: 'events', params: {} }],
    ['helpproject', { tab: 'Other', route: 'projecthelp', params: {} }],
    ['fees', { tab: 'Fees', route: 'fees', params: {} }],
    ['feedetails?refId=U', { tab: 'Fees', route: 'fees', params: { refId: 'U' } }],
    [
      'feedetails?item=Sbor00001&refId=U',
      { tab: 'Fees', route: 'feedetails', params: { item: { key: 'Sbor00001' }, refId: 'U' } },
    ],
    // The list's address naming a fundraiser (as earlier builds wrote it) is that fundraiser.
    [
      'fees?item=Sbor00001&refId=U',
      { tab: 'Fees', route: 'feedetails', params: { item: { key: 'Sbor00001' }, refId: 'U' } },
    ],
    ['feedetails?item=..%2Fusers%2Fu1', { tab: 'Fees', route: 'fees', params: {} }],
    ['feedetailsunactive', { tab: 'Fees', route: 'fees', params: {} }],
    ['newslist', { tab: 'Profile', route: 'newslist', params: {} }],
    [
      'newsdetails?item=n1',
      { tab: 'Profile', route: 'NewsDetails', params: { item: { key: 'n1' } } },
    ],
    ['newsdetails', { tab: 'Profile', route: 'newslist', params: {} }],
  ])('%s', (rest, expected) => {
    // An `item` is decoded before it is checked: "..%2Fusers%2Fu1" becomes "../users/u1", whose
    // dots and slashes fail the id pattern, so the list opens and the item is dropped. Rows
    // without a route, such as "profile?x=1", drop the whole query.
    expect(targetForPath(rest)).toEqual(expected);
  });

  test.each([
    [''],
    ['/?refId=U&sborId=Sbor1&sborType=fee'],
    ['app/AbCdEfGhIjKlMnOpQ'],
    ['/app/AbCdEfGhIjKlMnOpQ'],
    ['savenature'],
    ['RATE'],
    ['constructor'],
    ['fees/extra'],
  ])('%p opens nothing', (rest) => {
    // Paths match whole and case-sensitively. "constructor" finds nothing because the table is a
    // Map; a plain object would answer with an inherited member.
    expect(targetForPath(rest)).toBeUndefined();
  });
});

describe('parseQuery', () => {
  test.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['flag&=x&', { flag: '' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['__proto__=x&ok=1', { ok: '1' }],
  ])('%p', (query, expected) => {
    // A cut-off escape such as "%E0%A4%A" makes decoding throw, and the raw text is kept. Parts
    // with an empty key are skipped, and so is `__proto__`.
    expect(parseQuery(query)).toEqual(expected);
  });
});

describe('pathForScreen', () => {
  test.each([
    ['Other', 'projecthelp', 'helpproject'],
    ['Other', 'zakatCalc', 'other'],
    ['Fees', 'feedetails', 'feedetails'],
    ['Fees', 'feedetailsunactive', 'fees'],
    ['Profile', 'myprofile', 'profile'],
    ['Profile', 'NewsDetails', 'newsdetails'],
    ['Rate', undefined, 'rate'],
    ['Achievments', 'achievments', ''],
  ])('%s / %s is at %p', (tab, route, path) => {
    // "zakatCalc" has no row, so its tab's first route gives "other". "myprofile" matches the
    // Profile row that names no route, not the news rows above it. "Achievments" has no row at
    // all, hence the empty path.
    expect(pathForScreen(tab, route)).toBe(path);
  });
});
