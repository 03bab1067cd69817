/** User ids as the accounts service makes them; a referrer id from a link must look like one. */
const userIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The referrer of a page opened from a share link. Route parameters may come from any link, so
 * anything but a plain user id is dropped rather than handed to the settlement, which writes
 * to the referrer's document.
 */
export function readRefId(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const refId = (params as { refId?: unknown }).refId;
  return typeof refId === 'string' && userIdPattern.test(refId) ? refId : undefined;
}
