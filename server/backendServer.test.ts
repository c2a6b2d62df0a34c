// @vitest-environment node
import { backendContract } from '../src/platform/backend/contract';
import { startTestBackend } from './testBackend.test-support';

backendContract('loopback server', async () => {
  const backend = await startTestBackend();
  return {
    device: (options) => backend.device(options),
    adminUpdate: async (updates) => {
      await backend.admin({ op: 'update', updates });
    },
    adminRead: async (path) => (await backend.admin({ op: 'read', path })).value,
    close: () => backend.close(),
  };
});
