// `npm start` on a first day: a taken port or bad client settings are said plainly and nothing is left
// listening; `kill` of the npm process stops everything it started.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { portTaken, settingNames, settingsProblem } from './start-checks.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((ok) => {
          const s = createServer().listen(0, '127.0.0.1', () => ok(s));
        }),
    ),
  );
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
  return ports;
}

/** `npm start` in its own process group on free ports, with what it says. */
function npmStart(env, [web, api, upload]) {
  const child = spawn('npm', ['start'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      WEB_PORT: String(web),
      API_PORT: String(api),
      UPLOAD_PORT: String(upload),
      SANDBOX_DB: ':memory:',
      ...env,
    },
  });
  let said = '';
  child.stdout.on('data', (c) => (said += c));
  child.stderr.on('data', (c) => (said += c));
  const ended = new Promise((ok) => child.once('exit', (code, signal) => ok({ code, signal })));
  return { child, said: () => said, ended };
}

const groupAlive = (pgid) => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check, ms, what) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function nothingListens(ports) {
  for (const port of ports) assert.equal(await portTaken(port, '127.0.0.1'), false, `port ${port} is free again`);
}

describe('CURAVEL_SETTINGS is checked before anything starts', () => {
  const names = settingNames();
  test('the names are the client settings', () => {
    assert.ok(names.includes('apiBaseUrl') && names.includes('servicePhone'), names.join(', '));
  });
  const cases = [
    // [CURAVEL_SETTINGS, what the refusal says, or null when it is usable]
    [undefined, null],
    ['', null],
    ['{"servicePhone": "400-000-0000", "apiBaseUrl": "http://10.0.0.2:3001/"}', null],
    ['{servicePhone: 1}', /is not JSON/],
    ['["apiBaseUrl"]', /must be a JSON object/],
    ['null', /must be a JSON object/],
    ['{"apiBaseURL": "http://10.0.0.2:3001/"}', /names "apiBaseURL", which is no setting/],
    ['{"servicePhone": 4008206620}', /"servicePhone" must be text/],
    ['{"imUrl": ""}', /"imUrl" is missing/],
    ['{"imUrl": "http://10.0.0.2:3001/im"}', /"imUrl" must be a ws\(s\) URL/],
    // The settings that take a number or a JSON list, as the README shows them, or as their text.
    ['{"callAnswerSeconds": 45}', null],
    ['{"callAnswerSeconds": "45"}', null],
    ['{"iceServers": []}', null],
    ['{"iceServers": [{"urls": ["stun:stun.example.cn:3478"]}], "callAnswerSeconds": 20}', null],
    ['{"iceServers": "[]"}', null],
    ['{"callAnswerSeconds": 2.5}', /"callAnswerSeconds" must be a whole number of seconds/],
    ['{"callAnswerSeconds": 0}', /"callAnswerSeconds" must be a whole number of seconds/],
    ['{"callAnswerSeconds": [45]}', /"callAnswerSeconds" must be a whole number of seconds/],
    ['{"iceServers": [{"urls": "http://stun.example.cn"}]}', /"iceServers" must be a JSON list/],
    ['{"iceServers": {"urls": "stun:stun.example.cn"}}', /"iceServers" must be a JSON list/],
  ];
  for (const [text, refusal] of cases) {
    test(`${text === undefined ? '(unset)' : JSON.stringify(text)}`, async () => {
      const problem = await settingsProblem(text, names);
      if (refusal) assert.match(problem ?? '', refusal);
      else assert.equal(problem, null);
    });
  }

  test('npm start refuses bad settings and starts nothing', async () => {
    const ports = await freePorts(3);
    const run = npmStart({ CURAVEL_SETTINGS: '{"apiBaseURL": "x"}' }, ports);
    const { code } = await run.ended;
    assert.equal(code, 1);
    assert.match(run.said(), /names "apiBaseURL", which is no setting[\s\S]*Curavel did not start/);
    assert.doesNotMatch(run.said(), /Curavel is running/);
    await until(() => !groupAlive(run.child.pid), 5_000, 'every process ended');
  });
});

describe('a port that is taken', () => {
  for (const [index, variable] of [
    [0, 'WEB_PORT'],
    [1, 'API_PORT'],
    [2, 'UPLOAD_PORT'],
  ]) {
    test(`${variable}: said with the way out, and nothing is left listening`, async () => {
      const ports = await freePorts(3);
      const holder = await new Promise((ok) => {
        const s = createServer().listen(ports[index], '127.0.0.1', () => ok(s));
      });
      try {
        const run = npmStart({}, ports);
        const { code } = await run.ended;
        assert.equal(code, 1);
        assert.match(run.said(), new RegExp(`Port ${ports[index]} on 127\\.0\\.0\\.1 .* is in use`));
        assert.match(run.said(), new RegExp(`${variable}=<port> npm start`));
        assert.doesNotMatch(run.said(), /EADDRINUSE|\n\s+at /);
        await until(() => !groupAlive(run.child.pid), 5_000, 'every process ended');
        await nothingListens(ports.filter((_, i) => i !== index));
      } finally {
        await new Promise((ok) => holder.close(ok));
      }
    });
  }
});

// The first run builds the web app when it is stale (the journeys use that build next). npm forwards
// SIGTERM, but dies of SIGKILL and SIGHUP without a word to its script, whose shell wrapper outlives it.
describe('the end of the npm process stops everything npm start started', () => {
  for (const signal of ['SIGTERM', 'SIGKILL', 'SIGHUP']) {
    test(`kill -${signal.slice(3)} of npm`, { timeout: 400_000 }, async () => {
      const ports = await freePorts(3);
      const run = npmStart({}, ports);
      try {
        await until(
          () => /Curavel is running/.test(run.said()) || run.child.exitCode !== null,
          380_000,
          'npm start was running',
        );
        assert.match(run.said(), /Curavel is running/);
        for (const port of ports) assert.equal(await portTaken(port, '127.0.0.1'), 'EADDRINUSE', `${port} listens`);
        process.kill(run.child.pid, signal);
        assert.deepEqual(await run.ended, { code: null, signal }, 'npm itself ended by the signal');
        await until(() => !groupAlive(run.child.pid), 15_000, 'every process of npm start ended');
        await nothingListens(ports);
      } finally {
        if (groupAlive(run.child.pid)) process.kill(-run.child.pid, 'SIGKILL');
      }
    });
  }
});
