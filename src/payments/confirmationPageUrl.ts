/**
 * The confirmation address of the payment page's route parameters. The route can also be
 * reached by a link, so only an http(s) address is shown; anything else gives none.
 */
export function confirmationPageUrl(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const url = (params as { url?: unknown }).url;
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}
