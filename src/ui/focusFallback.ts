/**
 * Where the focus goes when what held it has gone (a closed dialog, a screen replaced under it):
 * the shown screen itself, so that a keyboard user goes on from there instead of from the top
 * of the page. A focus still on something shown is left alone.
 */
export function refocusShownScreen(): void {
  if (typeof document === 'undefined') return;
  const now = document.activeElement as HTMLElement | null;
  const isLost =
    !now ||
    now === document.body ||
    !now.isConnected ||
    now.offsetParent === null ||
    now.closest('[inert]') !== null ||
    now.closest('[aria-hidden="true"]') !== null;
  if (!isLost) return;
  const screens = Array.from(document.querySelectorAll<HTMLElement>('[role="main"]'));
  const shown = screens.find((el) => el.offsetParent !== null && !el.closest('[inert]'));
  if (!shown) return;
  if (!shown.hasAttribute('tabindex')) shown.setAttribute('tabindex', '-1');
  shown.focus({ preventScroll: true });
}
