// The PNG writer's pictures read back, pixel for pixel, in an independent decoder.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { encodePng } from './png.mjs';

const { PNG } = createRequire(import.meta.url)('pngjs');

/** A picture whose every byte differs from its neighbours, so a swapped row, column or channel shows. */
function pattern(width, height, channels) {
  const pixels = new Uint8Array(width * height * channels);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + 11) % 256;
  return pixels;
}

for (const [name, width, height, channels] of [
  ['RGB, wider than high', 5, 3, 3],
  ['RGBA, higher than wide', 2, 7, 4],
  ['a single pixel', 1, 1, 4],
]) {
  test(`reads back the same pixels: ${name}`, () => {
    const pixels = pattern(width, height, channels);
    const read = PNG.sync.read(encodePng({ width, height, channels, pixels }), { checkCRC: true });
    assert.equal(read.width, width);
    assert.equal(read.height, height);
    // The decoder hands back RGBA; an RGB picture comes back opaque.
    const expected = new Uint8Array(width * height * 4);
    for (let p = 0; p < width * height; p++) {
      for (let c = 0; c < 4; c++) expected[p * 4 + c] = c < channels ? pixels[p * channels + c] : 0xff;
    }
    assert.deepEqual(new Uint8Array(read.data), expected);
  });
}

test('refuses pixels that do not fill the picture, and channels it does not write', () => {
  assert.throws(() => encodePng({ width: 2, height: 2, channels: 3, pixels: new Uint8Array(11) }), /12 bytes, not 11/);
  assert.throws(() => encodePng({ width: 2, height: 2, channels: 2, pixels: new Uint8Array(8) }), /3 or 4 channels/);
});
