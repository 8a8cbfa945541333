/*
 * Checks how graphemeCount counts awkward clusters, and that a title within its limit also fits
 * the store's bound.
 */
import { describe, expect, it } from 'vitest';
import { storedMax, TITLE_MAX } from '../../shared/intention/text-limits';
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

  // The family emoji counts as one character each and must fit storedMax. The piled letter has 31
  // code points, so it counts as two and goes over TITLE_MAX.
  it('keeps every text within the limit within the store’s bound in UTF-16 units', () => {
    const piled = ('e' + '\u0301'.repeat(30)).repeat(TITLE_MAX);
    // Eleven code points, nineteen units: past a bound of 16 units a character.
    const family = '👩🏽‍👩🏽‍👧🏽‍👦🏽'.repeat(TITLE_MAX);
    expect(graphemeCount(family)).toBe(TITLE_MAX);
    expect(family.length).toBeLessThanOrEqual(storedMax(TITLE_MAX));
    expect(graphemeCount(piled)).toBeGreaterThan(TITLE_MAX);
  });
});
