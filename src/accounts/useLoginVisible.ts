import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';

/**
 * Follows the administrator switch `admsettings/forApple.loginVisible` live; a missing
 * document, a missing field or anything but `true` keeps the no-account link hidden.
 */
export function useLoginVisible(isWatched: boolean): boolean {
  const [isVisible, setVisible] = useState(false);
  useEffect(() => {
    if (!isWatched) return undefined;
    return getBackend().onDoc(
      'admsettings',
      'forApple',
      (snapshot) => setVisible(snapshot.data?.loginVisible === true),
      (e) => console.warn('admsettings/forApple could not be read', e),
    );
  }, [isWatched]);
  return isWatched && isVisible;
}
