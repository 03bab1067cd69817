/*
 * Guards the link between the client's queries and `firestore.indexes.json`. One test parses the
 * sources under `src`, collects the `.onQuery` and `.getQuery` calls outside the backend, and
 * demands that the name each passes is a key of `clientQueries`. The next runs each query listed
 * there through `missingIndexes` with the real index file. The table at the end tries
 * `missingIndexes` itself on a small index file written here, so its cases don't depend on the
 * real one.
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { recurringEntriesQuery } from '@/achievements/recurringCharges';
import { ratingQuery } from '@/community/rating';
import { activeFeesQuery, activeFirstPageQuery, completedFeesQuery } from '@/fees/activeList';
import { activeContestListsQuery } from '@/fees/contest/contest';
import { donationHistoryQuery } from '@/profile/donationHistory';
import { newsQuery } from '@/profile/newsItems';

import indexFile from '../../../firestore.indexes.json';

import { missingIndexes, type IndexFile } from './indexCoverage';
import type { QuerySpec } from '@shared/documents/types';

/** Every query the client makes, by the name its call site passes (a value or a builder). */
const clientQueries: Record<string, readonly QuerySpec[]> = {
  activeFeesQuery: [activeFeesQuery],
  activeFirstPageQuery: [activeFirstPageQuery],
  completedFeesQuery: [completedFeesQuery],
  activeContestListsQuery: [activeContestListsQuery],
  newsQuery: [newsQuery],
  ratingQuery: [ratingQuery('coutriesrating'), ratingQuery('ingrating')],
  donationHistoryQuery: [donationHistoryQuery('u', 20)],
  recurringEntriesQuery: [recurringEntriesQuery('u', 20)],
};

const srcRoot = path.resolve(__dirname, '../..');

/**
 * Walks the folder recursively and returns the `.ts` and `.tsx` files, leaving out `.test.ts` and
 * `.test.tsx`.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Each `.onQuery(…)` / `.getQuery(…)` outside the backend, with the name of its first argument. */
function querySites(): { site: string; name: string }[] {
  const backendDir = path.join(srcRoot, 'services', 'backend');
  const sites: { site: string; name: string }[] = [];
  for (const file of sourceFiles(srcRoot)) {
    // The separator after `backendDir` keeps a sibling folder whose name merely starts with
    // `backend` in the scan.
    if (file.startsWith(backendDir + path.sep) || file.includes(`${path.sep}test${path.sep}`)) {
      continue;
    }
    // This only parses, without types, so a call is recognised by its method name whatever object
    // it is made on.
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ['onQuery', 'getQuery'].includes(node.expression.name.text)
      ) {
        const arg = node.arguments[0];
        // A builder call is reduced to the builder's name: both `newsQuery` and
        // `ratingQuery('ingrating')` yield a plain identifier to look up.
        const callee = arg && ts.isCallExpression(arg) ? arg.expression : arg;
        // `source` is passed to `getStart` because the tree was parsed without parent links,
        // through which a node would otherwise find its file.
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        // Anything but an identifier, such as an object literal, is named `written in place`; that
        // is no key of `clientQueries`, so the test reports the site.
        sites.push({
          site: `${path.relative(srcRoot, file)}:${line + 1}`,
          name: callee && ts.isIdentifier(callee) ? callee.text : `written in place`,
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return sites;
}

describe('Firestore indexes', () => {
  test('every query call site passes a listed query', () => {
    const sites = querySites();
    // With no sites found, the check below would pass without having checked anything.
    expect(sites.length).toBeGreaterThan(0);
    const unlisted = sites.filter((s) => !(s.name in clientQueries));
    // A new query: export it beside its screen and list it above, so its index is checked.
    expect(unlisted).toEqual([]);
  });

  test('firestore.indexes.json serves every listed query', () => {
    const missing = Object.values(clientQueries)
      .flat()
      .flatMap((q) => missingIndexes(q, indexFile as IndexFile));
    expect(missing).toEqual([]);
  });

  // Two composite indexes on `sbori`, and an override that leaves `news.createdAt` with no
  // single-field index at all.
  const file: IndexFile = {
    indexes: [
      {
        collectionGroup: 'sbori',
        fields: [
          { fieldPath: 'active', order: 'ASCENDING' },
          { fieldPath: 'feeNumber', order: 'DESCENDING' },
        ],
      },
      {
        collectionGroup: 'sbori',
        fields: [
          { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
          { fieldPath: 'paid', order: 'ASCENDING' },
        ],
      },
    ],
    fieldOverrides: [{ collectionGroup: 'news', fieldPath: 'createdAt', indexes: [] }],
  };
  const eq = (field: string, value: boolean | number = true) => ({
    field,
    op: '==' as const,
    value,
  });

  // Each row gives a title, a query and the number of lines `missingIndexes` should return. For
  // the range row, `active` is the equality field and `paid` becomes an ascending order; no index
  // declares that pair, so one line comes back. In the array-contains row the fields match the
  // second index by name, but `tags` has no `order` there, so it doesn't count.
  test.each<[string, QuerySpec, number]>([
    [
      'equality and an order served by the declared index',
      {
        collection: 'sbori',
        where: [eq('active')],
        orderBy: { field: 'feeNumber', direction: 'desc' },
      },
      0,
    ],
    [
      'the same fields in the other direction',
      {
        collection: 'sbori',
        where: [eq('active')],
        orderBy: { field: 'feeNumber', direction: 'asc' },
      },
      1,
    ],
    [
      'the same index in another collection',
      {
        collection: 'ingrating',
        where: [eq('active')],
        orderBy: { field: 'feeNumber', direction: 'desc' },
      },
      1,
    ],
    [
      'equality on several fields (merged single-field indexes)',
      { collection: 'sbori', where: [eq('active'), eq('urgently')] },
      0,
    ],
    [
      'a range with an equality on another field',
      { collection: 'sbori', where: [eq('active'), { field: 'paid', op: '>', value: 0 }] },
      1,
    ],
    [
      'an array-contains field does not serve an equality',
      { collection: 'sbori', where: [eq('tags', 1)], orderBy: { field: 'paid', direction: 'asc' } },
      1,
    ],
    [
      'an order on one field alone',
      { collection: 'sbori', orderBy: { field: 'paid', direction: 'desc' } },
      0,
    ],
    [
      'an order on a field whose single-field index is switched off',
      { collection: 'news', orderBy: { field: 'createdAt', direction: 'desc' } },
      1,
    ],
    ['a whole collection', { collection: 'coutriesrating' }, 0],
  ])('%s', (_, query, count) => {
    expect(missingIndexes(query, file)).toHaveLength(count);
  });
});
