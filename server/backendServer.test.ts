// @vitest-environment node
import { backendContract } from '../src/platform/backend/contract';
import { contractBackend } from './testBackend.test-support';

// Runs the shared backend contract against the backend contractBackend supplies.
backendContract('loopback server', () => contractBackend());
