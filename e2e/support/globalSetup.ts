import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, distDir } from '../../scripts/build-web.mjs';
import { startWebHost } from '../../scripts/web-host.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type SandboxUrls = { apiUrl: string; uploadUrl: string; imageServer: string; imUrl: string };

async function waitForFile(file: string, child: { exitCode: number | null }, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!existsSync(file)) {
    if (child.exitCode !== null) throw new Error(`The sandbox exited (${child.exitCode}) before it was ready`);
    if (Date.now() > deadline) throw new Error('The sandbox was not ready in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * One web build, one sandbox on free ports with an in-memory database, and one web host serving the
 * build with that sandbox's settings; the journeys read the addresses from the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildWeb();
  // The web host listens first, so that the sandbox can be told its origin, the only page it serves.
  let settings: Record<string, string> | null = null;
  const web = await startWebHost({
    port: 0,
    host: '127.0.0.1',
    distDir,
    settings: () => {
      if (!settings) throw new Error('The sandbox is not ready yet');
      return settings;
    },
  });
  const work = mkdtempSync(join(tmpdir(), 'curavel-e2e-'));
  const readyFile = join(work, 'ready.json');
  const sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'sandbox'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      API_PORT: '0',
      UPLOAD_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_READY_FILE: readyFile,
      SANDBOX_WEB_ORIGINS: new URL(web.url).origin,
      // The journeys all log in from this one machine within the hour.
      SANDBOX_SMS_PER_CLIENT_HOUR: '100000',
      SANDBOX_SMS_PER_HOUR: '100000',
    },
  });
  await waitForFile(readyFile, sandbox, 60_000);
  const urls = JSON.parse(readFileSync(readyFile, 'utf8')) as SandboxUrls;
  const api = urls.apiUrl;
  settings = {
    apiBaseUrl: api,
    imageServer: urls.imageServer,
    uploadUrl: urls.uploadUrl,
    imUrl: urls.imUrl,
    amapScriptUrl: `${api}amap/maps`,
    amapCompatScriptUrl: `${api}amap/es5.min.js`,
    amapToolbarScriptUrl: `${api}amap/addToolbar.js`,
    amapStyleUrl: `${api}amap/demo-center.css`,
    chatSystemIcon: `${urls.imageServer}seed/system-icon.png`,
  };
  process.env.CURAVEL_WEB_URL = web.url;
  process.env.CURAVEL_API_URL = api;
  process.env.CURAVEL_UPLOAD_URL = urls.uploadUrl;

  return async () => {
    await web.close();
    sandbox.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
}
