// npm start: the client's web build, the sandbox and the web host, with the sandbox's settings.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, distDir } from './build-web.mjs';
import { startWebHost } from './web-host.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.API_PORT ?? 3001);
const uploadPort = Number(process.env.UPLOAD_PORT ?? 3102);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const host = process.env.SANDBOX_HOST ?? '127.0.0.1';

buildWeb();

const work = mkdtempSync(join(tmpdir(), 'curavel-'));
const readyFile = join(work, 'ready.json');
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(repo, 'sandbox'),
  stdio: 'inherit',
  env: { ...process.env, API_PORT: String(apiPort), UPLOAD_PORT: String(uploadPort), SANDBOX_READY_FILE: readyFile },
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
console.log(`SMS login codes appear above and at http://127.0.0.1:${apiPort}/sandbox/sms/outbox?phone=<number>\n`);
