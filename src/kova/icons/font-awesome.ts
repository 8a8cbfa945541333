import {
  faCheckDouble,
  faEarthAmericas,
  faFireFlameCurved,
  faHandsPraying,
  faShareNodes,
  faStar as faStarSolid,
} from '@fortawesome/free-solid-svg-icons';
import { faEye, faEyeSlash, faStar as faStarRegular } from '@fortawesome/free-regular-svg-icons';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { IconGlyph } from './glyph';

// The screens name their glyphs by the icon font's code points. Only these are imported, so the
// rest of the icon set never reaches the bundle; a new code point is added here.

export type FontAwesomeStyle = 'solid' | 'regular';

function toGlyph(definition: IconDefinition): IconGlyph {
  const [width, height, , , pathData] = definition.icon;
  // Duotone icons carry two paths; the free solid and regular styles carry one.
  const path = Array.isArray(pathData) ? pathData.join(' ') : pathData;
  return {
    name: `fa-${definition.prefix}-${definition.iconName}`,
    viewBox: `0 0 ${width} ${height}`,
    aspect: width / height,
    path,
  };
}

function byCodePoint(definitions: readonly IconDefinition[]): ReadonlyMap<number, IconGlyph> {
  return new Map(definitions.map((d) => [Number.parseInt(d.icon[3], 16), toGlyph(d)]));
}

const solid = byCodePoint([
  faEarthAmericas, // 0xF57D Global tab
  faStarSolid, // 0xF005 Following tab (selected), Follow button
  faCheckDouble, // 0xF560 Start event
  faFireFlameCurved, // 0xF7E4 Join event, counters
  faShareNodes, // 0xF1E0 Share
  faHandsPraying, // 0xF684 Support Us
]);

const regular = byCodePoint([
  faStarRegular, // 0xF005 Following tab (not selected)
  faEye, // 0xF06E screen awake
  faEyeSlash, // 0xF070 screen may sleep
]);

/** The glyph at a code point of the solid or regular style; throws for a code point not shipped. */
export function fontAwesomeGlyph(codePoint: number, style: FontAwesomeStyle = 'solid'): IconGlyph {
  const glyph = (style === 'solid' ? solid : regular).get(codePoint);
  if (!glyph) {
    throw new Error(
      `Icon 0x${codePoint.toString(16).toUpperCase()} (${style}) is not shipped; add it to font-awesome.ts`,
    );
  }
  return glyph;
}

/** The code points shipped per style, for the kit gallery and tests. */
export function shippedFontAwesomeCodePoints(style: FontAwesomeStyle): number[] {
  return [...(style === 'solid' ? solid : regular).keys()];
}
