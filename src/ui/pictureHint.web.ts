let isHinted = false;

/**
 * The first picture on the list (the contest's, or else the first fundraiser's) is its largest
 * paint, but its address arrives with the data, long after the page: ask the browser for it at
 * once and ahead of everything else. The first one asked for wins: it lies highest on the list.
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
