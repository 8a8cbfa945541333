// Texts order by code point and paths by segment; both are compared unit by unit for
// speed, so they are held against the plain definitions over texts that make the
// shortcuts matter: surrogate pairs against characters above them, lone surrogates,
// slashes against characters below them.
import { describe, expect, it } from 'vitest';
import { cmpPath, cmpText } from './values';

const sign = (n: number) => Math.sign(n);
/**
 * Spreading a string walks it by code point: a surrogate pair gives one element, a lone surrogate
 * stays an element of its own. When one text is a prefix of the other, the lengths decide.
 */
const byCodePoint = (a: string, b: string) => {
  const [x, y] = [[...a].map((c) => c.codePointAt(0)!), [...b].map((c) => c.codePointAt(0)!)];
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
};
/**
 * Splitting first keeps the slash out of the comparison. For 'c/a' against 'c/a/s/b' both shared
 * segments are equal, so 2 - 4 puts the parent first.
 */
const bySegment = (a: string, b: string) => {
  const [x, y] = [a.split('/'), b.split('/')];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = byCodePoint(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return x.length - y.length;
};

describe('text and path order', () => {
  // In the first case the units compare as D83D below FFFD, while the code points compare as 1F600
  // above FFFD, so comparing bare units would give the wrong order.
  it.each<[string, string, string]>([
    ['a pair against a character above the surrogates', '\u{1F600}', '\uFFFD'],
    [
      'the same high surrogate, paired or lone before a character above',
      '\uD83D\uDE00',
      '\uD83D\uE000',
    ],
    ['a lone surrogate against a character above it', '\uD800', '\uE000'],
    ['a prefix', 'ab', 'abc'],
  ])('orders texts: %s', (_, a, b) => {
    expect(sign(cmpText(a, b))).toBe(sign(byCodePoint(a, b)));
    expect(sign(cmpText(b, a))).toBe(sign(byCodePoint(b, a)));
  });

  // In the first case '-' (2D) is below '/' (2F), so a plain text comparison would put 'c/a-b/x'
  // first; by segment, 'a' is a prefix of 'a-b' and comes first.
  it.each<[string, string, string]>([
    ['a shorter segment before a longer one with a character below "/"', 'c/a/x', 'c/a-b/x'],
    ['a parent before its children', 'c/a', 'c/a/s/b'],
    ['by the first segment that differs', 'c/b/s/a', 'c/a/s/z'],
  ])('orders paths: %s', (_, a, b) => {
    expect(sign(cmpPath(a, b))).toBe(sign(bySegment(a, b)));
    expect(sign(cmpPath(b, a))).toBe(sign(bySegment(b, a)));
  });

  it('agrees with the plain definitions on many random texts and paths', () => {
    // The fixed seed repeats the same texts on every run, so a failing pair can be reproduced. The
    // seed never becomes 0 and stays below the modulus, which keeps `random` under 1 and the index
    // into `units` in range.
    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // The surrogate halves are separate units, so random joins yield pairs as well as lone halves.
    const units = ['a', 'b', '-', '/', '.', '\uD83D', '\uDE00', '\uE000', '\uFFFF', '\u00e9'];
    const text = () =>
      Array.from(
        { length: Math.floor(random() * 6) },
        () => units[Math.floor(random() * units.length)],
      ).join('');
    for (let k = 0; k < 5000; k++) {
      const [a, b] = [text(), text()];
      expect(sign(cmpText(a, b)), `${JSON.stringify(a)} ${JSON.stringify(b)}`).toBe(
        sign(byCodePoint(a, b)),
      );
      expect(sign(cmpPath(a, b)), `${JSON.stringify(a)} ${JSON.stringify(b)}`).toBe(
        sign(bySegment(a, b)),
      );
    }
  });
});
