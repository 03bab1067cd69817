/**
 * How the fundraiser list builds its cards. The product always builds them lazily; the web
 * build's benchmark compares against building them all at once (see listRenderMode.web.ts).
 */
export type ListRenderMode = 'lazy' | 'all';

export function listRenderMode(): ListRenderMode {
  return 'lazy';
}
