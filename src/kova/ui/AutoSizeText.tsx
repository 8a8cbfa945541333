import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './kit.css';

export interface AutoSizeTextProps {
  text: string;
  /** The text's style; its fontSize (px) is the largest size tried. */
  style?: CSSProperties;
  /** Smallest size; at this size text that still does not fit is cut (one line: with an ellipsis). */
  minFontSize?: number;
  /** Lines before the text counts as not fitting; absent means no limit (it only shrinks for width). */
  maxLines?: number;
  className?: string;
  /** The element to draw; a heading passes 'h1'...'h6'. */
  as?: 'span' | 'div' | 'p' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';
  id?: string;
}

const DEFAULT_SIZE = 14;

function overflows(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
}

/**
 * Text that steps its size down by 1 px until it fits its box, never below `minFontSize`.
 * Measured in the browser's layout, again when the box is resized or the fonts finish loading.
 */
export function AutoSizeText({
  text,
  style,
  minFontSize = 12,
  maxLines,
  className,
  as: Tag = 'span',
  id,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const maxFontSize = pixelSize(style?.fontSize) ?? DEFAULT_SIZE * rootScale();
  minFontSize *= rootScale();
  const [fit, setFit] = useState({ fontSize: maxFontSize, cut: false });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let disposed = false;
    // Words are kept whole while measuring, so a long word shrinks the text before it is broken.
    const measure = () => {
      if (disposed) return;
      el.style.overflowWrap = 'normal';
      let size = maxFontSize;
      el.style.fontSize = `${size}px`;
      while (size > minFontSize && overflows(el)) {
        size = Math.max(minFontSize, size - 1);
        el.style.fontSize = `${size}px`;
      }
      const cut = overflows(el);
      el.style.overflowWrap = cut && maxLines !== 1 ? 'anywhere' : 'normal';
      setFit((old) => (old.fontSize === size && old.cut === cut ? old : { fontSize: size, cut }));
    };
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (observer && el.parentElement) observer.observe(el.parentElement);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', measure);
    return () => {
      disposed = true;
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', measure);
    };
  }, [text, maxFontSize, minFontSize, maxLines]);

  const lines: CSSProperties =
    maxLines === undefined || maxLines === 1
      ? {}
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines };

  return (
    <Tag
      ref={(node: HTMLElement | null) => {
        ref.current = node;
      }}
      id={id}
      className={className ? `kova-auto-text ${className}` : 'kova-auto-text'}
      data-lines={maxLines ?? 'any'}
      data-cut={fit.cut || undefined}
      style={{
        ...style,
        ...lines,
        overflowWrap: fit.cut && maxLines !== 1 ? 'anywhere' : 'normal',
        fontSize: fit.fontSize,
      }}
    >
      {text}
    </Tag>
  );
}

// The root's text size over the browser's default: the system's text size setting.
function rootScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

// Sizes reach here as numbers and CSS text ("22px", "1.375rem" from textStyleToCss); all are
// read as the size at the default text size and scaled with the system's text size.
function pixelSize(size: CSSProperties['fontSize']): number | undefined {
  const text = typeof size === 'string' ? size.trim() : '';
  let px: number | undefined;
  if (typeof size === 'number') px = size;
  else if (/^\d+(\.\d+)?px$/.test(text)) px = parseFloat(text);
  else if (/^\d+(\.\d+)?rem$/.test(text)) px = parseFloat(text) * 16;
  return px === undefined ? undefined : px * rootScale();
}
