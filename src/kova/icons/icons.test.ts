/*
 * Checks the icon lookups against the real icon packages: which glyph a code point gives, how SVG
 * text becomes a glyph, and that unknown input throws instead of drawing nothing.
 */
import { describe, expect, it } from 'vitest';
import { fontAwesomeGlyph, type FontAwesomeStyle } from './font-awesome';
import { MaterialIcons, glyphFromSvg } from './material';
import { tavoroFontGlyph } from './tavoro-glyph';

describe('icon glyphs', () => {
  // 0xf005 appears twice because the style picks the table: the same code point gives the filled
  // or the outlined star.
  it.each<[number, FontAwesomeStyle, string]>([
    [0xf57d, 'solid', 'fa-fas-earth-americas'],
    [0xf005, 'solid', 'fa-fas-star'],
    [0xf005, 'regular', 'fa-far-star'],
    [0xf560, 'solid', 'fa-fas-check-double'],
    [0xf7e4, 'solid', 'fa-fas-fire-flame-curved'],
    [0xf1e0, 'solid', 'fa-fas-share-nodes'],
    [0xf684, 'solid', 'fa-fas-hands-praying'],
    [0xf06e, 'regular', 'fa-far-eye'],
    [0xf070, 'regular', 'fa-far-eye-slash'],
  ])('code point %s in %s style is shipped', (codePoint, style, name) => {
    const glyph = fontAwesomeGlyph(codePoint, style);
    expect(glyph.name).toBe(name);
    expect(glyph.path.length).toBeGreaterThan(20);
    expect(glyph.viewBox).toMatch(/^0 0 \d+ 512$/);
  });

  // 0xf06e is shipped, but only as regular, so asking for it as solid must throw rather than fall
  // back to the other style.
  it.each<[number, FontAwesomeStyle]>([
    [0xf000, 'solid'],
    [0xf06e, 'solid'],
  ])('a code point that is not shipped (%s, %s) is refused by name', (codePoint, style) => {
    expect(() => fontAwesomeGlyph(codePoint, style)).toThrow(/not shipped/);
  });

  it('reads every rounded toolkit icon from its SVG', () => {
    for (const glyph of Object.values(MaterialIcons)) {
      // The grid's vertical origin is negative, and 960 over 960 gives an aspect of 1.
      expect(glyph.viewBox).toBe('0 -960 960 960');
      expect(glyph.path).toMatch(/^[Mm]/);
    }
  });

  it('refuses an SVG without a path', () => {
    expect(() => glyphFromSvg('x', '<svg viewBox="0 0 1 1"></svg>')).toThrow(/no viewBox or path/);
  });

  it("knows only 0xE902 in the app's own font", () => {
    expect(tavoroFontGlyph(0xe902).name).toBe('tavoro-mark');
    expect(() => tavoroFontGlyph(0xe903)).toThrow();
  });
});
