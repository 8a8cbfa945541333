// What a browser downloads before the first real screen: a production build served as
// `npm start` serves it, opened by a newcomer (an empty profile) in headless Chromium. Every
// response the page's Resource Timing lists as complete before the frame in which the first
// screen is painted counts, by its `encodedBodySize` (the bytes on the wire, compressed as
// the server sent them). The offline worker's own fetches are not in the page's timing, so
// whether it was registered by then is read too: it must wait for the first screen.
import { readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import type { BackendKind } from '../../config/settings';
import { precompress, serveApp } from '../../scripts/serve-app.mjs';
import { CHROMIUM_FLAGS, chromiumPath } from '../../scripts/chromium.mjs';
import { buildApp } from './first-download';

const HOST = '127.0.0.1';

/** One response of the first download. */
export interface Fetched {
  /** The path on the server. */
  file: string;
  kind: 'js' | 'css' | 'font' | 'page' | 'other';
  /** Bytes on the wire (the body as sent, compressed or not). */
  wire: number;
  /** When it completed, ms from the navigation's start. */
  at: number;
}

export interface BrowserDownload {
  /** Everything complete before the first screen's frame. */
  before: Fetched[];
  /** What came later, before the measure ended (screen chunks, SDKs beside the screen). */
  after: Fetched[];
  /** The frame in which the first screen was painted, ms from the navigation's start. */
  screenAt: number;
  /** Whether the offline worker was registered by then. */
  workerBefore: boolean;
  /** The compressions the server answered with (as the browser asked). */
  encodings: string[];
  jsWire: number;
  /** JS, CSS and fonts, and the page itself, which holds the entry style sheet. */
  allWire: number;
}

// Marks the frame in which a routed screen first shows with the splash gone: the time of
// that frame's animation callback, after which it is painted. Then whether a worker exists.
const WATCH = `
(() => {
  const seen = () => {
    const splash = document.querySelector('[data-testid="splash"], [data-splash]');
    const screen = document.querySelector('.kova-page:not([hidden]) [data-screen]');
    if (!screen || splash || window.__firstScreen) return;
    window.__firstScreen = { pending: true };
    requestAnimationFrame((t) => {
      const entries = performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'));
      const done = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= t).map((e) => e.name);
      const registrations = navigator.serviceWorker ? navigator.serviceWorker.getRegistrations() : Promise.resolve([]);
      registrations.then((r) => {
        window.__firstScreen = { at: t, done, screen: screen.getAttribute('data-screen'), worker: r.length > 0 };
      });
    });
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

function kindOf(pathname: string, initiator: string): Fetched['kind'] {
  if (initiator === 'navigation') return 'page';
  if (/\.m?js$/.test(pathname)) return 'js';
  if (pathname.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return 'font';
  return 'other';
}

/** Opens `url` as a newcomer and reads what the page had downloaded at its first screen. */
export async function measureInBrowser(url: string, screen = 'Start'): Promise<BrowserDownload> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const encodings = new Set<string>();
    page.on('response', (r) => {
      const encoding = r.headers()['content-encoding'];
      if (encoding) encodings.add(encoding);
    });
    await page.goto(url);
    await page.waitForFunction('window.__firstScreen && !window.__firstScreen.pending', undefined, {
      timeout: 30_000,
    });
    // What follows the screen at once (chunks asked for after it) is listed apart.
    await page.waitForTimeout(1500);
    const seen = (await page.evaluate(`(() => ({
      first: window.__firstScreen,
      entries: performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
        .map((e) => ({ name: e.name, initiator: e.initiatorType, wire: e.encodedBodySize, at: e.responseEnd })),
    }))()`)) as {
      first: { at: number; done: string[]; screen: string; worker: boolean };
      entries: { name: string; initiator: string; wire: number; at: number }[];
    };
    if (seen.first.screen !== screen)
      throw new Error(`the first screen was ${seen.first.screen}, not ${screen}`);
    const done = new Set(seen.first.done);
    const before: Fetched[] = [];
    const after: Fetched[] = [];
    for (const e of seen.entries) {
      const { pathname } = new URL(e.name);
      const f: Fetched = {
        file: pathname,
        kind: kindOf(pathname, e.initiator),
        wire: e.wire,
        at: e.at,
      };
      (done.has(e.name) ? before : after).push(f);
    }
    const sum = (list: Fetched[], kinds: Fetched['kind'][]) =>
      list.filter((f) => kinds.includes(f.kind)).reduce((n, f) => n + f.wire, 0);
    return {
      before,
      after,
      screenAt: seen.first.at,
      workerBefore: seen.first.worker,
      encodings: [...encodings].sort(),
      jsWire: sum(before, ['js']),
      allWire: sum(before, ['js', 'css', 'font', 'page']),
    };
  } finally {
    await browser.close();
  }
}

/**
 * Builds `backend`'s app, serves it on a free port and measures a newcomer's first visit;
 * with the source maps the build holds, which a published build must not carry.
 */
export async function measureFirstVisit(
  backend: BackendKind,
): Promise<BrowserDownload & { sourceMaps: string[] }> {
  const dir = await buildApp(backend);
  let server: Server | undefined;
  try {
    const sourceMaps = (readdirSync(dir, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.map'))
      .sort();
    precompress(dir);
    server = (await serveApp({ dir, host: HOST, port: 0 })) as Server;
    const { port } = server.address() as AddressInfo;
    return { ...(await measureInBrowser(`http://${HOST}:${port}/`)), sourceMaps };
  } finally {
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    rmSync(dir, { recursive: true, force: true });
  }
}
