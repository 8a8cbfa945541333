// Colours are 32-bit ARGB values (0xAARRGGBB), as the palettes are written.
export type ArgbColor = number;

/** Text and icons on the light frosted fills: the deep indigo of the sky's veil. */
export const INK: ArgbColor = 0xff282e5c;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function argbChannels(argb: ArgbColor): Rgba {
  const value = argb >>> 0;
  return {
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

// "rgba(7, 134, 232, 0.502)": alpha to three decimals keeps 0x80 and 0x7F apart.
export function argbToCss(argb: ArgbColor): string {
  const { r, g, b, a } = argbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
