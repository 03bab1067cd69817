/**
 * Connectivity in the browser from navigator.onLine and its events. NetInfo's browser form would
 * also probe an outside address for reachability, which this app never reads.
 */
export function watchConnectivity(cb: (connected: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const report = () => cb(window.navigator.onLine === true);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
