import { useLiveDoc } from '@/services/backend/live';
import type { DocData } from '@shared/documents/types';

/** A program's document in `sbori`, live: undefined until it arrives and while it is missing. */
export function useProgramDoc(id: string): DocData | undefined {
  return useLiveDoc('sbori', id, (e) => console.warn(`programs: could not follow sbori/${id}`, e))
    ?.data;
}
