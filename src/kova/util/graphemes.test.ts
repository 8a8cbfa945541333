/*
 * Pins how `graphemeCount` counts: one per visible character, more for a cluster with too many
 * code points. The expected numbers rely on `Intl.Segmenter`; the code point fallback would count
 * the family row as 6, not 2.
 */
import { describe, expect, it } from 'vitest';
import { codePointCount, storedMax, TITLE_MAX } from '../../shared/intention/text-limits';
import { graphemeCount } from './graphemes';

describe('graphemeCount', () => {
  it.each([
    ['letters', 'abc', 3],
    ['an emoji family (five code points, eight UTF-16 units)', 'a👨‍👩‍👧', 2],
    ['a flag made of tags', '🏴󠁧󠁢󠁥󠁮󠁧󠁿', 1],
    ['a letter with two accents', 'ệ', 1],
    // 1 + 40 marks: 41 code points, over 16 per character.
    ['a letter under a pile of marks', 'e' + '\u0301'.repeat(40), 3],
  ])('%s', (_, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it('keeps every text within the limit within the store’s bound in code points', () => {
    // 31 code points per cluster count as ceil(31 / 16) = 2, so this text exceeds the limit. The
    // kiss emoji has 10 and counts as one.
    const piled = ('e' + '\u0301'.repeat(30)).repeat(TITLE_MAX);
    const kiss = '👩🏽‍❤️‍💋‍👨🏿'.repeat(TITLE_MAX);
    expect(graphemeCount(kiss)).toBe(TITLE_MAX);
    expect(codePointCount(kiss)).toBeLessThanOrEqual(storedMax(TITLE_MAX));
    expect(graphemeCount(piled)).toBeGreaterThan(TITLE_MAX);
  });
});
