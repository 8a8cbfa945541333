// How long an intention's texts may be. The app counts characters as a reader sees
// them (grapheme clusters); a store's rules can count only UTF-16 code units (what the
// hosted store's `size()` counts), so they use a looser bound that every text the app
// accepts fits in, and that still bounds size.

export const TITLE_MAX = 48;
export const DESCRIPTION_MAX = 64;

/**
 * The most code points one character may take before it counts as more than one.
 * The longest emoji sequences take 10, scripts with stacked marks a few; only
 * deliberately piled-up marks reach more.
 */
export const CODE_POINTS_PER_CHARACTER = 16;

/**
 * The store's bound, in UTF-16 code units (a JavaScript string's length), for a text of
 * at most `max` characters: two units a code point at most.
 */
export const storedMax = (max: number) => max * CODE_POINTS_PER_CHARACTER * 2;

export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
