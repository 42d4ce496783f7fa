import { config } from '../src/core/config';

/** What a running sandbox tells its tests (see sandbox/src/server.ts). */
export interface TestSandbox {
  apiUrl: string;
  uploadUrl: string;
  imageServer: string;
  imUrl: string;
  close(): Promise<void>;
}

interface SandboxModule {
  startSandbox(options: Record<string, unknown>): Promise<TestSandbox>;
}

/**
 * Starts the real sandbox in this process on free ports with an in-memory database, and points the
 * client's settings at it. Loaded by path: the sandbox is ESM TypeScript that jest transforms itself.
 */
export async function startTestSandbox(options: Record<string, unknown> = {}): Promise<TestSandbox> {
  // A static import would make the client's typecheck walk the sandbox's sources under the client's settings.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startSandbox } = require('../../sandbox/src/server.ts') as SandboxModule;
  const sandbox = await startSandbox({ apiPort: 0, uploadPort: 0, db: ':memory:', logger: false, ...options });
  config.apiBaseUrl = sandbox.apiUrl;
  config.imageServer = sandbox.imageServer;
  config.uploadUrl = sandbox.uploadUrl;
  config.imUrl = sandbox.imUrl;
  return sandbox;
}
