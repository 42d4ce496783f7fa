// Makes every style sheet of the app follow the member's text size: each `StyleSheet.create(` in
// app/src becomes `scaledSheet(` from core/scaledSheet, with the import added (and `StyleSheet` dropped from
// the react-native import where nothing else uses it), then eslint --fix orders the imports and
// Prettier lays the files out. Running it again changes nothing.
//
//     node app/scripts/scaled-sheets.mjs
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const src = join(repo, 'app', 'src');
const target = join(src, 'core', 'scaledSheet.ts');

function* sources(dir) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) yield p;
  }
}

function targetSpecifier(file) {
  let rel = relative(dirname(file), target.replace(/\.ts$/, '')).split(sep).join('/');
  if (!rel.startsWith('.')) rel = `./${rel}`;
  return rel;
}

function rewrite(file, text) {
  let out = text.replaceAll('StyleSheet.create(', 'scaledSheet(');
  // StyleSheet is no longer needed in the react-native import when nothing else reads it.
  if (!/\bStyleSheet\b/.test(out.replace(/import[^;]*from 'react-native';/g, ''))) {
    out = out.replace(/import\s*\{([^}]*)\}\s*from 'react-native';/, (whole, names) => {
      const kept = names
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n && n !== 'StyleSheet');
      return kept.length ? `import { ${kept.join(', ')} } from 'react-native';` : '';
    });
  }
  const spec = targetSpecifier(file);
  const existing = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from '${spec.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}';`);
  const found = out.match(existing);
  if (found) {
    const names = found[1]
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    if (!names.includes('scaledSheet')) {
      out = out.replace(existing, `import { ${[...names, 'scaledSheet'].join(', ')} } from '${spec}';`);
    }
  } else {
    // After the last import; eslint --fix puts it in its place.
    const imports = [...out.matchAll(/^import[\s\S]*?from '[^']+';$/gm)];
    const at = imports.length ? imports.at(-1).index + imports.at(-1)[0].length : 0;
    out = `${out.slice(0, at)}\nimport { scaledSheet } from '${spec}';${out.slice(at)}`;
  }
  return out;
}

const changed = [];
for (const file of sources(src)) {
  if (file === target) continue;
  const text = readFileSync(file, 'utf8');
  if (!text.includes('StyleSheet.create(')) continue;
  writeFileSync(file, rewrite(file, text));
  changed.push(file);
}
if (changed.length) {
  const run = (cmd, args) => {
    const r = spawnSync('npx', [cmd, ...args, ...changed], { cwd: repo, stdio: 'inherit' });
    if (r.status !== 0) process.exitCode = 1;
  };
  run('eslint', ['--fix']);
  run('prettier', ['--write', '--log-level', 'warn']);
}
console.log(`${changed.length} file(s) now take their styles from scaledSheet`);
