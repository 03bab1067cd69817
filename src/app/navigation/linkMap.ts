import type { ClientTabParamList } from './routes';

/**
 * The map from incoming links (the client's scheme and the project's web addresses) to the
 * screens of the signed-in tab bar. Plain functions, so the whole table is testable without
 * rendering; `linking.ts` plugs them into the navigation container.
 */

export type TabName = keyof ClientTabParamList;

/** Where a link leads: a tab, optionally a route of the tab's stack, with the link's query. */
export type LinkTarget = {
  tab: TabName;
  /** A route of the tab's stack; none opens the tab itself, at the screen it last showed. */
  route?: string;
  params: Record<string, unknown>;
};

/** The first route of each tab's stack (the screen a stack starts on). */
export const firstRoutes: Partial<Record<TabName, string>> = {
  Other: 'other',
  Achievments: 'achievments',
  Fees: 'fees',
  Profile: 'myprofile',
};

type Row = { tab: TabName; route?: string };

/**
 * Link paths and where they lead. "helpproject" opens the help-the-project page (its route is
 * `projecthelp`); the news rows open the news screens of the profile stack; "feedetails" opens
 * the fundraiser its `item` names (the screen reads the record by that id), and without one the
 * list; "feedetailsunactive" opens the list, where the report can be found.
 */
const pathTable = new Map<string, Row>([
  ['other', { tab: 'Other', route: 'other' }],
  ['savehistory', { tab: 'Other', route: 'savehistory' }],
  ['zakat', { tab: 'Other', route: 'zakat' }],
  ['planttree', { tab: 'Other', route: 'planttree' }],
  ['helpproject', { tab: 'Other', route: 'projecthelp' }],
  ['savelanguage', { tab: 'Other', route: 'savelanguage' }],
  ['multiki', { tab: 'Other', route: 'multiki' }],
  ['animals', { tab: 'Other', route: 'animals' }],
  ['savetradition', { tab: 'Other', route: 'savetradition' }],
  ['poor', { tab: 'Other', route: 'poor' }],
  ['events', { tab: 'Other', route: 'events' }],
  ['newslist', { tab: 'Profile', route: 'newslist' }],
  ['newsdetails', { tab: 'Profile', route: 'NewsDetails' }],
  ['fees', { tab: 'Fees', route: 'fees' }],
  ['feedetails', { tab: 'Fees', route: 'feedetails' }],
  ['feedetailsunactive', { tab: 'Fees', route: 'fees' }],
  ['rate', { tab: 'Rate' }],
  ['profile', { tab: 'Profile' }],
]);

/** The origin part ("host[:port]") of an http(s) address; undefined for anything else. */
export function hostOf(address: string): string | undefined {
  const match = /^https?:\/\/([^/?#]+)/i.exec(address.trim());
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * The accepted link prefixes, tried in this order (the first that matches wins): the client's
 * scheme, then the site's host and any subdomain of it over https, then the same over http.
 * The share-link origin is a subdomain of the site in the deployed configuration; where it is
 * not (local services), it is accepted after these.
 */
export function linkPrefixes(publicSiteUrl: string, shareLinkDomain: string): string[] {
  const prefixes = ['nuravel://'];
  const site = hostOf(publicSiteUrl);
  if (site) {
    for (const scheme of ['https', 'http']) {
      prefixes.push(
        `${scheme}://${site}/`,
        `${scheme}://*.${site}/`,
        `${scheme}://*.${site}/app/`,
        `${scheme}://*.${site}/app`,
      );
    }
  }
  const share = hostOf(shareLinkDomain);
  if (share && share !== site && !(site && share.endsWith(`.${site}`))) {
    prefixes.push(`https://${share}/`, `http://${share}/`);
  }
  return prefixes;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The query's keys and values, as texts (the last of repeated keys wins). */
export function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!key || key === '__proto__') continue;
    params[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return params;
}

/** A document id as a link may carry one: no path separators, no more than a stored id holds. */
function isDocumentId(value: string | undefined): value is string {
  return value !== undefined && /^[\w-]{1,128}$/.test(value);
}

/**
 * Where the rest of a link after its prefix leads: the part before the query (slashes around
 * it ignored) names a row of the path table; the query becomes the screen's parameters.
 * Undefined when no row matches (share codes, the bare scheme, unknown paths).
 */
export function targetForPath(rest: string): LinkTarget | undefined {
  const withoutHash = rest.split('#')[0];
  const q = withoutHash.indexOf('?');
  const path = (q < 0 ? withoutHash : withoutHash.slice(0, q)).replace(/^\/+|\/+$/g, '');
  const row = pathTable.get(path);
  if (!row) return undefined;
  const query = parseQuery(q < 0 ? '' : withoutHash.slice(q + 1));
  if (!row.route) return { tab: row.tab, params: {} };
  if (row.tab === 'Fees' && (row.route === 'feedetails' || row.route === 'fees')) {
    // A fundraiser travels in a link (and in the web build's address) as its document id; the
    // list's own address with an `item` is the same page.
    const { item, ...rest } = query;
    return isDocumentId(item)
      ? { tab: row.tab, route: 'feedetails', params: { ...rest, item: { key: item } } }
      : { tab: row.tab, route: 'fees', params: rest };
  }
  if (row.route === 'NewsDetails') {
    // A news item travels in a link as its document id; the screen reads the item by it.
    const { item, ...rest } = query;
    return item
      ? { tab: row.tab, route: row.route, params: { ...rest, item: { key: item } } }
      : { tab: row.tab, route: 'newslist', params: rest };
  }
  return { tab: row.tab, route: row.route, params: query };
}

/**
 * The link path that shows a screen again, for the web build's address bar: the screen's own
 * row, else its tab's row; empty for a tab without one.
 */
export function pathForScreen(tab: string, route: string | undefined): string {
  const rows = [...pathTable];
  const own = rows.find(([, row]) => row.tab === tab && row.route === route);
  if (own) return own[0];
  const first = firstRoutes[tab as TabName];
  const ofTab = rows.find(
    ([, row]) => row.tab === tab && (row.route === undefined || row.route === first),
  );
  return ofTab ? ofTab[0] : '';
}
