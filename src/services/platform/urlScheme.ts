/** True for an absolute http(s) address: the only kind a browser tab or an embedded page may open. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
