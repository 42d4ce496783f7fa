import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/**
 * The web build's first script holds every module the entry reaches through static imports; only a
 * dynamic `import()` starts another script. The query layer and its library wait for the first code
 * that uses it, after Home has drawn. This follows the imports as the browser build resolves them
 * (the `.web` file first) and names the chain that brings a module it must not hold.
 */
const appDir = join(__dirname, '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts'];

function resolveLocal(from: string, spec: string): string | null {
  const base = join(dirname(from), spec);
  for (const candidate of [...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The names inside `{ ... }`, without those for types alone (`b as c` gives c). */
function namesOf(clause: string): string[] {
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return [];
  return braces[1]!
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '' && !/^type\s/.test(n))
    .map((n) => n.split(/\s+as\s+/).pop()!);
}

/**
 * The modules a file loads at once: imports and re-exports that are not for types alone. The build
 * drops a named re-export nobody uses: `used` tells whether a re-exported name is imported elsewhere.
 */
export function staticImports(source: string, used: (name: string) => boolean = () => true): string[] {
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+([^'"]*?)\s*(?:from\s+)?['"]([^'"]+)['"]/gm;
  for (const m of source.matchAll(statement)) {
    const [, keyword, clause = '', spec = ''] = m;
    if (keyword === 'export' && !/^(\*|\{)/.test(clause)) continue;
    if (/^type\s/.test(clause)) continue;
    const names = namesOf(clause);
    if (clause.trim().startsWith('{') && names.length === 0) continue;
    if (keyword === 'export' && names.length > 0 && !names.some(used)) continue;
    found.push(spec);
  }
  return found;
}

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(name) && !name.includes('.test.')) yield path;
  }
}

/** Whether a file outside `dir` imports `name` (by an import that names it). */
function importedOutside(dir: string): (name: string) => boolean {
  const names = new Set<string>();
  for (const file of sources(join(appDir, 'src'))) {
    if (file.startsWith(dir + '/')) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/^\s*import\s+([^'"]*?)\s*from\s+['"][^'"]+['"]/gm)) {
      namesOf(m[1]!.replace(/^[\w$]+\s*,\s*/, '')).forEach((n) => names.add(n));
    }
  }
  return (name) => names.has(name);
}

/** Every module the entry reaches at once, each with the chain that reaches it. */
function firstScript(entry: string): Map<string, string[]> {
  const reached = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const chain = reached.get(file)!;
    for (const spec of staticImports(readFileSync(file, 'utf8'), importedOutside(dirname(file)))) {
      const key = spec.startsWith('.') ? resolveLocal(file, spec) : spec;
      if (key === null || reached.has(key)) continue;
      reached.set(key, [...chain, key]);
      if (spec.startsWith('.') && /\.tsx?$/.test(key)) queue.push(key);
    }
  }
  return reached;
}

describe('the first script', () => {
  const reached = firstScript(join(appDir, 'index.ts'));
  const named = (file: string) => (file.startsWith('/') ? relative(appDir, file) : file);

  test('holds Home, its shell and the session', () => {
    const files = [...reached.keys()].map(named);
    expect(files).toEqual(
      expect.arrayContaining([
        'src/containers/index/home/Home.tsx',
        'src/containers/index/IndexShell.tsx',
        'src/containers/login/userSlice.ts',
      ]),
    );
  });

  test.each([
    ['the query layer', (f: string) => f.includes('/src/core/query/')],
    ['the query library', (f: string) => f.startsWith('@reduxjs/toolkit/query')],
    ['the controls index', (f: string) => f.endsWith('/src/components/layout/index.ts')],
  ])('leaves out %s', (_what, isIt) => {
    const chains = [...reached.entries()].filter(([file]) => isIt(file)).map(([, chain]) => chain.map(named));
    expect(chains).toEqual([]);
  });
});

describe('reading imports', () => {
  test.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["import './side';", ['./side']],
    ["export { a } from './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["export type { A } from './a';", []],
    ["const m = () => import('./late');", []],
  ])('%s', (source, expected) => {
    expect(staticImports(source)).toEqual(expected);
  });

  test('a re-export nobody imports is left out, as the build leaves it', () => {
    const source = "export { usedHere } from './a';\nexport { unused, alsoUnused } from './b';";
    expect(staticImports(source, (name) => name === 'usedHere')).toEqual(['./a']);
  });
});
