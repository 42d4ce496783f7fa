import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sandboxRoot, settingsFromEnv } from '../src/settings.ts';
import { startLines } from '../src/startLines.ts';

describe('where SANDBOX_DB puts the database', () => {
  // A relative path lands under sandbox/ whatever folder the sandbox was started from.
  const cases: [string | undefined, string][] = [
    [undefined, path.join(sandboxRoot, 'data', 'curavel.db')],
    ['', path.join(sandboxRoot, 'data', 'curavel.db')],
    [':memory:', ':memory:'],
    ['trial.db', path.join(sandboxRoot, 'trial.db')],
    ['data/other.db', path.join(sandboxRoot, 'data', 'other.db')],
    ['/tmp/curavel-abs.db', '/tmp/curavel-abs.db'],
  ];
  for (const [value, file] of cases) {
    test(`SANDBOX_DB=${value ?? '(unset)'}`, () => {
      const cwd = process.cwd();
      process.chdir(path.parse(cwd).root);
      try {
        assert.equal(settingsFromEnv({ SANDBOX_DB: value }).db, file);
      } finally {
        process.chdir(cwd);
      }
    });
  }
});

describe('the lines the sandbox starts with', () => {
  const facts = {
    apiUrl: 'http://127.0.0.1:3001/',
    uploadUrl: 'http://127.0.0.1:3102',
    imageServer: 'http://127.0.0.1:3102/images/',
    imUrl: 'ws://127.0.0.1:3001/im',
    db: ':memory:',
    hooks: 'on',
    hooksOn: true,
    webOrigins: ['http://127.0.0.1:8081', 'http://192.0.2.2:8081', 'http://[fd00::2]:8081'],
    imPasswordIsDefault: true,
  };
  const sections = (text: string) => {
    const [before, after = ''] = text.split(/^ {2}web origins allowed to call the sandbox.*$/m);
    return { before: before!, origins: after.split('\n').filter((l) => /^ {4}\S/.test(l)) };
  };

  test('the addresses to open stand apart from the origins that are only allowed', () => {
    const { before, origins } = sections(startLines(facts));
    assert.match(before, /to open in a browser on this machine\n {4}desk {7}http:\/\/127\.0\.0\.1:3001\/desk\n/);
    assert.match(before, /SMS codes {2}http:\/\/127\.0\.0\.1:3001\/sandbox\/sms\/outbox\?phone=<phone>/);
    assert.deepEqual(
      origins.map((l) => l.trim()),
      facts.webOrigins,
    );
    for (const origin of facts.webOrigins) assert.ok(!before.includes(origin), `${origin} is not offered to open`);
  });

  test('without the hooks nothing is offered to open, and no origins are said as none', () => {
    const text = startLines({ ...facts, hooksOn: false, hooks: 'off (SANDBOX_HOOKS=0)', webOrigins: [] });
    assert.doesNotMatch(text, /\/desk|sms\/outbox/);
    assert.match(text, /nothing to open here/);
    assert.deepEqual(sections(text).origins, ['    none (SANDBOX_WEB_ORIGINS is empty)']);
  });
});
