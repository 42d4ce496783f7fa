// npm start: the client's web build, the sandbox and the web host, with the sandbox's settings.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, distDir } from './build-web.mjs';
import { knownHosts, startWebHost } from './web-host.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.API_PORT ?? 3001);
const uploadPort = Number(process.env.UPLOAD_PORT ?? 3102);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const host = process.env.SANDBOX_HOST ?? '127.0.0.1';

/**
 * The origins of every page the web host serves as its own (the names it accepts, and the one it listens
 * on), the only pages the sandbox serves.
 */
function webOrigins() {
  if (process.env.SANDBOX_WEB_ORIGINS) return process.env.SANDBOX_WEB_ORIGINS;
  const names = knownHosts();
  if (host !== '0.0.0.0' && host !== '::') names.add(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
  const origins = new Set();
  for (const name of names) {
    try {
      origins.add(new URL(`http://${name}:${webPort}`).origin);
    } catch {
      console.error(`"${name}" is not a host name; the sandbox will not serve pages opened under it.`);
    }
  }
  return [...origins].join(',');
}

buildWeb();

const work = mkdtempSync(join(tmpdir(), 'curavel-'));
const readyFile = join(work, 'ready.json');
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(repo, 'sandbox'),
  stdio: 'inherit',
  env: {
    ...process.env,
    API_PORT: String(apiPort),
    UPLOAD_PORT: String(uploadPort),
    SANDBOX_READY_FILE: readyFile,
    SANDBOX_WEB_ORIGINS: webOrigins(),
  },
});

let web = null;
function stop(code = 0) {
  sandbox.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
  Promise.resolve(web?.close()).finally(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
sandbox.on('exit', (code) => {
  console.error(`The sandbox stopped (exit ${code}).`);
  stop(code ?? 1);
});

const deadline = Date.now() + 60_000;
while (!existsSync(readyFile)) {
  if (Date.now() > deadline) {
    console.error('The sandbox did not start within 60 s.');
    stop(1);
  }
  await new Promise((r) => setTimeout(r, 100));
}
JSON.parse(readFileSync(readyFile, 'utf8'));
web = await startWebHost({ port: webPort, host, distDir, apiPort, uploadPort });
console.log(`\nCuravel is running: ${web.url}`);
// The sandbox's own lines above say whether its test hooks are on and where it keeps the codes.
console.log('SMS login codes appear above.\n');
