import { useLayoutEffect, useRef, type CSSProperties, type ElementType } from 'react';

export interface AutoSizeTextProps {
  text: string;
  // The style to start from; its fontSize (a number, in px) is the largest size used.
  style: CSSProperties & { fontSize: number };
  minFontSize: number;
  // Lines shown at most; what still does not fit at minFontSize is clipped.
  maxLines?: number;
  as?: ElementType;
  className?: string;
}

const lineHeight = 1.2;

function overflows(element: HTMLElement, size: number, maxLines: number | undefined): boolean {
  if (element.scrollWidth > element.clientWidth + 0.5) return true;
  return maxLines !== undefined && element.scrollHeight > size * lineHeight * maxLines + 1;
}

// Text that steps its size down by 1 until it fits its width (and line limit), never
// below minFontSize. A word wider than the box at minFontSize is then broken.
export function AutoSizeText({
  text,
  style,
  minFontSize,
  maxLines,
  as: Tag = 'span',
  className,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLElement>(null);
  const maxFontSize = style.fontSize;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.overflowWrap = 'normal';
      let size = maxFontSize;
      element.style.fontSize = `${size}px`;
      while (size > minFontSize && overflows(element, size, maxLines)) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      if (element.scrollWidth > element.clientWidth + 0.5) element.style.overflowWrap = 'anywhere';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth !== width) {
        width = element.clientWidth;
        fit();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxFontSize, minFontSize, maxLines]);

  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        };
  return (
    <Tag
      ref={ref}
      className={className}
      style={{ display: 'block', lineHeight, ...style, ...clamp, fontSize: `${maxFontSize}px` }}
    >
      {text}
    </Tag>
  );
}
