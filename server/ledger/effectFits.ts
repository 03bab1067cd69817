import type { EngineWrite } from '@shared/engine';
import { encodeData } from '@shared/protocol';
import type { DocData } from '@shared/documents/types';
import { MAX_DOCUMENT_BYTES } from '../docs/persistence';
import { applyWrite } from '../rules/rules';

import { ledgerCollection } from './booking';

/** Why an effect of a booking cannot be applied. */
export type Unfit = 'missing' | 'too-large';

/**
 * The effects of a booking's writes that cannot be applied as they stand: an update of a
 * document that is gone, or one that would take a document past the size cap (a user may
 * fill their own record close to it). The entry itself is not judged.
 */
export function unfitEffects(
  writes: readonly EngineWrite[],
  get: (collection: string, id: string) => DocData | undefined,
  maxBytes = MAX_DOCUMENT_BYTES,
): Map<string, Unfit> {
  const unfit = new Map<string, Unfit>();
  for (const w of writes) {
    if (w.kind === 'delete' || w.collection === ledgerCollection) continue;
    const before = get(w.collection, w.id);
    const path = `${w.collection}/${w.id}`;
    if (w.kind === 'update' && before === undefined) {
      unfit.set(path, 'missing');
      continue;
    }
    const after = applyWrite({ kind: w.kind, data: w.data, before });
    if (after === undefined) unfit.set(path, 'missing');
    else if (Buffer.byteLength(JSON.stringify(encodeData(after))) > maxBytes) {
      unfit.set(path, 'too-large');
    }
  }
  return unfit;
}
