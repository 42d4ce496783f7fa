import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * The bundler looks for a module extension by extension, the platform file before the plain one:
 * `X.web.tsx` beside `X.ts` is never used, because `X.ts` is found first. A platform file must
 * have the same extension as the file it stands in for.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const platformFiles = files(__dirname).filter(
  (f) => /\.(web|native|ios|android)\.tsx?$/.test(f) && !f.includes('.test.'),
);

describe('platform files', () => {
  it('exist', () => {
    expect(platformFiles.length).toBeGreaterThan(0);
  });

  it.each(platformFiles.map((f) => [f.slice(__dirname.length + 1), f]))(
    '%s stands beside a plain file of the same extension',
    (_name, file) => {
      const plain = file.replace(/\.(web|native|ios|android)(\.tsx?)$/, '$2');
      const all = readdirSync(join(file, '..'));
      const sameStem = all.filter((n) => n.replace(/\.tsx?$/, '') === basename(plain).replace(/\.tsx?$/, ''));
      expect(sameStem).toEqual([basename(plain)]);
    },
  );
});
