/*
 * Checks the seed documents against the lists of programs, regions and settlements used elsewhere,
 * and against each other where one document counts or prices what another part lists. The
 * documents are built once from a made-up origin and shared by the tests, which only read them.
 * The last test also starts the test services to see how pictures are served over HTTP.
 */
import fs from 'node:fs';
import path from 'node:path';

import { regions, settlements } from '../../src/accounts/regions';
import { programDocumentIds } from '../ledger/programs';
import { startTestServices } from '../testing/services';

import { programDocs } from './content/programs';
import { seedDocuments } from './seed';

const docs = seedDocuments('http://seed.test');
/**
 * If two documents had the same collection and id, the later would hide the earlier here, while
 * `docs` would still hold both.
 */
const byRef = new Map(docs.map((d) => [`${d.collection}/${d.id}`, d.data]));
const data = (ref: string) => byRef.get(ref) as Record<string, unknown> | undefined;

/**
 * Collects string values at any depth: { a: ['x', { b: 'y' }], n: 3 } gives ['x', 'y']. Object
 * keys are left out, and numbers, booleans and null yield nothing.
 */
function strings(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.flatMap(strings);
  if (v && typeof v === 'object' && !(v instanceof Date)) return Object.values(v).flatMap(strings);
  return [];
}

describe('seed data', () => {
  test('seeds exactly the program documents the ledger books as standing programs', () => {
    // The comparison is ordered, so moving a program in one list alone fails too. Only ids are
    // read, so a stub for the media function is enough.
    expect(programDocs(() => '').map((d) => d.id)).toEqual([...programDocumentIds]);
  });

  test('one empty rating per region and per settlement, under their exact names', () => {
    const ids = (c: string) => docs.filter((d) => d.collection === c).map((d) => d.id);
    expect(ids('coutriesrating')).toEqual([...regions]);
    expect(ids('ingrating')).toEqual([...settlements]);
    expect(settlements).toHaveLength(54);
    for (const d of docs.filter((x) => x.collection.endsWith('rating'))) {
      expect(d.data).toEqual({ people: 0, donated: 0 });
    }
  });

  test('every program document exists with its total', () => {
    for (const id of programDocumentIds) expect(typeof data(`sbori/${id}`)?.paid).toBe('number');
    expect(data('sbori/zakat')?.nisab).toEqual(expect.any(Number));
    expect(data('sbori/plantTree')?.planted).toEqual(expect.any(Number));
    expect(data('sbori/Sbor99999')).toMatchObject({ active: true, projectsbor: true });
  });

  test('the closed count matches the completed fundraisers', () => {
    // The strict comparison skips documents with no `active` field, such as the programs and
    // feesCount itself.
    const closed = docs.filter((d) => d.collection === 'sbori' && d.data.active === false);
    expect(closed.length).toBeGreaterThan(0);
    expect(data('sbori/feesCount')).toEqual({ unactiveFeesCount: closed.length });
    for (const d of closed) expect(d.data.closingDate).toBeInstanceOf(Date);
  });

  test('the administrator documents the client reads', () => {
    expect(data('admsettings/alertForTechnicalWork')).toMatchObject({ active: false });
    expect(data('admsettings/alertForAppUpdate')).toMatchObject({ value: '1.0.0' });
    expect(data('admsettings/forApple')).toEqual({ loginVisible: false });
    for (const id of [
      'konkurs',
      'countOfUsersInKonkurs',
      'stories',
      'ayati',
      'questions',
      'treeOption',
    ]) {
      expect(data(`admsettings/${id}`)).toBeDefined();
    }
    const tree = data('admsettings/treeOption') as { treeTypes: string[]; treePrices: object };
    // Types and prices must match both ways. The spread copies treeTypes first, because sort would
    // otherwise reorder the shared seed data.
    expect(Object.keys(tree.treePrices).sort()).toEqual([...tree.treeTypes].sort());
  });

  test('every picture and page it names is served from server/assets', async () => {
    const media = strings(docs.map((d) => d.data)).filter((s) =>
      s.startsWith('http://seed.test/media/'),
    );
    // Guards the loop below, which would pass on an empty list without checking a single file.
    expect(media.length).toBeGreaterThan(20);
    for (const url of media) {
      expect(fs.existsSync(path.join(__dirname, '..', 'assets', url.split('/media/')[1]))).toBe(
        true,
      );
    }
    const services = await startTestServices();
    try {
      const png = await fetch(`${services.url}/media/fee-heart.png`);
      expect(png.headers.get('content-type')).toBe('image/png');
      // Cached for days, then revalidated by the tag: an unchanged picture is not sent again.
      expect(png.headers.get('cache-control')).toMatch(/max-age=(\d{6,})/);
      const etag = png.headers.get('etag') ?? '';
      // The pattern starts at the quote, so a weak tag beginning with W/ would fail.
      expect(etag).toMatch(/^".+"$/);
      const again = await fetch(`${services.url}/media/fee-heart.png`, {
        headers: { 'If-None-Match': etag },
      });
      expect(again.status).toBe(304);
      expect((await again.arrayBuffer()).byteLength).toBe(0);
      // The encoded slash survives URL parsing, whereas a plain ../ would be folded away before
      // sending. Decoded, the name leads out of the assets folder, and the answer must still be
      // 404.
      expect((await fetch(`${services.url}/media/..%2Fsettings.ts`)).status).toBe(404);
      expect((await fetch(`${services.url}/media/missing.png`)).status).toBe(404);
    } finally {
      await services.close();
    }
  });
});
