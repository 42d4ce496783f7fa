// Draws the app's icons for the web app manifest and the home screen: a white cross on the app's blue.
// `node app/scripts/draw-icons.mjs` writes them into app/public/icons/; they are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../../scripts/png.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const BLUE = [0x03, 0x9e, 0xe9];
const WHITE = [0xff, 0xff, 0xff];

/** An RGBA PNG of `size` × `size`, each pixel from `paint(x, y)` as [r, g, b, a]. */
function png(size, paint) {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.set(paint(x + 0.5, y + 0.5), (y * size + x) * 4);
  }
  return encodePng({ width: size, height: size, channels: 4, pixels });
}

/**
 * The icon at `size`: a cross whose arms are `arm` of the side long and a third as wide; `rounded` gives
 * the background rounded corners with transparent pixels outside (a maskable icon fills its square, and the
 * launcher cuts its own shape, so its cross stays inside the middle 80 %).
 */
function icon(size, { arm, rounded }) {
  const c = size / 2;
  const half = (arm * size) / 2;
  const width = half / 3;
  const r = rounded ? size * 0.2 : 0;
  return png(size, (x, y) => {
    // Outside the rounded corner: transparent.
    const dx = Math.max(r - x, x - (size - r), 0);
    const dy = Math.max(r - y, y - (size - r), 0);
    if (r > 0 && dx * dx + dy * dy > r * r) return [0, 0, 0, 0];
    const inCross =
      (Math.abs(x - c) <= width && Math.abs(y - c) <= half) || (Math.abs(y - c) <= width && Math.abs(x - c) <= half);
    return [...(inCross ? WHITE : BLUE), 0xff];
  });
}

mkdirSync(out, { recursive: true });
for (const [name, size, options] of [
  ['icon-192.png', 192, { arm: 0.56, rounded: true }],
  ['icon-512.png', 512, { arm: 0.56, rounded: true }],
  ['icon-maskable-512.png', 512, { arm: 0.44, rounded: false }],
  ['apple-touch-icon.png', 180, { arm: 0.56, rounded: false }],
]) {
  writeFileSync(join(out, name), icon(size, options));
}
