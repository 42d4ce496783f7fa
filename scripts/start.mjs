// npm start: the client's web build, the sandbox and the web host, with the sandbox's settings.
// Whatever goes wrong is said in one plain message, and whatever was started is stopped before it exits:
// a taken port or bad settings are found before anything starts; Ctrl-C, `kill` (SIGTERM) and a closed
// terminal (SIGHUP) stop the sandbox and the web host, and so does npm's end, however npm ends (it is
// watched); the sandbox stops by itself if this process dies.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, distDir } from './build-web.mjs';
import { routesWithoutPage } from './route-check.mjs';
import { portTaken, settingsProblem } from './start-checks.mjs';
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

/** The parent of process `pid` and its command line, or null when `ps` cannot say. */
function processInfo(pid) {
  try {
    const out = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    const match = /^(\d+)\s+(.*)$/.exec(out);
    return match ? { ppid: Number(match[1]), args: match[2] } : null;
  } catch {
    return null;
  }
}

/**
 * The processes from `parent` up to the npm process that runs this script (`npm start`), when npm runs it;
 * else the parent alone.
 */
function startedBy(parent) {
  const chain = [parent];
  if (!process.env.npm_lifecycle_event) return chain;
  const npmCommand = /(^|[\s/])(npm|npm-cli\.js)(\s|$)/;
  for (let pid = parent, hops = 0; hops < 3; hops++) {
    const info = processInfo(pid);
    if (!info) break;
    if (npmCommand.test(info.args)) return chain;
    if (info.ppid <= 1) break;
    chain.push(info.ppid);
    pid = info.ppid;
  }
  // No npm among the nearest ancestors: the parent alone is watched, as when this runs without npm.
  return [parent];
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

let sandbox = null;
let sandboxGone = Promise.resolve();
let web = null;
let work = null;
let stopping = false;

/** Stops what was started, in order, and ends with `code`. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (sandbox && sandbox.exitCode === null && sandbox.signalCode === null) {
    sandbox.kill('SIGTERM');
    const stuck = setTimeout(() => sandbox.kill('SIGKILL'), 5_000);
    await sandboxGone;
    clearTimeout(stuck);
  }
  // Open keep-alive connections would hold the web host; the process ends them when it exits.
  await Promise.race([web?.close(), new Promise((r) => setTimeout(r, 1_000))]);
  if (work) rmSync(work, { recursive: true, force: true });
  process.exit(code);
}

/** Says what went wrong and stops. */
function fail(message) {
  console.error(`\n${message}\n`);
  return stop(1);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// `kill` of the npm process (SIGTERM, SIGKILL or SIGHUP) does not reach this process, and npm's shell
// wrapper, which started it, outlives npm. So this process watches each process between it and npm: when
// one is gone (or the parent changes), everything stops as on a signal.
const parent = process.ppid;
const watched = startedBy(parent);
setInterval(() => {
  if (process.ppid !== parent || !watched.every(alive)) void stop(0);
}, 250).unref();

const problem = await settingsProblem(process.env.CURAVEL_SETTINGS);
if (problem) await fail(`${problem}\nCuravel did not start.`);

const ports = [
  ['WEB_PORT', webPort, 'the web host'],
  ['API_PORT', apiPort, "the sandbox's API"],
  ['UPLOAD_PORT', uploadPort, "the sandbox's uploads"],
];
for (const [name, port, what] of ports) {
  const taken = await portTaken(port, host);
  if (taken === 'EADDRINUSE') {
    await fail(
      `Port ${port} on ${host} (${what}) is in use, perhaps by another npm start.\n` +
        `Stop that, or choose another port: ${name}=<port> npm start. Curavel did not start.`,
    );
  } else if (taken) {
    await fail(
      `Port ${port} on ${host} (${what}) may not be used here (${taken}). Choose another: ${name}=<port> npm start.`,
    );
  }
}

// A route a feature declared without its page would only be said when something opened it.
const unpaged = routesWithoutPage();
if (unpaged.length) {
  const one = unpaged.length === 1;
  await fail(
    `${unpaged.map((r) => `"${r}"`).join(', ')} ${one ? 'is a route' : 'are routes'} declared in StackRoutes ` +
      `with no page entry: give ${one ? 'it' : 'each'} a screen under its feature's page (index.ts). ` +
      'Curavel did not start.',
  );
}

try {
  buildWeb();
} catch (e) {
  await fail(`${e.message}; the lines above say why. Curavel did not start.`);
}

work = mkdtempSync(join(tmpdir(), 'curavel-'));
const readyFile = join(work, 'ready.json');
sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(repo, 'sandbox'),
  // The channel closes when this process ends, however it ends; the sandbox stops then (see its main.ts).
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    ...process.env,
    API_PORT: String(apiPort),
    UPLOAD_PORT: String(uploadPort),
    SANDBOX_READY_FILE: readyFile,
    SANDBOX_WEB_ORIGINS: webOrigins(),
  },
});
sandboxGone = new Promise((resolve) => sandbox.once('exit', resolve));
sandbox.once('exit', (code, signal) => {
  if (!stopping) void fail(`The sandbox stopped (${signal ?? `exit ${code}`}); its lines above say why.`);
});

const deadline = Date.now() + 60_000;
while (!existsSync(readyFile)) {
  if (stopping) await new Promise(() => {});
  if (Date.now() > deadline) await fail('The sandbox did not start within 60 s.');
  await new Promise((r) => setTimeout(r, 100));
}
JSON.parse(readFileSync(readyFile, 'utf8'));
try {
  web = await startWebHost({ port: webPort, host, distDir, apiPort, uploadPort });
} catch (e) {
  await fail(
    e.code === 'EADDRINUSE'
      ? `Port ${webPort} on ${host} (the web host) was taken while the sandbox started. Choose another: WEB_PORT=<port> npm start.`
      : `The web host did not start: ${e.message}`,
  );
}
// The one address to open; the sandbox's lines above name its services and the origins it allows.
console.log(`\nCuravel is running: open ${web.url} in a browser.`);
// The sandbox's own lines above say whether its test hooks are on and where it keeps the codes.
console.log('SMS login codes appear above.\n');
