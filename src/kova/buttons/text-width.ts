import { cssFontFamily, type KovaTextStyle } from '../theme';

let context: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  return context ?? null;
}

/**
 * The width of a text laid out on one line in a style, in px; undefined for an absent text or
 * where nothing can measure (then the caller lets the content decide).
 */
export function getTextWidth(text: string | undefined, style: KovaTextStyle): number | undefined {
  if (text === undefined) return undefined;
  const ctx = measuringContext();
  if (!ctx) return undefined;
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${cssFontFamily(style.fontFamily)}`;
  const spacing = (style.letterSpacing ?? 0) * [...text].length;
  return Math.ceil(ctx.measureText(text).width + spacing);
}

/** For tests: forget the measuring context so a new stub is picked up. */
export function resetTextWidthContext(): void {
  context = undefined;
}
