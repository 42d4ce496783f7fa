import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The query layer keeps the first endpoint injected under a name and ignores a later one (in a
 * release without a word). Two features defining one name would each get whichever loaded first, so
 * every endpoint name is defined once in the app's sources.
 */
const SRC = join(__dirname, '..', '..');
const DEFINITION = /^\s+(\w+): build\.(?:query|mutation|infiniteQuery)\s*</gm;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function definitions(files: readonly { path: string; text: string }[]) {
  const where = new Map<string, string[]>();
  for (const { path, text } of files) {
    for (const [, name = ''] of text.matchAll(DEFINITION)) where.set(name, [...(where.get(name) ?? []), path]);
  }
  return where;
}

test('the scan finds a name defined in two files', () => {
  const twice = definitions([
    { path: 'a.ts', text: '  endpoints: (build) => ({\n    saveTreatqueue: build.mutation<number, Id>({' },
    { path: 'b.ts', text: '  endpoints: (build) => ({\n    saveTreatqueue: build.mutation<ApiEnvelope, Id>({' },
  ]);
  expect(twice.get('saveTreatqueue')).toEqual(['a.ts', 'b.ts']);
});

test('every endpoint name is defined once in the app', () => {
  const found = definitions(
    sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') })),
  );
  expect(found.size).toBeGreaterThan(20);
  const repeated = [...found].filter(([, files]) => files.length > 1);
  expect(repeated).toEqual([]);
});
