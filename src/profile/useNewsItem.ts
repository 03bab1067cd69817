import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';

import { readNewsParam, toNewsItem, type NewsItem } from './newsItems';

/**
 * The item the details screen shows: the one it was handed, else the one its id names (read
 * once). `missing` when there is none to show: no usable parameter, or no such document.
 */
export function useNewsItem(params: unknown): NewsItem | 'loading' | 'missing' {
  const param = readNewsParam(params);
  const key = param.kind === 'key' ? param.key : undefined;
  const [loaded, setLoaded] = useState<{ key: string; item: NewsItem | 'missing' }>();

  useEffect(() => {
    if (key === undefined) return;
    let isCurrent = true;
    getBackend()
      .getDoc('news', key)
      .then(
        (snapshot) => {
          if (!isCurrent) return;
          setLoaded({
            key,
            item:
              snapshot.exists && snapshot.data
                ? toNewsItem({ id: snapshot.id, data: snapshot.data })
                : 'missing',
          });
        },
        (e: unknown) => {
          console.log('The news item could not be read:', e instanceof Error ? e.message : e);
          if (isCurrent) setLoaded({ key, item: 'missing' });
        },
      );
    return () => {
      isCurrent = false;
    };
  }, [key]);

  if (param.kind === 'item') return param.item;
  if (param.kind === 'none') return 'missing';
  return loaded?.key === param.key ? loaded.item : 'loading';
}
