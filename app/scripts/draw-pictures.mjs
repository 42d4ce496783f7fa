#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in art/ (drawn for Curavel) to PNG beside the code.
// art/<folder under src>/<name>.svg -> src/<folder>/<name>.png, at 3x for sharp phones.
import { readdirSync, readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'art');

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (name.endsWith('.svg')) yield p;
  }
}

let count = 0;
for (const file of walk(art)) {
  const rel = relative(art, file).replace(/\.svg$/, '.png');
  const out = join(root, 'src', rel);
  const svg = readFileSync(file, 'utf8');
  const width = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 24);
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(width * 3) } }).render().asPng();
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  count += 1;
}
console.log(`drew ${count} pictures`);
