import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { intBetween, pick, prng, seedOf } from './prng.ts';

/** Bump when the drawings change, so that existing picture folders are redrawn. */
export const PICTURES_VERSION = 1;

export type Rgb = readonly [number, number, number];

/** A tiny raster canvas: enough flat shapes and gradients to draw recognisable seed pictures. */
export class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  private put(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    d[i] = Math.round(r * alpha + (d[i] ?? 0) * (1 - alpha));
    d[i + 1] = Math.round(g * alpha + (d[i + 1] ?? 0) * (1 - alpha));
    d[i + 2] = Math.round(b * alpha + (d[i + 2] ?? 0) * (1 - alpha));
    d[i + 3] = 255;
  }

  /** Linear gradient from `from` to `to`; angle 0 is left to right, 90 top to bottom. */
  gradient(from: Rgb, to: Rgb, angleDeg = 90): this {
    const a = (angleDeg * Math.PI) / 180;
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height || 1;
    const x0 = dx < 0 ? this.width : 0;
    const y0 = dy < 0 ? this.height : 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / span));
        this.put(x, y, [
          from[0] + (to[0] - from[0]) * t,
          from[1] + (to[1] - from[1]) * t,
          from[2] + (to[2] - from[2]) * t,
        ]);
      }
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): this {
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) this.put(i, j, color, alpha);
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): this {
    for (let j = Math.floor(cy - ry); j <= cy + ry; j++) {
      for (let i = Math.floor(cx - rx); i <= cx + rx; i++) {
        if (((i - cx) / rx) ** 2 + ((j - cy) / ry) ** 2 <= 1) this.put(i, j, color, alpha);
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, color, alpha);
  }

  /** Filled polygon by the even-odd rule. */
  polygon(points: readonly (readonly [number, number])[], color: Rgb, alpha = 1): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++) {
      for (let x = Math.floor(Math.min(...xs)); x <= Math.max(...xs); x++) {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i] as readonly [number, number];
          const [xj, yj] = points[j] as readonly [number, number];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        if (inside) this.put(x, y, color, alpha);
      }
    }
    return this;
  }

  cross(cx: number, cy: number, size: number, color: Rgb): this {
    const bar = size / 3;
    this.rect(cx - bar / 2, cy - size / 2, bar, size, color);
    return this.rect(cx - size / 2, cy - bar / 2, size, bar, color);
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 2 });
  }
}

export const white: Rgb = [255, 255, 255];
const pastels: Rgb[] = [
  [214, 234, 248],
  [232, 245, 233],
  [255, 243, 224],
  [243, 229, 245],
  [224, 247, 250],
  [255, 235, 238],
];
/** The seed's accent colours; every drawing takes its colours from here. */
export const accents: Rgb[] = [
  [3, 158, 233],
  [38, 166, 154],
  [255, 112, 67],
  [126, 87, 194],
  [102, 187, 106],
  [236, 64, 122],
  [255, 179, 0],
  [41, 121, 255],
  [141, 110, 99],
  [229, 57, 53],
  [0, 137, 123],
  [92, 107, 192],
];
const skins: Rgb[] = [
  [255, 224, 189],
  [241, 194, 158],
  [224, 172, 128],
];
const hairs: Rgb[] = [
  [35, 31, 32],
  [66, 50, 40],
  [90, 90, 90],
];

function portrait(name: string): Canvas {
  const r = prng(seedOf(name));
  const c = new Canvas(200, 200).gradient(pick(r, pastels), white, 90);
  const skin = pick(r, skins);
  const hair = pick(r, hairs);
  const longHair = r() < 0.5;
  c.ellipse(100, 210, 78, 62, white); // white coat
  c.polygon(
    [
      [86, 150],
      [114, 150],
      [100, 185],
    ],
    [3, 158, 233],
  ); // collar
  c.rect(90, 128, 20, 26, skin); // neck
  if (longHair) c.ellipse(100, 100, 46, 58, hair);
  c.circle(100, 92, 38, skin);
  c.ellipse(100, 66, 40, 20, hair);
  c.circle(86, 94, 4, [60, 60, 60]).circle(114, 94, 4, [60, 60, 60]);
  c.rect(92, 112, 16, 3, [200, 110, 110]);
  c.circle(68, 176, 7, [120, 120, 120]); // stethoscope
  return c;
}

function departmentIcon(index: number): Canvas {
  const color = accents[index % accents.length] ?? accents[0]!;
  const c = new Canvas(96, 96).gradient(white, [245, 245, 245], 90).circle(48, 48, 44, color);
  switch (index % 6) {
    case 0:
      c.cross(48, 48, 44, white);
      break;
    case 1:
      c.circle(48, 48, 24, white).circle(48, 48, 14, color);
      break;
    case 2:
      c.circle(38, 42, 11, white)
        .circle(58, 42, 11, white)
        .polygon(
          [
            [28, 47],
            [68, 47],
            [48, 70],
          ],
          white,
        );
      break;
    case 3:
      c.polygon(
        [
          [48, 22],
          [72, 66],
          [24, 66],
        ],
        white,
      );
      break;
    case 4:
      c.polygon(
        [
          [48, 20],
          [74, 48],
          [48, 76],
          [22, 48],
        ],
        white,
      );
      break;
    default:
      c.rect(30, 30, 12, 36, white).rect(54, 30, 12, 36, white);
  }
  return c;
}

function storeFront(name: string): Canvas {
  const r = prng(seedOf(name));
  const c = new Canvas(320, 240).gradient([135, 206, 250], [224, 242, 255], 90);
  const wall = pick(r, [
    [245, 240, 230],
    [236, 239, 241],
    [255, 248, 225],
  ] as Rgb[]);
  c.rect(30, 50, 260, 190, wall);
  c.rect(30, 50, 260, 46, [46, 160, 90]); // sign band
  c.cross(62, 73, 30, white);
  for (let i = 0; i < 6; i++) c.rect(96 + i * 30, 66, 20, 14, white, 0.85); // sign letters
  c.rect(130, 140, 60, 100, [120, 144, 156]); // door
  c.rect(158, 140, 4, 100, [96, 125, 139]);
  c.rect(50, 120, 60, 60, [187, 222, 251]).rect(210, 120, 60, 60, [187, 222, 251]);
  c.rect(20, 228, 280, 12, [158, 158, 158]);
  return c;
}

function banner(index: number): Canvas {
  const r = prng(seedOf(`banner-${index}`));
  const from = accents[(index * 3) % accents.length] ?? accents[0]!;
  const to = accents[(index * 3 + 4) % accents.length] ?? accents[1]!;
  const c = new Canvas(750, 360).gradient(from, to, 20);
  for (let i = 0; i < 6; i++)
    c.circle(intBetween(r, 0, 750), intBetween(r, 0, 360), intBetween(r, 30, 110), white, 0.15);
  // A capsule: two half-coloured ends.
  c.rect(470, 150, 140, 70, white).circle(470, 185, 35, white).circle(610, 185, 35, [255, 205, 210]);
  c.rect(540, 150, 70, 70, [255, 205, 210]);
  c.rect(80, 130, 300, 30, white, 0.9).rect(80, 180, 220, 20, white, 0.7);
  return c;
}

function hospitalBuilding(c: Canvas, x: number, baseY: number, w: number, h: number): void {
  c.rect(x, baseY - h, w, h, [250, 250, 250]);
  for (let row = baseY - h + 14; row < baseY - 24; row += 22) {
    for (let col = x + 10; col < x + w - 16; col += 24) c.rect(col, row, 14, 12, [144, 202, 249]);
  }
  c.rect(x + w / 2 - 14, baseY - 30, 28, 30, [120, 144, 156]);
  c.circle(x + w / 2, baseY - h - 18, 16, white).cross(x + w / 2, baseY - h - 18, 22, [229, 57, 53]);
}

function hospitalThumb(name: string): Canvas {
  const r = prng(seedOf(name));
  const c = new Canvas(256, 174).gradient([100, 181, 246], [227, 242, 253], 90);
  c.rect(0, 150, 256, 24, [129, 199, 132]);
  hospitalBuilding(c, intBetween(r, 50, 80), 152, intBetween(r, 110, 140), intBetween(r, 80, 100));
  return c;
}

/** Wider than any phone: the hospital introduction that must be scaled down by the client. */
function hospitalPanorama(): Canvas {
  const c = new Canvas(1600, 480).gradient([79, 195, 247], [225, 245, 254], 90);
  c.ellipse(300, 520, 520, 200, [129, 199, 132]).ellipse(1200, 540, 640, 220, [102, 187, 106]);
  hospitalBuilding(c, 520, 420, 300, 240);
  hospitalBuilding(c, 860, 420, 220, 180);
  hospitalBuilding(c, 330, 420, 160, 140);
  c.rect(0, 420, 1600, 60, [158, 158, 158]);
  return c;
}

function systemIcon(): Canvas {
  const c = new Canvas(96, 96).gradient(white, white).circle(48, 48, 46, [3, 158, 233]);
  c.ellipse(48, 44, 28, 20, white).polygon(
    [
      [34, 56],
      [46, 60],
      [30, 72],
    ],
    white,
  );
  return c;
}

export interface PicturePlan {
  doctors: number[];
  departments: number[];
  stores: number[];
  banners: number[];
  hospitals: number[];
}

/** Every seeded picture by its relative path under the image folder. */
function drawings(plan: PicturePlan): [string, () => Canvas][] {
  return [
    ...plan.doctors.map((id): [string, () => Canvas] => [`seed/doctor-${id}.png`, () => portrait(`doctor-${id}`)]),
    ...plan.departments.map((id, i): [string, () => Canvas] => [`seed/department-${id}.png`, () => departmentIcon(i)]),
    ...plan.stores.map((id): [string, () => Canvas] => [`seed/store-${id}.png`, () => storeFront(`store-${id}`)]),
    ...plan.banners.map((id): [string, () => Canvas] => [`seed/banner-${id}.png`, () => banner(id)]),
    ...plan.hospitals.map((id): [string, () => Canvas] => [
      `seed/hospital-${id}.png`,
      () => hospitalThumb(`hospital-${id}`),
    ]),
    ['seed/hospital-wide.png', hospitalPanorama],
    ['seed/system-icon.png', systemIcon],
  ];
}

/**
 * Draws the seed pictures into `imagesDir` unless a complete set of this version is already there.
 * Files are written under a temporary name and renamed, so concurrent sandboxes sharing a folder never
 * see half a picture.
 */
export function ensurePictures(imagesDir: string, plan: PicturePlan): void {
  const marker = path.join(imagesDir, 'seed', '.version');
  const list = drawings(plan);
  const current =
    fs.existsSync(marker) &&
    fs.readFileSync(marker, 'utf8') === String(PICTURES_VERSION) &&
    list.every(([rel]) => fs.existsSync(path.join(imagesDir, rel)));
  if (current) return;
  fs.mkdirSync(path.join(imagesDir, 'seed'), { recursive: true });
  for (const [rel, draw] of list) {
    const file = path.join(imagesDir, rel);
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, draw().encode());
    fs.renameSync(tmp, file);
  }
  fs.writeFileSync(marker, String(PICTURES_VERSION));
}
