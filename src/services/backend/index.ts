import type { Backend } from '@shared/documents/types';

export * from '@shared/documents/types';
export { arrayUnion, increment } from '@shared/documents/fieldValues';

let current: Backend | undefined;

/** The backend chosen at start (see `createBackend`); every screen and flow reaches it here. */
export function getBackend(): Backend {
  if (!current) throw new Error('The backend has not been opened yet');
  return current;
}

/** Installs the backend for this process: once at start, or per test with the memory adapter. */
export function setBackend(backend: Backend | undefined): void {
  current = backend;
}
