import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The page paints its splash without waiting for any other file: the entry's style sheet
// goes into the page (a linked one holds the first paint back by a round trip), and so does
// the splash picture (its own request would do the same).

const SPLASH_IMG = /<img src="\/assets\/images\/SplashIcon_\(2\)\.svg" alt="" \/>/;

/**
 * The page with its linked style sheet `href` replaced by `css` in a style element. The link
 * stays, of a type no browser fetches, for the chunks' loader: it adds a sheet it finds no link
 * for, and that copy, after the screens' own sheets, would override their rules.
 */
export function inlineStyleSheet(html: string, href: string, css: string): string {
  const link = new RegExp(
    `<link rel="stylesheet"[^>]*href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
  );
  if (!link.test(html)) throw new Error(`No style sheet ${href} in the page`);
  // A "</style" inside the sheet would end the element early.
  return html.replace(
    link,
    (tag) =>
      `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>\n${tag.replace('<link ', '<link type="text/x-inline" ')}`,
  );
}

/**
 * The splash's picture in the page itself, as data, so it is drawn in the first paint; its file
 * is still fetched early, for the app's own splash and the Start screen.
 */
export function inlineSplashPicture(html: string, svg: string, href: string): string {
  if (!SPLASH_IMG.test(html)) throw new Error('No splash picture in the page');
  const data = `data:image/svg+xml,${encodeURIComponent(svg.replace(/<\?xml[^>]*>\s*/, '').trim())}`;
  return html
    .replace(SPLASH_IMG, () => `<img src="${data}" alt="" />`)
    .replace('</head>', `<link rel="preload" as="image" href="${href}">\n</head>`);
}

export function firstPaint(): Plugin {
  let base = '/';
  let page = '';
  let publicDir = '';
  return {
    name: 'tavoro-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      page = path.resolve(config.root, 'index.html');
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (path.resolve(ctx.filename) !== page || !ctx.bundle) return html;
        // The page's own chunk: its style sheets are the ones the page links.
        const sheets = [...(ctx.chunk?.viteMetadata?.importedCss ?? [])];
        for (const file of sheets) {
          const asset = ctx.bundle[file];
          if (asset?.type !== 'asset') continue;
          html = inlineStyleSheet(html, `${base}${file}`, String(asset.source));
        }
        const picture = 'assets/images/SplashIcon_(2).svg';
        const svg = readFileSync(path.join(publicDir, picture), 'utf8');
        return inlineSplashPicture(html, svg, `${base}${picture}`);
      },
    },
  };
}
