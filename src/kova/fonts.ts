// Shipped with the app so it works offline: Ubuntu 400/500/700, Outfit 400/600 and
// Plus Jakarta Sans 700, in the latin and latin-ext subsets only.
import './fonts.css';

export const FONT_FAMILIES = ['Ubuntu', 'Outfit', 'Plus Jakarta Sans'] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

/** A CSS font-family list for one of the app's families, with a plain fallback. */
export function fontStack(family: FontFamily): string {
  return `'${family}', system-ui, sans-serif`;
}
