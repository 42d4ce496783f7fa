// A small PNG writer, for the pictures the repository draws itself: the app's icons and the journeys' photos.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** PNG colour types by channels a pixel: RGB and RGBA. */
const COLOUR_TYPE = { 3: 2, 4: 6 };

/** One chunk: its length, type, data and the CRC of type and data. */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

/**
 * A PNG of `width` × `height` 8-bit pixels, `channels` bytes each (3: RGB, 4: RGBA), row after row in `pixels`.
 * @param {{ width: number; height: number; channels: 3 | 4; pixels: Uint8Array }} image
 * @returns {Buffer}
 */
export function encodePng({ width, height, channels, pixels }) {
  if (!COLOUR_TYPE[channels]) throw new Error(`a PNG pixel here has 3 or 4 channels, not ${channels}`);
  const line = width * channels;
  if (pixels.length !== line * height) {
    throw new Error(`${width} × ${height} × ${channels} is ${line * height} bytes, not ${pixels.length}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, COLOUR_TYPE[channels], 0, 0, 0], 8); // 8 bits per channel, no interlace
  // Each row: filter byte 0 (none), then the row's pixels.
  const rows = Buffer.alloc((line + 1) * height);
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * line, (y + 1) * line), y * (line + 1) + 1);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
