/*
 * Turns a CSS colour text into a Color made from one 32-bit number with alpha in the top byte.
 * parseCssColor trims and lowercases the text, then tries the hex form, the function form and the
 * keyword table in that order, and throws when none fits. For the function form, args splits the
 * channels and small readers convert each part, bringing out-of-range numbers into range and
 * throwing on malformed ones.
 */
import { Color } from '../color';

// Reads CSS colour texts: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb()/rgba(), hsl()/hsla()
// and the basic keywords. Any other text is an error.

const keywords: Record<string, number> = {
  transparent: 0x00000000,
  black: 0xff000000,
  silver: 0xffc0c0c0,
  gray: 0xff808080,
  grey: 0xff808080,
  white: 0xffffffff,
  maroon: 0xff800000,
  red: 0xffff0000,
  purple: 0xff800080,
  fuchsia: 0xffff00ff,
  magenta: 0xffff00ff,
  green: 0xff008000,
  lime: 0xff00ff00,
  olive: 0xff808000,
  yellow: 0xffffff00,
  navy: 0xff000080,
  blue: 0xff0000ff,
  teal: 0xff008080,
  aqua: 0xff00ffff,
  cyan: 0xff00ffff,
  orange: 0xffffa500,
};

/**
 * Shifting 0xff into the top byte gives a negative number, so >>> 0 makes it unsigned: opaque red
 * is 0xffff0000, not -65536. Each argument must be a whole number from 0 to 255, or its bits spill
 * into the neighbouring channels.
 */
const argb = (a: number, r: number, g: number, b: number): Color =>
  new Color(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);

const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));

function number(text: string): number {
  // Number alone would also accept texts such as "0x10" or "Infinity".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) {
    throw new Error(`Not a number in a colour: "${text}"`);
  }
  return Number(text);
}

/** A channel 0-255 from "128" or "50%". */
function channel(text: string): number {
  // "50%" gives 127.5 and rounds to 128; "300" is clamped to 255.
  const value = text.endsWith('%') ? (number(text.slice(0, -1)) / 100) * 255 : number(text);
  return Math.round(clamp(value, 255));
}

/** Alpha 0-255 from "0.5" or "50%". */
function alpha(text: string | undefined): number {
  if (text === undefined) return 255;
  const value = text.endsWith('%') ? number(text.slice(0, -1)) / 100 : number(text);
  return Math.round(clamp(value, 1) * 255);
}

function percent(text: string): number {
  if (!text.endsWith('%')) throw new Error(`Expected a percentage in a colour: "${text}"`);
  return clamp(number(text.slice(0, -1)), 100) / 100;
}

function hue(text: string): number {
  const units: Record<string, number> = { deg: 1, grad: 0.9, rad: 180 / Math.PI, turn: 360 };
  // The lazy first group splits at the earliest unit that fits, so "100grad" is read as 100 and
  // grad, which makes 90 degrees, and not as "100g" and rad.
  const m = /^(.*?)(deg|grad|rad|turn)?$/.exec(text)!;
  const degrees = number(m[1]!) * (units[m[2] ?? 'deg'] ?? 1);
  // The remainder keeps the sign of its left side, hence the second step: -90 becomes 270.
  return ((degrees % 360) + 360) % 360;
}

/** The arguments of "name(...)", comma- or blank-separated, with an optional "/ alpha". */
function args(body: string): string[] {
  const [main, slashAlpha, extra] = body.split('/').map((s) => s.trim());
  if (extra !== undefined) throw new Error('Too many "/" in a colour');
  const parts = main!.includes(',') ? main!.split(',').map((s) => s.trim()) : main!.split(/\s+/);
  if (slashAlpha !== undefined) {
    // With exactly three channels, "1 2 3 / 0.5" ends up as four parts with alpha last, just like
    // the comma form.
    if (parts.length !== 3) throw new Error('A colour with "/" needs three channels first');
    parts.push(slashAlpha);
  }
  if (parts.some((p) => p === '')) throw new Error('Empty channel in a colour');
  return parts;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    // For hue 120, full saturation and lightness 0.5, k is 4, 0 and 8 for red, green and blue,
    // which gives 0, 255 and 0.
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [f(0), f(8), f(4)];
}

export function parseCssColor(text: string): Color {
  const source = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,8})$/.exec(source)?.[1];
  if (hex !== undefined) {
    if (hex.length === 5 || hex.length === 7) throw new Error(`Not a CSS colour: "${text}"`);
    const short = hex.length <= 4;
    // Short forms double each digit, so "#f80" reads as ff, 88, 00.
    const digits = short ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? []);
    const [r, g, b, a = 'ff'] = digits.map((d) => d);
    return argb(parseInt(a, 16), parseInt(r!, 16), parseInt(g!, 16), parseInt(b!, 16));
  }
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(source);
  if (fn) {
    const parts = args(fn[2]!);
    if (parts.length !== 3 && parts.length !== 4) {
      throw new Error(`Not a CSS colour: "${text}"`);
    }
    const a = alpha(parts[3]);
    if (fn[1]!.startsWith('rgb')) {
      return argb(a, channel(parts[0]!), channel(parts[1]!), channel(parts[2]!));
    }
    const [r, g, b] = hslToRgb(hue(parts[0]!), percent(parts[1]!), percent(parts[2]!));
    return argb(a, r, g, b);
  }
  const keyword = keywords[source];
  // Compared with undefined because transparent is 0, which a truth test would reject.
  if (keyword !== undefined) return new Color(keyword);
  throw new Error(`Not a CSS colour: "${text}"`);
}
