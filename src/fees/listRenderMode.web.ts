import type { ListRenderMode } from './listRenderMode';

export type { ListRenderMode } from './listRenderMode';

/**
 * Only bench/fees-list.ts asks for "?feesListRender=all", to measure the lazy list against the
 * same list built at once; nothing in the client links there. Read when the bundle loads, before
 * the navigation rewrites the address.
 */
const modeAtLoad: ListRenderMode = (() => {
  try {
    const query = new URLSearchParams(globalThis.location?.search ?? '');
    return query.get('feesListRender') === 'all' ? 'all' : 'lazy';
  } catch {
    return 'lazy';
  }
})();

export function listRenderMode(): ListRenderMode {
  return modeAtLoad;
}
