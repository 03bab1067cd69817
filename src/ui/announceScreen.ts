/** The page title of every screen ends with the project's name. */
export const siteName = 'Нуравель';

const headingSelector = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
/** How often, and how long, a screen still loading is looked at for its heading. */
const retryMs = 100;
const retries = 30;
/** A header bar lies beside the screen's content, a few elements up. */
const headerDepth = 4;

function isShown(el: Element): boolean {
  return (el as HTMLElement).offsetParent !== null;
}

/**
 * The first heading shown in the screen, or in the header bar drawn above it; never one of
 * another screen (a tab left behind may still be on show for a moment).
 */
export function findHeading(screen: HTMLElement, frameSelector: string): HTMLElement | undefined {
  const isOwn = (el: HTMLElement) => {
    const frame = el.closest(frameSelector);
    // A header bar with no title may still hold an empty heading; it names nothing.
    const isNamed = (el.textContent ?? '').trim() !== '';
    return isNamed && isShown(el) && !el.closest('[inert]') && (!frame || frame.contains(screen));
  };
  let scope: HTMLElement | null = screen;
  for (let depth = 0; scope && depth <= headerDepth; depth++) {
    const found = Array.from(scope.querySelectorAll<HTMLElement>(headingSelector)).find(isOwn);
    if (found) return found;
    scope = scope.parentElement;
  }
  return undefined;
}

export function titleFor(heading: HTMLElement | undefined): string {
  const text = heading?.textContent?.trim();
  return text ? `${text} — ${siteName}` : siteName;
}

/**
 * Names the page after the screen's heading and moves the focus to it. A screen still loading
 * is looked at again for a while, unless the user has moved the focus meanwhile. Returns the
 * cancel for when the screen stops being the one shown.
 */
export function announceScreen(screen: HTMLElement, frameSelector: string): () => void {
  const focusedBefore = document.activeElement;
  const userMovedFocus = () => {
    const now = document.activeElement;
    return (
      now !== null &&
      now !== document.body &&
      now !== focusedBefore &&
      isShown(now) &&
      !now.closest('[inert]')
    );
  };
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attemptAnnounce = () => {
    const heading = findHeading(screen, frameSelector);
    if (!heading && attempt < retries) {
      attempt += 1;
      timer = setTimeout(attemptAnnounce, retryMs);
      return;
    }
    // The page is named however quick the user was; only the focus is left where they put it.
    document.title = titleFor(heading);
    if (attempt > 0 && userMovedFocus()) return;
    const target = heading ?? screen;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };
  timer = setTimeout(attemptAnnounce, 0);
  return () => clearTimeout(timer);
}
