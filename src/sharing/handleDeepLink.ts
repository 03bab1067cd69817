import type { FundraiserParam } from '@/app/navigation/routes';
import { routeItem } from '@/fees/activeList';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import { getSettings } from '@/services/settings';

import type { SharingNavigation } from './navigation';
import { classifyIncomingLink, feeLinkType, readLongLink } from './links';

export const finishedTitle = 'Сбор завершен';
/** The text under a long link to a fundraiser that is over. */
export const finishedLongText =
  'Однако в нашем приложении есть другие активные сборы, где вы можете помочь тем, кто нуждается в помощи.';
/** The text under a short link to a fundraiser that is over. */
export const finishedShortText =
  'Однако в нашем приложении есть другие активные сборы, где вы можете помочь тем, кто нуждается в этом.';

/** What link handling needs of the screen that installs it, read at the moment a link is resolved. */
export type DeepLinkContext = {
  navigation: SharingNavigation;
  /** The active fundraisers as the screen holds them now. */
  activeList: readonly FundraiserParam[];
};

type LinkVia = 'long' | 'short';

function openTarget(url: string, via: LinkVia, context: DeepLinkContext): void {
  const target = readLongLink(url);
  if (!target) return;
  if (target.type === feeLinkType) {
    const { activeList, navigation } = context;
    if (activeList.length === 0) return;
    const item = activeList.find((candidate) => String(candidate.key) === target.sborId);
    if (!item) {
      showMessage(finishedTitle, via === 'long' ? finishedLongText : finishedShortText);
      return;
    }
    if (item.active !== true) return;
    navigation.navigate('feedetails', {
      item: routeItem(item),
      refId: target.refId,
      enableAlert: true,
      setUrl: String(item.key),
    });
    return;
  }
  context.navigation.navigate('Other', { screen: target.type, params: { refId: target.refId } });
}

/**
 * Makes the handler of incoming share links. `context` is asked at the moment each link is
 * resolved, so a short link that takes a lookup meets the list as it is by then; it answers
 * undefined once the screen has gone, and the link is dropped.
 */
export function createDeepLinkHandler(
  context: () => DeepLinkContext | undefined,
): (url: string) => Promise<void> {
  return async function handleDeepLink(url: string): Promise<void> {
    const link = classifyIncomingLink(url, getSettings().shareLinkDomain);
    if (link.kind === 'ignored') return;
    if (link.kind === 'long') {
      const now = context();
      if (now) openTarget(link.url, 'long', now);
      return;
    }
    let stored: unknown;
    try {
      const snapshot = await getBackend().getDoc('deeplinks', link.code);
      if (!snapshot.exists) return;
      stored = snapshot.data?.url;
    } catch (e) {
      console.log('Error:', e instanceof Error ? e.message : e);
      return;
    }
    if (typeof stored !== 'string') return;
    const now = context();
    if (now) openTarget(stored, 'short', now);
  };
}
