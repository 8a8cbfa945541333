// A vector glyph: one path on its own drawing grid. Every icon the app shows is one of these,
// so only the glyphs in use end up in the bundle.
export interface IconGlyph {
  /** Short name for diagnostics and test ids. */
  readonly name: string;
  /** The SVG viewBox of the path. */
  readonly viewBox: string;
  /** Width over height of the drawing grid; wide glyphs spill over their square like font glyphs do. */
  readonly aspect: number;
  readonly path: string;
}

/** A colour as the palettes write it (0xAARRGGBB) or any CSS colour text. */
export type IconColor = number | string;

/**
 * An icon as the kit's controls take it: glyph, size in logical pixels and colour.
 * Absent size means 24; absent colour means the surrounding text colour.
 */
export interface IconSpec {
  readonly glyph: IconGlyph;
  readonly size?: number;
  readonly color?: IconColor;
}
