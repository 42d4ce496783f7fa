// The lint keeps colours and font sizes in the theme: a screen that writes its own is refused, with a message
// pointing at src/core/theme.ts. Each case lints a small module as if it stood at the given place in app/src.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: repo, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

const cases = [
  // [where the module stands, its code, whether the lint refuses it]
  ['containers/mall/x.tsx', "export const s = { color: '#039ee9' };", true],
  ['containers/mall/x.tsx', "export const s = { color: '#FFAA00CC' };", true],
  ['components/x.tsx', "export const s = { backgroundColor: 'rgba(0,0,0,0.4)' };", true],
  ['root/x.tsx', "export const line = 'rgb(235, 235, 235)';", true],
  ['containers/drugstore/x.ts', "export const css = '.info { color: #333; }';", true],
  ['containers/drugstore/x.ts', 'export const css = `.nav { background: #039ee9; }`;', true],
  [
    'core/x.tsx',
    'import { Text } from \'react-native\';\nexport const T = () => <Text selectionColor="#abc" />;',
    true,
  ],
  // Named colours, given for a colour in a style, a colour prop or a style text.
  ['common/easemob/containers/x.tsx', "export const s = { tag: { color: 'lightgreen' } };", true],
  ['containers/mall/x.tsx', "export const s = { backgroundColor: on ? 'Red' : undefined };\nconst on = 1;", true],
  [
    'components/x.tsx',
    'import { ActivityIndicator } from \'react-native\';\nexport const A = () => <ActivityIndicator color="white" />;',
    true,
  ],
  ['components/x.tsx', "export const s = { shadowColor: 'black' };", true],
  ['containers/drugstore/x.ts', "export const css = '.tip { border: 1px solid orange; }';", true],
  ['containers/drugstore/x.ts', 'export const css = `.nav { background-color: navy; }`;', true],
  ['containers/me/x.tsx', 'export const s = { fontSize: 14 };', true],
  ['components/x.tsx', 'export function f({ fontSize = 15 }: { fontSize?: number }) { return fontSize; }', true],
  [
    'containers/doctor/x.tsx',
    "import { Text } from 'react-native';\nexport const T = () => <Text fontSize={14} />;",
    true,
  ],
  // The theme's own names, the theme itself, tests, and texts that only look alike are free.
  [
    'containers/mall/x.tsx',
    "import { colors, fontSizes } from '../../core/theme';\nexport const s = { color: colors.brand, fontSize: fontSizes.body };",
    false,
  ],
  ['core/theme.ts', "export const colors = { brand: '#039ee9' };\nexport const fontSizes = { body: 14 };", false],
  ['containers/mall/x.test.tsx', "export const expected = { color: '#039ee9', fontSize: 14 };", false],
  [
    'containers/drugstore/x.ts',
    "export const css = 'html, body, #container { margin: 0; } #tip:empty { display: none; }';",
    false,
  ],
  ['containers/mall/x.ts', "export const order = 'No. #1234567 of #12';", false],
  // Colour names that are not given for a colour, and 'transparent', which paints nothing.
  ['containers/mall/x.ts', "export const s = { backgroundColor: 'transparent', label: 'red' };", false],
  ['containers/drugstore/x.ts', "export const css = '.name { white-space: nowrap; } .tan { color: inherit; }';", false],
  ['containers/mall/x.ts', "export const tiers = ['gold', 'silver'];", false],
  ['containers/mall/x.ts', 'export const s = { fontSize: size };\nconst size = 14;', false],
];

for (const [where, code, refused] of cases) {
  test(`${where}: ${code.split('\n').pop()} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: join(repo, 'app/src', where) });
    const theme = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    assert.equal(theme.length > 0, refused, JSON.stringify(result.messages.map((m) => m.message)));
    for (const m of theme) assert.match(m.message, /src\/core\/theme\.ts/);
  });
}
