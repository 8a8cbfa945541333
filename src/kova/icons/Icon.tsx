import type { CSSProperties } from 'react';
import { argbToCss } from '../theme';
import type { IconColor, IconGlyph, IconSpec } from './glyph';

export interface IconProps {
  glyph: IconGlyph;
  /** Edge of the square the glyph sits in, in logical pixels. */
  size?: number;
  /** ARGB or CSS colour; absent takes the surrounding text colour. */
  color?: IconColor;
  /** Accessible name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph in a square box, like a font icon: wider glyphs overhang the box evenly. */
export function Icon({ glyph, size = 24, color, label, className, style }: IconProps) {
  return (
    <span
      className={className}
      data-icon={glyph.name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        lineHeight: 0,
        color: cssColor(color),
        ...style,
      }}
    >
      <svg
        viewBox={glyph.viewBox}
        width={size * glyph.aspect}
        height={size}
        fill="currentColor"
        focusable="false"
        style={{ flex: 'none', overflow: 'visible' }}
      >
        <path d={glyph.path} />
      </svg>
    </span>
  );
}

export function cssColor(color: IconColor | undefined): string | undefined {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** Draws an `IconSpec`, optionally with another colour (disabled states). */
export function SpecIcon({
  spec,
  color,
  label,
}: {
  spec: IconSpec;
  color?: IconColor;
  label?: string;
}) {
  return <Icon glyph={spec.glyph} size={spec.size} color={color ?? spec.color} label={label} />;
}
