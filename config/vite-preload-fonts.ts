import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Preloads the named font files (the faces and weights the first screens draw with) from the
 * app's page, so they arrive while the splash shows; every other face loads when text needs it.
 */
export function preloadFonts(files: string[]): Plugin {
  let base = '/';
  let page = '';
  return {
    name: 'tavoro-preload-fonts',
    apply: 'build',

    configResolved(config) {
      base = config.base;
      page = path.resolve(config.root, 'index.html');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (path.resolve(ctx.filename) !== page || !ctx.bundle) return [];
        const wanted = new Set(files);
        const found = Object.values(ctx.bundle).filter(
          (out) =>
            out.type === 'asset' &&
            out.originalFileNames.some((name) => wanted.has(path.basename(name))),
        );
        if (found.length !== wanted.size) {
          throw new Error(`Fonts to preload not in the build: ${[...wanted].join(', ')}`);
        }
        return found.map((font) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${base}${font.fileName}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
