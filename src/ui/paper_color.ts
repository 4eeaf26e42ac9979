// Paper's modules import `color` 3.2.1 for a few calls on theme colours, and with it bring
// color-convert (which builds a route between every pair of its models while the bundle loads),
// color-string and color-name. Metro bundles this module in its place (metro.config.js) and Jest
// runs it too: the methods Paper calls, with color's arithmetic and texts. CSS colour texts are
// parsed by React Native's own normaliser, which the bundle holds anyway.
import normalizeColor from '@react-native/normalize-colors';

type Model = 'rgb' | 'hsl';
type Channels = readonly [number, number, number];

const clamp = (value: number, max: number): number => Math.max(0, Math.min(max, value));

// What color does to the channels of every colour it builds.
const limits: Record<Model, (channels: Channels) => Channels> = {
  rgb: ([r, g, b]) => [clamp(r, 255), clamp(g, 255), clamp(b, 255)],
  hsl: ([h, s, l]) => [((h % 360) + 360) % 360, clamp(s, 100), clamp(l, 100)],
};

// color-convert's rgb.hsl and hsl.rgb, operation for operation, so that texts round alike.
function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h: number;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: Channels): Channels {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (offset: number): number => {
    let t3 = h + offset;
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  };
  return [channel(1 / 3), channel(0), channel(-1 / 3)];
}

// The numbers of a functional notation as written, which color keeps: "rgba(0, 0, 0, 0.12)" has
// the alpha 0.12 (the normaliser's is 31 / 255), and "hsl(…)" stays in HSL.
function writtenNumbers(text: string): number[] {
  const open = text.indexOf('(');
  if (open < 0) return [];
  return text
    .slice(open + 1, text.lastIndexOf(')'))
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map((part) => parseFloat(part));
}

const hexByte = (value: number): string =>
  Math.round(value).toString(16).toUpperCase().padStart(2, '0');

const roundTo = (value: number, places: number): number => Number(value.toFixed(places));

class Color {
  /** Channels as given: `lighten` and `darken` leave the lightness unclamped, as color does. */
  constructor(
    readonly model: Model,
    readonly color: Channels,
    readonly valpha: number,
  ) {}

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : limited(this.model, this.color, value);
  }

  rgb(): Color {
    return this.model === 'rgb' ? this : limited('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    return limited('hsl', this.model === 'hsl' ? this.color : rgbToHsl(this.color), this.valpha);
  }

  string(): string {
    const [a, b, c] = this.round(1).color;
    const alpha = this.valpha === 1 ? '' : `, ${this.valpha}`;
    const name = alpha === '' ? this.model : `${this.model}a`;
    return this.model === 'rgb'
      ? `${name}(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}${alpha})`
      : `${name}(${a}, ${b}%, ${c}%${alpha})`;
  }

  /** Opaque #RRGGBB: the alpha is left out. */
  hex(): string {
    return `#${this.rgb().round(0).color.map(hexByte).join('')}`;
  }

  /** By the YIQ brightness of the unrounded channels. */
  isLight(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 299 + g * 587 + b * 114) / 1000 >= 128;
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l + l * ratio], this.valpha);
  }

  darken(ratio: number): Color {
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l - l * ratio], this.valpha);
  }

  /** Sass's mix: `weight` towards `mixin`, shifted by the difference of the two alphas. */
  mix(mixin: Color, weight = 0.5): Color {
    const one = mixin.rgb();
    const two = this.rgb();
    const w = 2 * weight - 1;
    const a = one.valpha - two.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = one.color;
    const [r2, g2, b2] = two.color;
    return limited(
      'rgb',
      [w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2],
      one.valpha * weight + two.valpha * (1 - weight),
    );
  }

  private round(places: number): Color {
    const [a, b, c] = this.color;
    return limited(
      this.model,
      [roundTo(a, places), roundTo(b, places), roundTo(c, places)],
      this.valpha,
    );
  }
}

/** A colour as color builds one: its channels and alpha held within their ranges. */
function limited(model: Model, channels: Channels, alpha: number): Color {
  return new Color(model, limits[model](channels), clamp(alpha, 1));
}

/** A CSS colour text, another colour, or nothing (black), as color's default export takes them. */
export default function color(input?: string | Color | null): Color {
  if (input === undefined || input === null) return limited('rgb', [0, 0, 0], 1);
  if (input instanceof Color) return limited(input.model, input.color, input.valpha);
  if (typeof input !== 'string') {
    throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
  }
  const value = normalizeColor(input);
  if (value === null) throw new Error(`Unable to parse color from string: ${input}`);
  const [first = 0, second = 0, third = 0, alpha = (value & 0xff) / 255] = writtenNumbers(input);
  if (input.startsWith('hsl')) return limited('hsl', [first, second, third], alpha);
  return limited('rgb', [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff], alpha);
}
