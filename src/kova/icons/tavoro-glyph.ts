import type { IconGlyph } from './glyph';

// The app's own mark (code point 0xE902 of its icon font): a flame held in an open bowl,
// a shared intention that others keep alight. Drawn on a 24-unit grid, even-odd filled so the
// flame's inner tongue is cut out.
export const TAVORO_GLYPH_CODE_POINT = 0xe902;

export const tavoroGlyph: IconGlyph = {
  name: 'tavoro-mark',
  viewBox: '0 0 24 24',
  aspect: 1,
  path: [
    // outer flame
    'M13 1.3C13.6 4.6 17.6 7.4 17.6 12.2A5.6 5.6 0 0 1 6.4 12.2C6.4 9.2 8 7.4 9.6 5.9C9.6 7.8 10.4 9 11.3 9.4C11 6.6 11.8 3.6 13 1.3Z',
    // inner tongue (cut out)
    'M12 10.2C10.7 11.6 10 12.6 10 13.7A2 2 0 0 0 14 13.7C14 12.6 13.3 11.6 12 10.2Z',
    // the bowl
    'M2.2 15.2C4.6 19.6 8 21.8 12 21.8S19.4 19.6 21.8 15.2C19 17.9 15.8 19.3 12 19.3S5 17.9 2.2 15.2Z',
  ].join(' '),
};

/** The app font's glyph at a code point; only 0xE902 exists. */
export function tavoroFontGlyph(codePoint: number): IconGlyph {
  if (codePoint !== TAVORO_GLYPH_CODE_POINT) {
    throw new Error(`The app's icon font has no glyph 0x${codePoint.toString(16).toUpperCase()}`);
  }
  return tavoroGlyph;
}
