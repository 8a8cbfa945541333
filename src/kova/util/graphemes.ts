import { CODE_POINTS_PER_CHARACTER, codePointCount } from '../../shared/intention/text-limits';

// Characters as a reader sees them: an emoji, a flag or a letter with its accents is one.
// A cluster of piled-up marks longer than any real character counts as several, so a text
// within a limit in characters is within the store's bound in code points too.
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

export function graphemeCount(text: string): number {
  if (!segmenter) return codePointCount(text);
  let count = 0;
  for (const { segment } of segmenter.segment(text))
    count += Math.ceil(codePointCount(segment) / CODE_POINTS_PER_CHARACTER);
  return count;
}
