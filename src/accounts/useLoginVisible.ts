import { useLiveDoc } from '@/services/backend/live';

const warnUnread = (e: unknown) => console.warn('admsettings/forApple could not be read', e);

/**
 * Follows the administrator switch `admsettings/forApple.loginVisible` live; a missing
 * document, a missing field or anything but `true` keeps the no-account link hidden.
 */
export function useLoginVisible(isWatched: boolean): boolean {
  const snapshot = useLiveDoc('admsettings', isWatched ? 'forApple' : undefined, warnUnread);
  return isWatched && snapshot?.data?.loginVisible === true;
}
