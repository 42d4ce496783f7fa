import { encodePng } from '../../scripts/png.mjs';

/** A plain grey PNG of the given size, as a photo from the album. */
export function png(width: number, height: number): Buffer {
  return encodePng({ width, height, channels: 3, pixels: new Uint8Array(width * height * 3).fill(0x80) });
}
