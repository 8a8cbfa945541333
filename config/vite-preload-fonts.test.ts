import { describe, expect, it } from 'vitest';
import { faceOf } from './vite-preload-fonts';

/**
 * faceOf reads just an entry's type, fileName and source, so these are enough; the cast covers the
 * absent rest.
 */
const css = (source: string) =>
  ({ 'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source } }) as never;

describe('the face a preloaded font file is loaded by', () => {
  // One family is unquoted and one quoted; both must come out quoted once.
  const sheet =
    '@font-face{font-family:Ubuntu;font-style:normal;font-weight:700;src:url(/assets/ubuntu-latin-700-normal-X.woff2)format("woff2")}' +
    '@font-face{font-family:"Plus Jakarta Sans";font-style:italic;font-weight:500;src:url(/assets/pjs-latin-500-italic-Y.woff2)}';

  it.each([
    ['ubuntu-latin-700-normal-X.woff2', 'normal 700 1em "Ubuntu"'],
    ['pjs-latin-500-italic-Y.woff2', 'italic 500 1em "Plus Jakarta Sans"'],
  ])('%s: %s', (file, face) => {
    expect(faceOf(`/assets/${file}`, css(sheet))).toBe(face);
  });

  it('refuses a file no rule names, so the build stops instead of loading nothing early', () => {
    expect(() => faceOf('/assets/other.woff2', css(sheet))).toThrow(/No @font-face rule/);
  });
});
