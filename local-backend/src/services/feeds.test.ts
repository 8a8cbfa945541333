// A live query's later snapshots carry only its changes: applied to the result the
// client holds, they must give exactly the new result, whatever moved.
import { describe, expect, it } from 'vitest';
import { applyChanges } from '../../../src/shared/document-store/wire';
import type { RawDoc } from '../engine/engine';
import { changesBetween } from './feeds';

/**
 * Each token is one document: its first character names the path and the rest is the content, so
 * `b1` becomes `c/b` with `{"v":"1"}` and `b` has an empty `v`. The filter matters for `''`, which
 * splits into one empty token and must give an empty list.
 */
const docs = (text: string): RawDoc[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((t) => ({ path: `c/${t[0]}`, raw: `{"v":${JSON.stringify(t.slice(1))}}` }));

/** What the client holds after the changes from `before` to `after`. */
const rebuilt = (before: RawDoc[], after: RawDoc[]) =>
  applyChanges(
    before,
    JSON.parse(JSON.stringify(changesBetween(before, after).map(wire))),
    (c) => ({
      path: c.path,
      raw: JSON.stringify(c.data),
    }),
  );
/**
 * A removal drops its index, which `changesBetween` sets to -1. The others send parsed data, which
 * `rebuilt` turns back into text; that matches the original only because `docs` writes compact
 * JSON.
 */
const wire = (c: ReturnType<typeof changesBetween>[number]) =>
  c.type === 'removed'
    ? { type: c.type, path: c.doc.path }
    : { type: c.type, index: c.index, path: c.doc.path, data: JSON.parse(c.doc.raw) as object };

describe('changes between two results', () => {
  it.each<[string, string, string, string[]]>([
    ['one added in the middle', 'a b c', 'a x b c', ['added c/x']],
    ['one removed', 'a b c', 'a c', ['removed c/b']],
    ['one changed in place', 'a b1 c', 'a b2 c', ['modified c/b']],
    ['one changed and moved to the front', 'a b c1', 'c2 a b', ['modified c/c']],
    ['two swapped by their fields', 'a1 b2', 'b3 a4', ['modified c/b', 'modified c/a']],
    [
      'all replaced (a limited result refilled)',
      'a b',
      'c d',
      ['removed c/a', 'removed c/b', 'added c/c', 'added c/d'],
    ],
    ['nothing changed', 'a b', 'a b', []],
    ['from empty', '', 'a b', ['added c/a', 'added c/b']],
  ])('%s', (_, from, to, kinds) => {
    const [before, after] = [docs(from), docs(to)];
    const changes = changesBetween(before, after);
    // Both sides are sorted, so this checks only which changes are made; the rebuild below depends
    // on their order and places.
    expect(changes.map((c) => `${c.type} ${c.doc.path}`).sort()).toEqual([...kinds].sort());
    expect(rebuilt(before, after)).toEqual(after);
  });

  it('rebuilds the new result for many random pairs', () => {
    // A fixed seed repeats the same 500 pairs on each run, so a failing round can be reproduced.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const letters = 'abcdefghij';
    for (let round = 0; round < 500; round++) {
      // A letter appears at most once per result, keeping paths unique. With three digits, a
      // letter in both results is often unchanged, and the sort keeps such documents in the same
      // relative order, as `changesBetween` requires.
      const pick = () =>
        [...letters]
          .filter(() => random() < 0.5)
          .map((l) => `${l}${Math.floor(random() * 3)}`)
          // A query orders by the documents' fields: here the digit, then the name.
          .sort((x, y) => x[1]!.localeCompare(y[1]!) || x.localeCompare(y))
          .join(' ');
      const [before, after] = [docs(pick()), docs(pick())];
      expect(rebuilt(before, after)).toEqual(after);
    }
  });
});
