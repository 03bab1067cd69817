/*
 * Loads the seed documents into an in-memory map and puts each fundraiser id through the
 * create-request check as a signed-in user would, then compares the accepted ids with those
 * expected from each document's active flag.
 */
import type { DocData } from '@shared/documents/types';
import { seedDocuments } from '../seed/seed';

import { paymentRequestWithMetadata } from './metadata';

/** The seed data the app starts with must stay payable under the checks at creation. */
describe('the seeded fundraisers and programs', () => {
  const docs = new Map<string, DocData>();
  for (const d of seedDocuments('http://localhost:8080')) {
    docs.set(`${d.collection}/${d.id}`, d.data as DocData);
  }
  const get = (collection: string, id: string) => docs.get(`${collection}/${id}`);
  // The six characters of "sbori/" are cut off, so "sbori/zakat" becomes "zakat".
  const sbori = [...docs.keys()].filter((k) => k.startsWith('sbori/')).map((k) => k.slice(6));
  const accepts = (sborId: string) => {
    try {
      paymentRequestWithMetadata({ metadata: { sborId } }, 'u1', get);
      return true;
    } catch {
      return false;
    }
  };

  test('every program document and every open fundraiser takes donations; closed ones do not', () => {
    const taken = sbori.filter(accepts).sort();
    const open = sbori.filter((id) => get('sbori', id)?.active === true);
    // A missing active flag marks a program; feesCount is left out by name, so if it is seeded it
    // has to be refused.
    const programs = sbori.filter(
      (id) => get('sbori', id)?.active === undefined && id !== 'feesCount',
    );
    expect(taken).toEqual([...open, ...programs].sort());
    expect(taken).toContain('Sbor99999');
    expect(programs).toEqual(expect.arrayContaining(['zakat', 'plantTree', 'projecthelp']));
    expect(sbori.filter((id) => get('sbori', id)?.active === false).some(accepts)).toBe(false);
  });
});
