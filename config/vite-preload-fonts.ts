import path from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The CSS font shorthand ("normal 400 1em Ubuntu") of the face whose rule names `file`. */
export function faceOf(file: string, bundle: OutputBundle): string {
  for (const out of Object.values(bundle)) {
    if (out.type !== 'asset' || !out.fileName.endsWith('.css')) continue;
    for (const [, rule] of String(out.source).matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      if (!rule!.includes(file)) continue;
      const value = (name: string) =>
        new RegExp(`${name}\\s*:\\s*([^;]+)`).exec(rule!)?.[1]?.trim();
      const family = value('font-family')?.replace(/^["']|["']$/g, '');
      if (!family) break;
      return `${value('font-style') ?? 'normal'} ${value('font-weight') ?? '400'} 1em "${family}"`;
    }
  }
  throw new Error(`No @font-face rule names ${file}`);
}

/**
 * Preloads the named font files (the faces and weights the first screens draw with) from the
 * app's page, so they arrive while the splash shows; every other face loads when text needs it.
 * They are asked for once the page has painted its splash: the splash draws no text, and on a slow
 * network the page and its main file, not the fonts, should have the bandwidth until then.
 */
export function preloadFonts(files: string[]): Plugin {
  let page = '';
  return {
    name: 'tavoro-preload-fonts',
    apply: 'build',

    configResolved(config) {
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
        // The faces, as the style sheets declare them: loading a face through its own rule asks
        // for its file once, however early the screens' text asks for it too.
        const faces = found.map((font) => faceOf(font.fileName, ctx.bundle!));
        return [
          {
            tag: 'script',
            // Once the first contentful paint is in (a frame may paint before the splash's
            // picture is decoded), or after a second where the browser does not report it.
            children:
              `(()=>{let asked=false;const ask=()=>{if(asked)return;asked=true;` +
              `for(const f of ${JSON.stringify(faces)})document.fonts?.load(f).catch(()=>{})};` +
              `setTimeout(ask,1000);try{new PerformanceObserver((list)=>` +
              `{if(list.getEntriesByName('first-contentful-paint').length)ask()})` +
              `.observe({type:'paint',buffered:true})}catch{ask()}})()`,
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
