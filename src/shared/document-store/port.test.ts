/*
 * Checks the bounds of an "in" list, 1 to 30 candidates, which where() enforces while the query is
 * being built, before any store sees it.
 */
import { describe, expect, it } from 'vitest';
import { IN_LIMIT, collection } from './port';

describe('an "in" condition', () => {
  const candidates = (n: number) => Array.from({ length: n }, (_, i) => `h${i}`);

  it('takes up to the limit of candidates, as the hosted store does', () => {
    expect(IN_LIMIT).toBe(30);
    const q = collection('intention').where('hash', 'in', candidates(30));
    expect(q.filters[0]!.value).toHaveLength(30);
  });

  it.each([
    ['one more than the limit', candidates(31), /at most 30 values/],
    ['no candidate at all', [], /non-empty list/],
  ])('refuses %s', (_, list, message) => {
    expect(() => collection('intention').where('hash', 'in', list)).toThrow(message);
  });

  // An empty list throws a plain Error with no code; only the upper bound gives a StoreError, so
  // the code is checked here.
  it('refuses past the limit as the store refuses an argument', () => {
    expect(() => collection('intention').where('hash', 'in', candidates(31))).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
