/*
 * Runs the shared contract against the in-memory backend, with a new database and user table for
 * each test and synchronous admin calls wrapped in promises.
 */
import { backendContract } from './contract';
import { createMemoryBackend } from './memoryBackend';

backendContract('in-memory', async () => {
  const backend = createMemoryBackend();
  return {
    device: (options) => backend.device({ storage: options?.storage ?? null, googleChooser: options?.googleChooser }),
    adminUpdate: async (updates) => backend.adminUpdate(updates),
    adminRead: async (path) => backend.adminRead(path),
    close: async () => backend.shutdown(),
  };
});
