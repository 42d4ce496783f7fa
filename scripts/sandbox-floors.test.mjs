// The lint keeps the sandbox's floors: the server over the routes, the routes over the services, the services
// over the relay and the foundations; seed code never reaches a route, no route file another, and no import
// goes round in a circle. Each floor case lints a one-line module as if it stood at the given place in
// sandbox/src; the cycle case writes two modules that import each other, because the cycle rule reads files.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(repo, 'sandbox/src');

const floorCases = [
  // [where the module stands, what it imports, whether the lint refuses it]
  ['services/x.ts', "import { orderRoutes } from '../routes/orders.ts';", true],
  ['services/x.ts', "import type { Ctx } from '../context.ts';", true],
  ['services/x.ts', "import { seedIfEmpty } from '../seed/index.ts';", true],
  ['services/x.ts', "import { buildApi } from '../app.ts';", true],
  ['seed/x.ts', "import { meRoutes } from '../routes/me.ts';", true],
  ['routes/x.ts', "import { orderRoutes } from './orders.ts';", true],
  ['routes/x.ts', "import { ImageStore } from '../upload/images.ts';", true],
  ['upload/x.ts', "import { meRoutes } from '../routes/me.ts';", true],
  ['im/x.ts', "import type { Sessions } from '../services/session.ts';", true],
  ['db/x.ts', "import { Orders } from '../services/orders.ts';", true],
  ['http/x.ts', "import type { ImRelay } from '../im/relay.ts';", true],
  ['clock.ts', "import { newSn } from './services/numbers.ts';", true],
  ['context.ts', "import { orderRoutes } from './routes/orders.ts';", true],
  ['routes/x.ts', "import { Orders } from '../services/orders.ts';", false],
  ['routes/x.ts', "import { requireMember } from '../context.ts';", false],
  ['routes/x.ts', "import { ok } from '../http/envelope.ts';", false],
  ['services/x.ts', "import { newSn } from './numbers.ts';", false],
  ['services/x.ts', "import type { ImRelay } from '../im/relay.ts';", false],
  ['services/x.ts', "import { serviceTimeText } from '../clock.ts';", false],
  ['seed/x.ts', "import { Prescriptions } from '../services/prescription.ts';", false],
  ['im/x.ts', "import { randomHex } from '../crypto.ts';", false],
  ['upload/x.ts', "import { fail } from '../http/envelope.ts';", false],
  ['app.ts', "import { orderRoutes } from './routes/orders.ts';", false],
  ['routes/x.ts', "import { operations } from '../contract/operations.ts';", true],
  ['services/x.ts', "import { openApiDocument } from '../contract/document.ts';", true],
  ['contract/x.ts', "import { buildApi } from '../app.ts';", true],
  ['context.ts', "import { operations } from './contract/operations.ts';", true],
  ['contract/x.ts', "import { createBody } from '../routes/order-placement.ts';", false],
  ['app.ts', "import { openApiDocument } from './contract/document.ts';", false],
];

// The cycle rule reads the modules from disk; the floor cases exist only here.
const floors = new ESLint({ cwd: repo, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

for (const [where, line, refused] of floorCases) {
  test(`sandbox/src/${where}: ${line} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const name = line.match(/import (?:type )?\{ (\w+) \}/)[1];
    const code = `${line}\n\nexport const used = ${name};\n`;
    const [result] = await floors.lintText(code, { filePath: join(src, where) });
    const refusals = result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths');
    assert.equal(refusals.length > 0, refused, JSON.stringify(result.messages.map((m) => m.message)));
  });
}

test('two sandbox modules that import each other are a cycle the lint refuses', async () => {
  const dir = mkdtempSync(join(src, 'services/cycle-'));
  try {
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b.ts';\n\nexport const a = () => b;\n");
    writeFileSync(join(dir, 'b.ts'), "import { a } from './a.ts';\n\nexport const b = () => a;\n");
    const results = await new ESLint({ cwd: repo, cache: false }).lintFiles([join(dir, 'a.ts'), join(dir, 'b.ts')]);
    for (const result of results) {
      const cycles = result.messages.filter((m) => m.ruleId === 'import/no-cycle');
      assert.equal(cycles.length, 1, `${result.filePath}: ${JSON.stringify(result.messages.map((m) => m.message))}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
