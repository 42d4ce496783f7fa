// The colour helper of the navigation libraries, in the browser: the few operations they use (alpha,
// fade, darken, mix, light or dark) on a colour the style system parses. The full helper, with its
// colour models and name tables, is about a tenth of the first script's own code. See metro.config.js.
import { processColor } from 'react-native';

type Channels = readonly [number, number, number, number];

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

function parse(input: unknown): Channels {
  if (input instanceof Colour) return input.channels;
  const argb = typeof input === 'string' || typeof input === 'number' ? processColor(input) : undefined;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${String(input)}`);
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, ((argb >>> 24) & 255) / 255];
}

function toHsl([r, g, b]: Channels): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

class Colour {
  readonly channels: Channels;

  constructor(input: unknown) {
    this.channels = parse(input);
  }

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    const [r, g, b, a] = this.channels;
    return value === undefined ? a : make([r, g, b, clamp(value, 0, 1)]);
  }

  fade(ratio: number): Colour {
    return this.alpha(this.channels[3] * (1 - ratio));
  }

  darken(ratio: number): Colour {
    const [h, s, l] = toHsl(this.channels);
    return make([...fromHsl(h, s, l * (1 - ratio)), this.channels[3]]);
  }

  /** `other` mixed into this colour by `weight` (0.5: half each), alpha weighed in as Sass does. */
  mix(other: Colour, weight = 0.5): Colour {
    const c1 = other.channels;
    const c2 = this.channels;
    const w = 2 * weight - 1;
    const a = c1[3] - c2[3];
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return make([
      w1 * c1[0] + w2 * c2[0],
      w1 * c1[1] + w2 * c2[1],
      w1 * c1[2] + w2 * c2[2],
      c1[3] * weight + c2[3] * (1 - weight),
    ]);
  }

  isDark(): boolean {
    const [r, g, b] = this.channels;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  rgb(): Colour {
    return this;
  }

  hex(): string {
    return `#${this.channels
      .slice(0, 3)
      .map((c) => Math.round(c).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }

  string(): string {
    const [r, g, b, a] = this.channels.map((c, i) => (i < 3 ? Math.round(c) : Math.round(c * 1000) / 1000));
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

function make(channels: Channels): Colour {
  const c = Object.create(Colour.prototype) as { channels: Channels };
  c.channels = channels;
  return c as Colour;
}

/** Called as the helper is, with or without `new`. */
export default function Color(input: unknown): Colour {
  return new Colour(input);
}
