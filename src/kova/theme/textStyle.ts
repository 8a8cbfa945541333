import type { CSSProperties } from 'react';
import { argbToCss, type ArgbColor } from './color';

export interface KovaTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: ArgbColor;
  readonly letterSpacing?: number;
  readonly fontStyle: 'normal' | 'italic';
}

// The font families the app ships (see fonts.ts); any other family falls back to sans-serif.
export const fontFamilies = ['Ubuntu', 'Outfit', 'Plus Jakarta Sans'] as const;

// A style from the font provider: only family, colour, size, weight, spacing and slant.
function fontProviderStyle(style: KovaTextStyle): KovaTextStyle {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    letterSpacing: style.letterSpacing,
    fontStyle: style.fontStyle,
  };
}

export interface TextStyleOverride {
  fontFamily: string;
  useGoogleFonts?: boolean;
  letterSpacing?: number;
  color?: ArgbColor;
  fontSize?: number;
  fontWeight?: number;
}

// `TextStyleHelper.override`.
export function overrideTextStyle(
  base: KovaTextStyle,
  {
    fontFamily,
    useGoogleFonts = true,
    letterSpacing,
    color,
    fontSize,
    fontWeight,
  }: TextStyleOverride,
): KovaTextStyle {
  const merged: KovaTextStyle = {
    ...base,
    fontFamily,
    letterSpacing,
    color: color ?? base.color,
    fontSize: fontSize ?? base.fontSize,
    fontWeight: fontWeight ?? base.fontWeight,
  };
  return useGoogleFonts ? fontProviderStyle(merged) : merged;
}

export function cssFontFamily(family: string): string {
  const name = family.replace(/'/g, "\\'");
  // The shipped families have a metric-matched fallback face (fonts.css) for the moment before they load.
  const shipped = (fontFamilies as readonly string[]).includes(family);
  return shipped ? `'${name}', '${name} Fallback', sans-serif` : `'${name}', sans-serif`;
}

// For a component's `style` prop.
export function textStyleToCss(style: KovaTextStyle): CSSProperties {
  return {
    fontFamily: cssFontFamily(style.fontFamily),
    // In rem, so the system's text size scales it.
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: argbToCss(style.color),
    ...(style.letterSpacing !== undefined ? { letterSpacing: `${style.letterSpacing}px` } : {}),
  };
}
