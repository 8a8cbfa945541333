/*
 * Feeds a small page to the two functions that move the style sheet and the splash picture into
 * the HTML, then looks at the resulting text. The inputs are plain strings, so no build is run.
 */
import { describe, expect, it } from 'vitest';
import { inlineSplashPicture, inlineStyleSheet } from './vite-first-paint';

/**
 * Each tag must keep the attribute order and spacing that the functions' patterns match, or they
 * throw.
 */
const PAGE = `<head><link rel="stylesheet" crossorigin href="/assets/index-A1.css"></head>
<body><div data-splash><img src="/assets/images/SplashIcon_(2).svg" alt="" /></div></body>`;
/**
 * The XML declaration is there to be dropped: the expected data starts at the svg element.
 */
const SVG = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>';

describe('the page paints its splash without other files', () => {
  it('takes the entry style sheet into the page, so it does not hold the first paint back', () => {
    const page = inlineStyleSheet(PAGE, '/assets/index-A1.css', 'a{color:red}');
    expect(page).toContain('<style>a{color:red}</style>');
    // Kept for the chunks' loader, which would otherwise add the sheet again, last.
    expect(page).toContain(
      '<link type="text/x-inline" rel="stylesheet" crossorigin href="/assets/index-A1.css">',
    );
  });

  it('draws the splash picture from data and still fetches its file for the app', () => {
    const page = inlineSplashPicture(PAGE, SVG, '/assets/images/SplashIcon_(2).svg');
    // When nothing matches, src becomes an empty string and the comparison below fails with a
    // readable difference.
    const src = /<div data-splash><img src="([^"]+)" alt="" \/>/.exec(page)?.[1] ?? '';
    expect(decodeURIComponent(src)).toBe(
      'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>',
    );
    expect(page).toContain(
      '<link rel="preload" as="image" href="/assets/images/SplashIcon_(2).svg">',
    );
  });

  // A page that changed shape fails the build rather than silently painting later again.
  it.each([
    ['a style sheet the page does not link', () => inlineStyleSheet(PAGE, '/assets/other.css', '')],
    [
      'a page without the splash picture',
      () => inlineSplashPicture('<head></head>', SVG, '/x.svg'),
    ],
  ])('refuses %s', (_, run) => {
    // The case passes the function uncalled, so that expect itself catches the error.
    expect(run).toThrow();
  });
});
