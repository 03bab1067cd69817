import { checkAchievements } from '@/achievements/evaluation';
import type { AchievementNavigation } from '@/achievements/openEarned';
import type { UserRecord } from '@/app/userRecord';
import { getBackend } from '@/services/backend';
import { shareMessage } from '@/services/platform/share';
import { getSettings } from '@/services/settings';

import { createDeepLink } from './createDeepLink';
import { feeLinkType, noFundraiserId, type ProgramLinkType } from './links';

/**
 * Every share action of the client. A share of a fundraiser or program is counted by the
 * achievements first, before the link is even asked for, so that it counts whether or not the
 * user goes through with the share sheet.
 */

/** A fundraiser or program document as screens hold it: its fields, and its id as `key`. */
export type ShareableDoc = { key?: unknown; [field: string]: unknown };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function logError(e: unknown): void {
  console.log('Error:', e instanceof Error ? e.message : e);
}

/** The sharer's id: the user record's `id`, which is the account's uid. */
function ownId(userData: UserRecord | null | undefined): string | undefined {
  const id = text(userData?.id);
  if (id) return id;
  try {
    return getBackend().auth.currentUser()?.uid;
  } catch {
    return undefined;
  }
}

function reportShare(
  navigation: AchievementNavigation | null | undefined,
  userData: UserRecord | null | undefined,
  event: 'shareOther' | 'shareApp',
): void {
  try {
    const type = event === 'shareApp' ? 'shareApp' : 'shareFeeOrProject';
    checkAchievements(navigation, userData, null, event, type, null, null, null);
  } catch (e) {
    logError(e);
  }
}

function shareDocLink(
  userData: UserRecord | null | undefined,
  sborId: string,
  sborType: string,
  doc: ShareableDoc | null | undefined,
): void {
  const refId = ownId(userData);
  if (!refId) {
    logError('nobody is signed in to name as the sharer');
    return;
  }
  createDeepLink(
    refId,
    sborId,
    sborType,
    text(doc?.sborShareTitle),
    text(doc?.sborShareDesc),
    text(doc?.sborShareImage),
  );
}

/** "Рассказать о сборе" on a fundraiser's card and details: a link to that fundraiser. */
export function shareFundraiser(
  navigation: AchievementNavigation | null | undefined,
  userData: UserRecord | null | undefined,
  item: ShareableDoc,
): void {
  reportShare(navigation, userData, 'shareOther');
  const key = text(item.key);
  if (!key) {
    logError('the fundraiser to share has no id');
    return;
  }
  shareDocLink(userData, key, feeLinkType, item);
}

/**
 * "Рассказать о сборе" in the thank-you dialog: the fundraiser of the last donation, or no
 * particular one when the dialog knows none.
 */
export function shareDialogFundraiser(
  navigation: AchievementNavigation | null | undefined,
  userData: UserRecord | null | undefined,
  item: ShareableDoc | undefined,
): void {
  reportShare(navigation, userData, 'shareOther');
  shareDocLink(userData, text(item?.key) || noFundraiserId, feeLinkType, item);
}

/**
 * `TellAboutProject` on a program page, the zakat calculator and tree planting: a link to the
 * page of `sborType`, with the share fields of the program's document (which may not have
 * arrived yet).
 */
export function shareProgram(
  navigation: AchievementNavigation | null | undefined,
  userData: UserRecord | null | undefined,
  sborType: ProgramLinkType,
  programDoc: ShareableDoc | null | undefined,
): void {
  reportShare(navigation, userData, 'shareOther');
  shareDocLink(userData, noFundraiserId, sborType, programDoc);
}

function shareText(message: string): void {
  shareMessage(message).catch(logError);
}

/** The invitation that ends the project's plain-text shares. */
function downloadInvitation(): string {
  return `Скачай приложение 'Нуравель' по ссылке ${getSettings().publicSiteUrl}`;
}

/** The share icon of the help-the-project page: an invitation to the project, as text. */
export function shareHelpProject(
  navigation: AchievementNavigation | null | undefined,
  userData: UserRecord | null | undefined,
): void {
  reportShare(navigation, userData, 'shareOther');
  shareText(`${downloadInvitation()} и поддержи проект 'Нуравель'`);
}

/** The profile's row that shares the app: the download link alone. */
export function shareApp(
  navigation: AchievementNavigation | null | undefined,
  userData: UserRecord | null | undefined,
): void {
  reportShare(navigation, userData, 'shareApp');
  shareText(getSettings().appDownloadLink);
}

/** The stored paragraph marks of a news text ("\n" or "\r" written out) as empty lines. */
export function newsShareBody(desc: string): string {
  return desc.replace(/\\[nr]/g, '\n\n');
}

/** The share message of a news item: title, body, and the invitation, with empty lines between. */
export function newsShareMessage(news: { title?: unknown; desc?: unknown }): string {
  const title = text(news.title) ?? '';
  const body = newsShareBody(text(news.desc) ?? '');
  return `${title}\n\n${body}\n\n${downloadInvitation()}`;
}

/** The share icon of a news item; counts for no achievement. */
export function shareNews(news: { title?: unknown; desc?: unknown }): void {
  shareText(newsShareMessage(news));
}
