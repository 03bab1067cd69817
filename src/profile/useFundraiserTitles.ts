import { useEffect, useRef, useState } from 'react';

import { getBackend } from '@/services/backend';

import { fundraiserTitle } from './donationHistory';

/**
 * The titles of the fundraisers named, each read once while the screen lives (a title rarely
 * changes, and a history of many donations to one fundraiser asks for it once). A fundraiser
 * that cannot be read has no title yet; the row then says "Сбор".
 */
export function useFundraiserTitles(ids: readonly string[]): Readonly<Record<string, string>> {
  const [titles, setTitles] = useState<Record<string, string>>({});
  const [asked] = useState(() => new Set<string>());
  const key = [...new Set(ids)].sort().join('\n');
  // An answer that arrives after a later key is still this screen's to keep.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    for (const id of key.split('\n')) {
      if (id === '' || asked.has(id)) continue;
      asked.add(id);
      getBackend()
        .getDoc('sbori', id)
        .then((snapshot) => {
          if (isMounted.current)
            setTitles((now) => ({ ...now, [id]: fundraiserTitle(snapshot.data) }));
        })
        .catch((e: unknown) => {
          asked.delete(id);
          console.warn(`history: sbori/${id} could not be read`, e);
        });
    }
  }, [key, asked]);

  return titles;
}
