export type { IconColor, IconGlyph, IconSpec } from './glyph';
export { Icon, SpecIcon, cssColor, type IconProps } from './Icon';
export {
  fontAwesomeGlyph,
  shippedFontAwesomeCodePoints,
  type FontAwesomeStyle,
} from './font-awesome';
export { MaterialIcons, glyphFromSvg, type MaterialIconName } from './material';
export { tavoroGlyph, tavoroFontGlyph, TAVORO_GLYPH_CODE_POINT } from './tavoro-glyph';
