// The app as a user's browser meets it: the first download of each build, and, in headless
// Chromium at 4× CPU beside the blank page of the same toolchain, the first paint, the first
// real screen of a returning user, the splash and the heap over many walks of the screens.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { BUDGET, measureBuild } from './lib/first-download';
import { kib, median, msText, type BenchContext, type Row } from './lib/rows';
import { CHROMIUM, CHROMIUM_FLAGS, stage } from './lib/stage';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;

// Watches the page as a user's eyes would: when the splash and each screen are on screen.
// A mark is taken in the frame after the change, when it is painted.
const WATCH = `
window.__bench = {};
(() => {
  const marks = window.__bench;
  const mark = (name) => requestAnimationFrame(() => { if (!(name in marks)) marks[name] = performance.now(); });
  const look = () => {
    const splash = document.querySelector('[data-testid="splash"], [data-splash]');
    if (splash) mark('splashShown');
    else if ('splashShown' in marks || document.querySelector('[data-screen]')) mark('splashGone');
    const screen = document.querySelector('.kova-page:not([hidden]) [data-screen], main[data-screen]');
    if (screen && !splash) mark('screen:' + screen.getAttribute('data-screen'));
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('DOMContentLoaded', look);
})();`;

interface Load {
  firstPaint: number;
  fcp: number;
  marks: Record<string, number>;
}

async function load(page: Page, url: string, until: string): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  // Strings, not functions: the TypeScript runner's helpers do not exist in the page.
  await page.waitForFunction(`${JSON.stringify(until)} in (window.__bench || {})`, undefined, {
    timeout: 30_000,
  });
  const result = (await page.evaluate(`(() => {
    const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
    return { firstPaint: paint('first-paint'), fcp: paint('first-contentful-paint'), marks: window.__bench };
  })()`)) as Load;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return result;
}

const spread = (all: number[]) => {
  const xs = all.filter((x) => !Number.isNaN(x));
  return `${msText(median(xs))} (${msText(Math.min(...xs))}–${msText(Math.max(...xs))})`;
};

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(WATCH);
  return context;
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.locator('.kova-page:not([hidden]) [data-screen="MyTavoro"]').first().waitFor();
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
}

// One walk: every tab, the Menu and back, as a user taps them.
async function walk(page: Page): Promise<void> {
  const top = page.locator('.kova-page:not([hidden])');
  for (const tab of ['Global', 'Following', 'MyTavoro']) {
    await top.locator(`button[data-tab="${tab}"]`).first().click();
    await top.locator(`[data-screen="${tab}"]`).first().waitFor();
  }
  await top.getByRole('button', { name: /menu/i }).first().click();
  await page.locator('.kova-page:not([hidden]) [data-screen="Menu"]').first().waitFor();
  await page.goBack();
  await page.locator('.kova-page:not([hidden]) [data-screen="MyTavoro"]').first().waitFor();
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const out: Row[] = [];

  ctx.log('web: first download of the local and the Firebase build');
  const local = await measureBuild('local');
  const firebase = await measureBuild('firebase');
  out.push(
    {
      figure: 'JS before the first screen, gzip, local build',
      value: kib(local.jsWire),
      goal: `≤ ${kib(BUDGET.js.local)}`,
      met: local.jsWire <= BUDGET.js.local,
      note: `${local.js.length} files`,
    },
    {
      figure: 'same, Firebase build',
      value: kib(firebase.jsWire),
      goal: `≤ ${kib(BUDGET.js.firebase)}`,
      met: firebase.jsWire <= BUDGET.js.firebase,
      note: 'Firestore and web messaging arrive beside the first screen, not before it',
    },
    ...(
      [
        ['local', local],
        ['Firebase', firebase],
      ] as const
    ).map(([name, d]) => ({
      figure: `JS + CSS + fonts before the first screen, ${name} build`,
      value: kib(d.allWire),
      goal: `≤ ${kib(BUDGET.all)}`,
      met: d.allWire <= BUDGET.all,
      note: `fonts preloaded: ${kib(d.fonts.reduce((n, f) => n + f.wire, 0))}`,
    })),
  );

  ctx.log('web: building and serving the app and the blank page');
  const { appUrl, blankUrl } = await stage();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  try {
    await browserFigures(ctx, browser, appUrl, blankUrl, out);
  } catch (error) {
    out.push({
      figure: 'browser figures (the rest)',
      note: `not measured: ${String(error).split('\n')[0]}`,
    });
  } finally {
    await browser.close();
  }
  return out;
}

async function browserFigures(
  ctx: BenchContext,
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  out: Row[],
): Promise<void> {
  {
    ctx.log(`web: ${RUNS} loads each of the blank page, a newcomer's and a returning user's app`);
    const blank: Load[] = [];
    const newcomer: Load[] = [];
    const returning: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [url, until, list] of [
        [blankUrl, 'screen:Blank', blank],
        [appUrl, 'screen:Start', newcomer],
      ] as const) {
        const context = await freshContext(browser);
        list.push(await load(await context.newPage(), url, until));
        await context.close();
      }
    }
    const user = await freshContext(browser);
    const page = await user.newPage();
    await signIn(page, appUrl);
    for (let i = 0; i < RUNS; i++) returning.push(await load(page, appUrl, 'screen:MyTavoro'));

    // A page that paints text at once reports only its first contentful paint.
    // A load that reported neither is left out rather than turning the median into NaN.
    const fp = (l: Load[]) =>
      l
        .map((x) => (Number.isNaN(x.firstPaint) ? x.fcp : x.firstPaint))
        .filter((t) => !Number.isNaN(t));
    const blankScreen = median(blank.map((x) => x.marks['screen:Blank']!));
    const ratio = median(fp(newcomer)) / median(fp(blank));
    out.push({
      figure: 'first paint / blank page’s, 4× CPU',
      value: `${spread(fp(newcomer))} newcomer; ${msText(median(fp(returning)))} returning`,
      blank: spread(fp(blank)),
      ratio: `${ratio.toFixed(2)}×`,
      goal: '≤ 1.2×',
      met: ratio <= 1.2,
    });
    const screens = returning.map((x) => x.marks['screen:MyTavoro']! - blankScreen);
    out.push({
      figure: 'first real screen − blank page’s first screen, 4× CPU, returning user',
      value: spread(screens),
      blank: `first screen ${msText(blankScreen)}`,
      goal: '≤ 1050 ms',
      met: median(screens) <= 1050,
      note: `app's first screen at ${msText(median(returning.map((x) => x.marks['screen:MyTavoro']!)))}`,
    });
    for (const [who, loads] of [
      ['returning user', returning],
      ['newcomer (nothing cached)', newcomer],
    ] as const) {
      const splash = loads
        .filter((x) => x.marks.splashGone !== undefined)
        .map((x) => x.marks.splashGone! - Math.min(x.marks.splashShown ?? Infinity, fp([x])[0]!));
      out.push({
        figure: `splash on screen, ${who}`,
        value: splash.length ? spread(splash) : undefined,
        goal: '1000 ± 50 ms',
        met: splash.length ? Math.abs(median(splash) - 1000) <= 50 : undefined,
        note: splash.length ? `n=${splash.length}, 4× CPU` : 'not measured: no splash was seen',
      });
    }

    ctx.log('web: heap after 1 and after 20 walks of every screen');
    await page.goto(appUrl);
    await page.locator('.kova-page:not([hidden]) [data-screen="MyTavoro"]').first().waitFor();
    await walk(page);
    const afterOne = await heapMiB(page);
    for (let i = 1; i < 20; i++) await walk(page);
    const afterTwenty = await heapMiB(page);
    out.push({
      figure: 'heap after 20 walks of every screen / after 1',
      value: `${afterTwenty.toFixed(1)} MiB / ${afterOne.toFixed(1)} MiB`,
      ratio: `${(afterTwenty / afterOne).toFixed(2)}×`,
      goal: '≤ 1.1×',
      met: afterTwenty / afterOne <= 1.1,
      note: 'live queries held: not measured (the backend reports no count of them)',
    });
    await user.close();
  }
}
