/**
 * Opens an address in the browser: web addresses in a new tab, anything else (app schemes such
 * as a bank's) has nothing to take it here, so it reports failure.
 */
import { isWebAddress } from './urlScheme';

export async function openUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url) || typeof window === 'undefined') return false;
  // Asking for "noopener" makes window.open return null even on success, which would hide a
  // blocked pop-up; cutting the opener link right away gives the same isolation. The new tab
  // is still on about:blank here, so the page it loads never sees this window.
  const opened = window.open(url.trim(), '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // Some browsers forbid the assignment; the tab is open all the same.
  }
  return true;
}
