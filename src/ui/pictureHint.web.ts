let isHinted = false;

/**
 * The first fundraiser's picture is the largest paint of the list, but its address arrives with
 * the data, long after the page: ask the browser for it at once and ahead of everything else.
 */
export function hintFirstPicture(url: string): void {
  if (isHinted || !url || typeof document === 'undefined') return;
  isHinted = true;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
