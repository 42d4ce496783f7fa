import fs from 'node:fs';
import path from 'node:path';

export const imageTypes = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type ImageExt = keyof typeof imageTypes;

/** The picture kind by its leading bytes; the client's file name and declared type count for nothing. */
export function sniffImage(head: Buffer): ImageExt | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/**
 * Where pictures live: the seed's drawings under "seed/", members' uploads under "upload/". A request path is
 * resolved inside one of these roots or not at all.
 */
export class ImageStore {
  constructor(
    readonly seedDir: string,
    readonly uploadDir: string,
  ) {}

  /** The file for a relative picture path, or null for anything that is not plainly a picture inside a root. */
  resolve(relative: string): { file: string; type: string } | null {
    if (relative.includes('\0') || relative.includes('\\')) return null;
    const parts = relative.split('/');
    if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
    const [top, ...rest] = parts;
    const root = top === 'seed' ? this.seedDir : top === 'upload' ? this.uploadDir : null;
    if (!root || rest.length === 0) return null;
    const ext = path.extname(relative).slice(1).toLowerCase();
    const type = ext === 'jpeg' ? imageTypes.jpg : imageTypes[ext as ImageExt];
    if (!type) return null;
    const base = path.resolve(root);
    const file = path.resolve(base, ...rest);
    if (!file.startsWith(base + path.sep)) return null;
    try {
      // A link inside the folder must not lead out of it either.
      const real = fs.realpathSync(file);
      const realBase = fs.realpathSync(base);
      if (!real.startsWith(realBase + path.sep) || !fs.statSync(real).isFile()) return null;
      return { file: real, type };
    } catch {
      return null;
    }
  }
}
