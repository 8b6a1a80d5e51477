// The part of the `color` package that Paper and React Navigation call (parse, alpha, fade, darken, lighten,
// mix, isLight/isDark, rgb, hex, string), with its arithmetic. Every bundle takes it instead of the package's
// two copies (one per library) and their converters between every colour model (~9 KB gzip before the first
// card; see app/metro.config.js). color.test.ts holds it to both copies' results. Texts are read and written as
// color-string (the package's parser) does; colour names come from React Native's own table, which the bundles
// carry anyway (on the web react-native-web's copy, see app/metro.config.js).
import normalizeColor from '@react-native/normalize-colors';

const clampTo = (v: number, min: number, max: number) => Math.min(Math.max(min, v), max);
/**
 * Six digits plus an optional alpha pair. Seven digits fit neither this nor the short form, so
 * `#1234567` does not read.
 */
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const HEX_SHORT = /^#([a-f0-9]{3,4})$/i;
/**
 * Whole numbers only, and lower case only. The lookaheads demand a space or comma after the first
 * two numbers; without them `rgb(123)` could be split into 1, 2 and 3. Group 4 is the alpha and
 * group 5 its optional percent sign.
 */
const RGB = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
/**
 * The alpha may have an exponent, so `1e-1` reads as 0.1, but it takes no percent sign.
 */
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

/**
 * `50` with a percent sign gives 0.5; without one the number is taken as it is.
 */
const alphaOf = (value: string, percent: string) => (percent ? parseFloat(value) * 0.01 : parseFloat(value));

/** A colour name's channels (CSS's names, lower case, and `transparent`), null for anything else. */
export function namedColor(name: string): number[] | null {
  // Answered ahead of the lookup because the return at the end fixes alpha at 1.
  if (name === 'transparent') return [0, 0, 0, 0];
  // Only a word is looked up, so no other colour text (hex, rgb()) is taken for a name.
  const packed = KEYWORD.test(name) ? normalizeColor(name) : null;
  if (typeof packed !== 'number') return null;
  // The table packs a colour as 0xRRGGBBAA: orange, 0xFFA500FF, gives 255, 165, 0. The unsigned
  // shift keeps a red of 128 or more from turning negative.
  return [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255, 1];
}

/** A colour text's model and values, as color-string's `get` reads it; null when it does not read. */
export function parseColor(text: string): { model: 'rgb' | 'hsl' | 'hwb'; value: number[] } | null {
  // Lower-casing only picks the branch; the patterns stay case-sensitive, so `HSL(1, 2%, 3%)`
  // enters the hsl branch and is refused there.
  const prefix = text.substring(0, 3).toLowerCase();
  // Read only to be refused (the helper has no hwb model), as a text that does not read is refused otherwise.
  if (prefix === 'hwb') return HWB.test(text) ? { model: 'hwb', value: [] } : null;
  if (prefix === 'hsl') {
    const m = HSL.exec(text);
    if (!m) return null;
    // Without an alpha the group is undefined and this is NaN, which becomes 1 below.
    const alpha = parseFloat(m[4]!);
    // Wraps the hue into 0 to 360, negatives included: -30 gives 330 and 400 gives 40.
    const h = ((parseFloat(m[1]!) % 360) + 360) % 360;
    return { model: 'hsl', value: [h, clampTo(parseFloat(m[2]!), 0, 100), clampTo(parseFloat(m[3]!), 0, 100), clampTo(isNaN(alpha) ? 1 : alpha, 0, 1)] };
  }
  // Opaque unless a branch below sets the alpha.
  let rgb = [0, 0, 0, 1];
  let m: RegExpExecArray | null;
  if ((m = HEX.exec(text))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[1]!.slice(i * 2, i * 2 + 2), 16);
    if (m[2]) rgb[3] = parseInt(m[2], 16) / 255;
  } else if ((m = HEX_SHORT.exec(text))) {
    const digits = m[1]!;
    // Each short digit stands for a doubled pair: `f` becomes `ff`, 255.
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i]! + digits[i]!, 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((m = RGB.exec(text))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[i + 1]!, 10);
    if (m[4]) rgb[3] = alphaOf(m[4], m[5]!);
  } else if ((m = RGB_PERCENT.exec(text))) {
    // 20% becomes 51. A value such as 120% gives 306 here and is cut to 255 by the clamp at the
    // end.
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(m[i + 1]!) * 2.55);
    if (m[4]) rgb[3] = alphaOf(m[4], m[5]!);
  } else if ((m = KEYWORD.exec(text))) {
    const named = namedColor(m[1]!);
    return named ? { model: 'rgb', value: named } : null;
  } else {
    return null;
  }
  // Out-of-range numbers are pulled in, not refused: `rgb(300, -4, 12)` reads as 255, 0, 12.
  rgb = [clampTo(rgb[0]!, 0, 255), clampTo(rgb[1]!, 0, 255), clampTo(rgb[2]!, 0, 255), clampTo(rgb[3]!, 0, 1)];
  return { model: 'rgb', value: rgb };
}

/**
 * Pads to two digits, since 7 would otherwise be written as `7` and shift the digits after it.
 */
const hexDouble = (n: number) => {
  const text = Math.round(n).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

/** The texts color-string's `to` writes. */
const write = {
  rgb: (v: number[]) =>
    v.length < 4 || v[3] === 1
      ? `rgb(${Math.round(v[0]!)}, ${Math.round(v[1]!)}, ${Math.round(v[2]!)})`
      : `rgba(${Math.round(v[0]!)}, ${Math.round(v[1]!)}, ${Math.round(v[2]!)}, ${v[3]})`,
  // Writes the numbers unrounded, so callers round first, as string() does.
  hsl: (v: number[]) => (v.length < 4 || v[3] === 1 ? `hsl(${v[0]}, ${v[1]}%, ${v[2]}%)` : `hsla(${v[0]}, ${v[1]}%, ${v[2]}%, ${v[3]})`),
  // Alpha is added only when a fourth value below 1 is passed. Color.hex() passes three channels,
  // so its text carries none.
  hex: (v: number[]) => `#${hexDouble(v[0]!)}${hexDouble(v[1]!)}${hexDouble(v[2]!)}${v.length > 3 && v[3]! < 1 ? hexDouble(Math.round(v[3]! * 255)) : ''}`,
};

type Model = 'rgb' | 'hsl';
type Input = string | Color | number[] | null | undefined;

const clamp = (max: number) => (v: number) => Math.max(0, Math.min(max, v));
/**
 * Hue is an angle and wraps, while the other channels stop at their ends: hue 400 becomes 40,
 * lightness 130 becomes 100.
 */
const LIMITS: Record<Model, ((v: number) => number)[]> = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [(v) => ((v % 360) + 360) % 360, clamp(100), clamp(100)],
};

/**
 * Takes channels of 0 to 255 and returns degrees and percentages, unrounded. For 255, 165, 0 the
 * hue is 0.647 * 60, about 38.8, with saturation 100 and lightness 50.
 */
function rgbToHsl([r8, g8, b8]: number[]): number[] {
  const r = r8! / 255;
  const g = g8! / 255;
  const b = b8! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys have no spread between channels, so this case must come first to avoid dividing by zero.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // The hue is negative when red is largest and blue exceeds green: 255, 0, 128 gives about -30,
  // which becomes 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Inverse of rgbToHsl, also unrounded. For 120, 100, 50, t2 is 1 and t1 is 0; green lands on t2
 * and the other two on t1, giving 0, 255, 0.
 */
function hslToRgb([hd, sp, lp]: number[]): number[] {
  const h = hd! / 360;
  const s = sp! / 100;
  const l = lp! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart: offsets +1/3, 0 and -1/3,
    // wrapped back into 0 to 1 by the next two lines.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val: number;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

/**
 * Always yields three numbers, with 0 for a missing or non-numeric entry: `[10, 20]` becomes 10,
 * 20, 0. The constructor reads a fourth entry separately as alpha.
 */
const zeroed = (xs: unknown[]): number[] => [0, 1, 2].map((i) => (typeof xs[i] === 'number' ? (xs[i] as number) : 0));

/**
 * A colour in the model it was given in, converted only on request. Its fields are frozen, so each
 * operation returns a new Color.
 */
export class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  /**
   * `model` counts only for an array; texts and Color instances bring their own. Null or undefined
   * gives opaque black.
   */
  constructor(input?: Input, model?: Model) {
    let m: Model = 'rgb';
    let channels: number[];
    let alpha = 1;
    if (input == null) {
      channels = [0, 0, 0];
    } else if (input instanceof Color) {
      m = input.model;
      channels = [...input.color];
      alpha = input.valpha;
    } else if (typeof input === 'string') {
      const parsed = parseColor(input);
      if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
      // Must precede the slice below, because parseColor returns no channels for this model.
      if (parsed.model === 'hwb') throw new Error(`Unsupported colour model: ${input}`);
      m = parsed.model;
      channels = parsed.value.slice(0, 3);
      alpha = typeof parsed.value[3] === 'number' ? parsed.value[3] : 1;
    } else if (Array.isArray(input)) {
      m = model ?? 'rgb';
      channels = zeroed(input);
      alpha = typeof input[3] === 'number' ? input[3] : 1;
    } else {
      throw new Error(`Unable to parse color: ${String(input)}`);
    }
    this.model = m;
    // Limiting here lets the other methods pass results that overshoot: lightening 80 by half
    // gives 120, stored as 100.
    this.color = channels.map((v, i) => LIMITS[m][i]!(v));
    this.valpha = Math.max(0, Math.min(1, alpha));
    Object.freeze(this);
  }

  rgb(): Color {
    return this.model === 'rgb' ? new Color(this) : new Color([...hslToRgb(this.color), this.valpha], 'rgb');
  }

  hsl(): Color {
    return this.model === 'hsl' ? new Color(this) : new Color([...rgbToHsl(this.color), this.valpha], 'hsl');
  }

  /**
   * Rounds the channels but not the alpha; missing or negative `places` means whole numbers.
   */
  round(places?: number): Color {
    const p = Math.max(places || 0, 0);
    return new Color([...this.color.map((v) => Number(v.toFixed(p))), this.valpha], this.model);
  }

  /**
   * One decimal by default, which shows only in hsl texts, since the rgb writer rounds to whole
   * numbers itself.
   */
  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    const args = self.valpha === 1 ? self.color : [...self.color, this.valpha];
    return write[self.model](args);
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return write.hex(this.rgb().round().color);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): Color | number {
    // Compared with undefined because 0 is a valid alpha to set.
    if (value === undefined) return this.valpha;
    return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
  }

  /**
   * Relative to the present alpha: 0.8 faded by 0.5 gives 0.4.
   */
  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * Relative too: lightness 40 with ratio 0.5 becomes 60, while black stays black. The result is
   * in hsl, so string() writes it as hsl.
   */
  lighten(ratio: number): Color {
    const [h, s, l] = this.hsl().color as [number, number, number];
    return new Color([h, s, l + l * ratio, this.valpha], 'hsl');
  }

  darken(ratio: number): Color {
    const [h, s, l] = this.hsl().color as [number, number, number];
    return new Color([h, s, l - l * ratio, this.valpha], 'hsl');
  }

  /**
   * Weighs the channels by perceived brightness and ignores alpha. 255, 165, 0 scores about 172,
   * so it counts as light.
   */
  isDark(): boolean {
    const [r, g, b] = this.rgb().color as [number, number, number];
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Sass's mix: `weight` of the other colour. */
  mix(other: Color, weight?: number): Color {
    if (!(other instanceof Color)) throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`);
    const c1 = other.rgb();
    const c2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = c1.valpha - c2.valpha;
    // Shifts the weight towards the more opaque colour. With equal alphas w1 is simply `p`; an
    // opaque colour mixed evenly with a fully transparent one gives w1 = 1, so its channels are
    // kept whole. The test for -1 avoids a zero divisor.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = c1.color as [number, number, number];
    const [r2, g2, b2] = c2.color as [number, number, number];
    return new Color([w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2, c1.valpha * p + c2.valpha * (1 - p)], 'rgb');
  }
}

/** `color(x)` as the package is called. */
export default function color(input?: Input, model?: Model): Color {
  return new Color(input, model);
}
