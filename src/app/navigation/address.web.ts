/**
 * The web build keeps the shown screen in the address bar, and a new navigation container
 * starts from it. When the signed-in root goes away (sign-out, lost connection, a gate) the
 * address goes back to the start, so the next root opens at its initial tab as on phones.
 */
export function forgetAddress(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search } = window.location;
  if (pathname !== '/' || search !== '') window.history.replaceState(null, '', '/');
}
