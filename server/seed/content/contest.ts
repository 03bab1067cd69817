import type { SeedDoc } from '../types';

/** The running contest list; phone numbers join it in order. */
export function contestDocs(): SeedDoc[] {
  return [{ collection: 'konkursi', id: 'konkurs2025', data: { active: true, numbers: [] } }];
}
