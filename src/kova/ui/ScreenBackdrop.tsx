import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, useKovaTheme } from '../theme';
import './kit.css';

export const BACKDROP_IMAGE_URL = `${import.meta.env.BASE_URL}assets/images/tavoro-org-back.webp`;

// Alignment x = 0.4 (of the way from the centre to the right edge) is 70 % in CSS terms.
const IMAGE_POSITION = '70% 50%';
const GRADIENT = 'linear-gradient(to bottom, rgba(40, 46, 92, 0.318), rgba(40, 46, 92, 0))';

export interface ScreenBackdropProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The content's element; a screen passes 'main' for its landmark. */
  as?: 'div' | 'main' | 'section';
}

/**
 * Every screen's background: the palette's accentIntent1 fill, the night-sky image covering it,
 * and a vertical indigo veil. Content keeps inside the safe area.
 */
export function ScreenBackdrop({ children, className, style, as = 'div' }: ScreenBackdropProps) {
  const theme = useKovaTheme();
  const Content = as;
  return (
    <div
      className={className ? `kova-backdrop ${className}` : 'kova-backdrop'}
      data-testid="screen-backdrop"
      style={style}
    >
      <div
        className="kova-backdrop__layer"
        data-layer="fill"
        style={{ backgroundColor: argbToCss(theme.accentIntent1) }}
      />
      <div
        className="kova-backdrop__layer"
        data-layer="image"
        style={{
          backgroundImage: `url("${BACKDROP_IMAGE_URL}")`,
          backgroundSize: 'cover',
          backgroundPosition: IMAGE_POSITION,
          backgroundRepeat: 'no-repeat',
        }}
      />
      <div
        className="kova-backdrop__layer"
        data-layer="gradient"
        style={{ backgroundImage: GRADIENT }}
      />
      <Content className="kova-backdrop__content">{children}</Content>
    </div>
  );
}
