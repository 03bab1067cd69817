import { getBackend } from '@/services/backend';
import { shareMessage } from '@/services/platform/share';
import { getSettings } from '@/services/settings';
import { requestShortLink, shortLinkOf, type SocialMetaTags } from '@/services/shortLinks';

import { longLink, shortLinkCode } from './links';

function logError(e: unknown): void {
  console.log('Error:', e instanceof Error ? e.message : e);
}

async function shareShortLink(
  refId: string,
  sborId: string,
  sborType: string,
  tags: SocialMetaTags,
): Promise<void> {
  const settings = getSettings();
  const backend = getBackend();
  const origin = settings.shareLinkDomain;
  const link = longLink(origin, refId, sborId, sborType);
  const answer = await requestShortLink(settings, link, tags, await backend.auth.getIdToken());
  const shortLink = shortLinkOf(answer);
  if (!shortLink) throw new Error('the short-link service gave no short link');
  const code = shortLinkCode(shortLink, origin);
  // Without its code recorded, a recipient's client could not resolve the link.
  if (!code) throw new Error(`the short link ${shortLink} carries no code`);

  shareMessage(shortLink).catch(logError);
  // The record names its writer: only the account that was given the code may record it.
  const uid = backend.auth.currentUser()?.uid ?? refId;
  backend
    .setDoc('deeplinks', code, { url: link, sborId, created: new Date(), uid })
    .catch(logError);
}

/**
 * Shares a link that names the sharer: makes the long link, has it shortened, opens the share
 * sheet with the short link alone and records the code so that recipients can resolve it.
 * Returns at once; a failure is logged and the user sees nothing.
 */
export function createDeepLink(
  refId: string,
  sborId: string,
  sborType: string,
  socialTitle?: string,
  socialDescription?: string,
  socialImageLink?: string,
): void {
  shareShortLink(refId, sborId, sborType, {
    socialTitle,
    socialDescription,
    socialImageLink,
  }).catch(logError);
}
