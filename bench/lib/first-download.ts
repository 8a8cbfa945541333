// What a browser fetches before the first screen, from a production build's own files:
// index.html's script, module preloads, style sheets and preloaded fonts, every chunk
// those import statically, and the adapters a port's index awaits while it loads.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BackendKind } from '../../config/settings';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The goals, in bytes. */
export const BUDGET = {
  js: { local: 150 * 1024, firebase: 260 * 1024 } as Record<BackendKind, number>,
  all: 300 * 1024,
};

// Values of the right shape for a Firebase build that is only measured, never run.
const FIREBASE_DEMO: Record<string, string> = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-tavoro.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-tavoro',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_SUPABASE_URL: 'https://demo.supabase.co',
  VITE_SUPABASE_ANON_KEY: 'demo-anon-key',
  VITE_LINK_DOMAIN: 'https://demo-tavoro.web.app',
  VITE_PRIVACY_POLICY_HOST: 'https://demo-tavoro.web.app',
};

/** Builds the app for `backend` into `outDir` (a new temporary folder when absent). */
export async function buildApp(
  backend: BackendKind,
  outDir?: string,
  settings: Record<string, string> = {},
): Promise<string> {
  const out = outDir ?? mkdtempSync(path.join(tmpdir(), `tavoro-build-${backend}-`));
  const env = {
    ...(backend === 'firebase' ? FIREBASE_DEMO : { VITE_BACKEND: 'local' }),
    ...settings,
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      // As a published build is made: its own settings say whether source maps go with it.
      build: { outDir: out, emptyOutDir: true, manifest: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return out;
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export interface FileSize {
  file: string;
  bytes: number;
  /** What goes over the wire: gzip for text, as is for woff2 (already compressed). */
  wire: number;
}

export interface FirstDownload {
  js: FileSize[];
  css: FileSize[];
  fonts: FileSize[];
  jsWire: number;
  allWire: number;
  /** Source maps in the build, which a published build must not carry. */
  sourceMaps: string[];
}

// Imports a port's index awaits at load: `(await import('./x'))`. Those chunks load before
// anything is drawn, although the manifest lists them as dynamic.
function awaitedAtLoad(): Set<string> {
  const found = new Set<string>();
  const platform = path.join(root, 'src', 'platform');
  for (const port of readdirSync(platform)) {
    const index = path.join(platform, port, 'index.ts');
    if (!statSync(path.join(platform, port)).isDirectory()) continue;
    let text: string;
    try {
      text = readFileSync(index, 'utf8');
    } catch {
      continue;
    }
    for (const m of text.matchAll(/\(await import\('\.\/([^']+)'\)\)/g))
      found.add(`src/platform/${port}/${m[1]}.ts`);
  }
  return found;
}

export function firstDownload(dist: string): FirstDownload {
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const awaited = awaitedAtLoad();
  const size = (file: string): FileSize => {
    const data = readFileSync(path.join(dist, file));
    return {
      file,
      bytes: data.length,
      wire: file.endsWith('.woff2') ? data.length : gzipSync(data).length,
    };
  };
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0]);
  const strip = (href: string) => href.replace(/^\//, '');

  const js = new Set<string>();
  const css = new Set<string>();
  const fonts = new Set<string>();
  for (const tag of tags) {
    const rel = attr(tag, 'rel');
    if (tag.startsWith('<script') && attr(tag, 'src')) js.add(strip(attr(tag, 'src')!));
    else if (rel === 'modulepreload') js.add(strip(attr(tag, 'href')!));
    else if (rel === 'stylesheet') css.add(strip(attr(tag, 'href')!));
    else if (rel === 'preload' && attr(tag, 'as') === 'font') fonts.add(strip(attr(tag, 'href')!));
  }

  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, { key, c }]));
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    if (!c) return;
    js.add(c.file);
    c.css?.forEach((f) => css.add(f));
    c.imports?.forEach(visit);
    c.dynamicImports?.filter((d) => awaited.has(d)).forEach(visit);
  };
  for (const file of [...js]) {
    const entry = byFile.get(file);
    if (entry) visit(entry.key);
  }

  const sizes = (files: Set<string>) => [...files].sort().map(size);
  const result = { js: sizes(js), css: sizes(css), fonts: sizes(fonts) };
  const sum = (list: FileSize[]) => list.reduce((n, f) => n + f.wire, 0);
  const jsWire = sum(result.js);
  const sourceMaps = (readdirSync(dist, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.map'))
    .sort();
  return { ...result, jsWire, allWire: jsWire + sum(result.css) + sum(result.fonts), sourceMaps };
}

/** Builds one backend's app in a temporary folder, measures it and removes the folder. */
export async function measureBuild(backend: BackendKind): Promise<FirstDownload> {
  const dist = await buildApp(backend);
  try {
    return firstDownload(dist);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
