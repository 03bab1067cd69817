import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';
import type { DocData } from '@/services/backend/types';

/**
 * Follows one document live while the calling screen exists: undefined until it arrives and
 * while it is missing.
 */
export function useLiveDoc(collection: string, id: string): DocData | undefined {
  const [data, setData] = useState<DocData | undefined>(undefined);
  useEffect(
    () =>
      getBackend().onDoc(
        collection,
        id,
        (snapshot) => setData(snapshot.data),
        (e) => console.warn(`programs: could not follow ${collection}/${id}`, e),
      ),
    [collection, id],
  );
  return data;
}

/** A program's document in `sbori`. */
export function useProgramDoc(id: string): DocData | undefined {
  return useLiveDoc('sbori', id);
}
