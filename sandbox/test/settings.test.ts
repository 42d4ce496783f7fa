import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sandboxRoot, settingsFromEnv } from '../src/settings.ts';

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
