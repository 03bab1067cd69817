/*
 * Runs the shared contract in process: clients connect to one root backend, and seeding writes
 * straight into that root's engine.
 */
import { createMemoryBackend } from '../memory';

import { backendContract } from './cases';

describe('memory backend', () => {
  backendContract(async () => {
    const root = createMemoryBackend();
    return {
      backend: 'memory',
      client: async () => root.connect(),
      seed: async (collection, id, data) => root.engine.set(collection, id, data),
      close: async () => undefined,
    };
  });
});
