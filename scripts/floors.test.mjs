// The lint keeps the client's floors: an import only points down (root > features > controls > core).
// Each case lints a one-line module as if it stood at the given place in app/src.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
// The cycle rule reads the module from disk, and these modules exist only here.
const eslint = new ESLint({ cwd: repo, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

const cases = [
  // [where the module stands, what it imports, whether the lint refuses it]
  ['core/x.ts', "import { text } from '../containers/mall/fields';", true],
  ['core/x.ts', "import type { AppStore } from '../root/store';", true],
  ['core/x.ts', "import { Button } from '../components/layout';", true],
  ['components/x.ts', "import { registry } from '../root/registry';", true],
  ['components/x.ts', "import { Login } from '../containers/login/Login';", true],
  ['containers/mall/x.ts', "import type { AppStore } from '../../root/store';", true],
  ['common/easemob/containers/x.ts', "import { registry } from '../../../root/registry';", true],
  ['containers/mall/x.ts', "import { useSelector } from 'react-redux';", true],
  ['containers/mall/x.ts', "import { useAppSelector } from '../../core/state';", false],
  ['containers/mall/x.ts', "import { Button } from '../../components/layout';", false],
  ['components/x.ts', "import { text } from '../core/records';", false],
  ['root/x.ts', "import { mallFeature } from '../containers/mall';", false],
  // A feature reaches another feature only through its index.ts; its own files and tests are free.
  ['containers/mall/x.ts', "import { selectUserInfo } from '../login/userSlice';", true],
  ['containers/mall/x.ts', "import type { User } from '../login/userSlice';", true],
  ['containers/doctor/x.ts', "import { ChatScreen } from '../../common/easemob/containers/ChatScreen';", true],
  ['common/easemob/containers/x.ts', "import { getUserTreatqueue } from '../../../containers/index/indexSlice';", true],
  ['containers/mall/x.ts', "import { selectUserInfo } from '../login';", false],
  ['common/easemob/containers/x.ts', "import type { Doctor } from '../../../containers/index';", false],
  ['containers/mall/x.ts', "import { cartTotals } from './mallSlice';", false],
  ['containers/mall/x.test.ts', "import { selectUserInfo } from '../login/userSlice';", false],
];

for (const [where, line, refused] of cases) {
  test(`${where}: ${line} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const name = line.match(/import (?:type )?\{ (\w+) \}/)[1];
    const code = `${line}\n\nexport const used = ${name};\n`;
    const [result] = await eslint.lintText(code, { filePath: join(repo, 'app/src', where) });
    const floors = result.messages.filter(
      (m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports',
    );
    assert.equal(floors.length > 0, refused, JSON.stringify(result.messages.map((m) => m.message)));
  });
}
