// The app as a user's browser meets it: a newcomer's first download of each build, and, in headless
// Chromium at 4× CPU beside the blank page of the same toolchain, the first paint, the first
// real screen of a returning user, the splash; and the heap and live queries of a page over many
// walks of its screens.
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { BUDGET } from './lib/first-download';
import { measureFirstVisit } from './lib/browser-download';
import { kib, median, msText, type BenchContext, type Row } from './lib/rows';
import { readHeap, type HeapReading } from './lib/heap';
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
  // The paint entries arrive after their frame is presented, which may be after the frame of
  // the mark waited for (a blank page's first screen is its first paint): wait for them.
  const result = (await page.evaluate(`new Promise((resolve) => {
    const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve({ firstPaint: paint('first-paint'), fcp: paint('first-contentful-paint'), marks: window.__bench });
    };
    const observer = new PerformanceObserver(() => {
      if (!Number.isNaN(paint('first-paint')) || !Number.isNaN(paint('first-contentful-paint'))) done();
    });
    const timer = setTimeout(done, 10000);
    observer.observe({ type: 'paint', buffered: true });
  })`)) as Load;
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

interface Reading {
  heap: HeapReading;
  queries: number;
  clients: number;
}

const shown = (page: Page, screen: string) =>
  page.locator(`.kova-page:not([hidden]) [data-screen="${screen}"]`).first();

// The walker's own intention, made once before the walks, so MyTavoro lists a row and
// the walk can open it.
const OWN = 'Morning walk';

async function addOwnIntention(page: Page): Promise<void> {
  await shown(page, 'MyTavoro').getByRole('button', { name: 'Add intention' }).click();
  const form = shown(page, 'AddIntention');
  await form.getByLabel('Type your intention here...').fill(OWN);
  await form.getByRole('button', { name: 'CREATE' }).click();
  await shown(page, 'MyTavoro').getByRole('heading', { name: OWN }).waitFor();
}

// One walk: every screen a signed-in user reaches, each with its content shown, as a user
// taps them (the tabs, both lists of Global, an own intention and its way back, the form
// to add one left unsent, the Menu and the system's back); it ends on MyTavoro.
async function walk(page: Page): Promise<void> {
  const tab = async (name: string) => {
    await page.locator(`.kova-page:not([hidden]) button[data-tab="${name}"]`).first().click();
    return shown(page, name);
  };
  const global = await tab('Global');
  await global.getByText('All', { exact: true }).click();
  await global.getByTestId('intention-list-element').first().waitFor();
  await global.getByText('Live', { exact: true }).click();
  await global.getByText('Ends at').first().waitFor();
  const following = await tab('Following');
  await following.getByTestId('intention-list-element').first().waitFor();
  const mine = await tab('MyTavoro');
  await mine.getByRole('heading', { name: OWN }).click();
  const detail = shown(page, 'IntentionDetail');
  await detail.getByRole('button', { name: 'Start event' }).waitFor();
  await detail.getByRole('button', { name: 'Back' }).click();
  await mine.getByRole('button', { name: 'Add intention' }).click();
  await shown(page, 'AddIntention').getByRole('button', { name: 'Back' }).click();
  await mine.getByRole('button', { name: /menu/i }).click();
  await shown(page, 'Menu').waitFor();
  await page.goBack();
  await shown(page, 'MyTavoro').getByRole('heading', { name: OWN }).waitFor();
}

/**
 * The live reads the backend holds for its connections (the page is its only client
 * by now); read until two readings a moment apart agree, since a page that was just
 * left stops its reads as it goes.
 */
async function liveQueriesHeld(backendPort: number): Promise<{ queries: number; clients: number }> {
  const read = async () => {
    const res = await fetch(`http://127.0.0.1:${backendPort}/stats/live-queries`);
    if (!res.ok) throw new Error(`the backend answers ${res.status} for its live-query count`);
    const stats = (await res.json()) as { total: number; connections: unknown[] };
    return { queries: stats.total, clients: stats.connections.length };
  };
  let last = await read();
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await read();
    if (now.queries === last.queries && now.clients === last.clients) return now;
    last = now;
  }
  return last;
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const out: Row[] = [];

  ctx.log("web: a newcomer's first download of the local and the Firebase build, in Chromium");
  const local = await measureFirstVisit('local');
  const firebase = await measureFirstVisit('firebase');
  const fontsOf = (d: typeof local) =>
    d.before.filter((f) => f.kind === 'font').reduce((n, f) => n + f.wire, 0);
  out.push(
    {
      figure: 'JS before the first screen, newcomer, local build',
      value: kib(local.jsWire),
      goal: `≤ ${kib(BUDGET.js.local)}`,
      met: local.jsWire <= BUDGET.js.local,
      note: `Resource Timing encodedBodySize (${local.encodings.join(', ')}), ${local.before.filter((f) => f.kind === 'js').length} files`,
    },
    {
      figure: 'same, Firebase build',
      value: kib(firebase.jsWire),
      goal: `≤ ${kib(BUDGET.js.firebase)}`,
      met: firebase.jsWire <= BUDGET.js.firebase,
      note: 'Firestore and the screen chunks arrive after the first screen',
    },
    ...(
      [
        ['local', local],
        ['Firebase', firebase],
      ] as const
    ).map(([name, d]) => ({
      figure: `JS + CSS + fonts (and the page) before the first screen, ${name} build`,
      value: kib(d.allWire),
      goal: `≤ ${kib(BUDGET.all)}`,
      met: d.allWire <= BUDGET.all,
      note: `fonts: ${kib(fontsOf(d))}; offline worker ${d.workerBefore ? 'started before it' : 'after it'}`,
    })),
  );

  ctx.log('web: building and serving the app and the blank page');
  const { appUrl, blankUrl, backend } = await stage();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  try {
    await browserFigures(ctx, browser, appUrl, blankUrl, out);
  } catch (error) {
    out.push({
      figure: 'browser figures (the rest)',
      note: `not measured: ${String(error).split('\n')[0]}`,
    });
  }
  try {
    out.push(...(await walkFigures(ctx, browser, appUrl, backend.port)));
  } catch (error) {
    out.push({
      figure: 'heap and live queries over walks of every screen',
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

    await user.close();
  }
}

/** The heap and live queries of one signed-in page, read after each count of walks in `at`. */
async function walkReadings(browser: Browser, appUrl: string, backendPort: number, at: number[]) {
  // A context of its own: none of the bench's paint watching runs in the page it weighs.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await signIn(page, appUrl);
    await addOwnIntention(page);
    const readings: Reading[] = [];
    let walks = 0;
    const started = performance.now();
    for (const until of at) {
      while (walks < until) {
        await walk(page);
        walks++;
      }
      const heap = await readHeap(page);
      readings.push({ heap, ...(await liveQueriesHeld(backendPort)) });
    }
    return { readings, msEach: (performance.now() - started) / walks };
  } finally {
    await context.close();
  }
}

// The engine's optimizing compilers, off: what the page's heap does without the machine
// code they add while a walk's hot paths warm up.
const NO_OPTIMIZING_TIERS = '--js-flags=--no-opt --no-maglev';

/** The heap and the live queries of one signed-in page over many walks of its screens. */
async function walkFigures(
  ctx: BenchContext,
  browser: Browser,
  appUrl: string,
  backendPort: number,
): Promise<Row[]> {
  ctx.log('web: heap and live queries after 1, 20 and 40 walks of every screen');
  const { readings, msEach } = await walkReadings(browser, appUrl, backendPort, [1, 20, 40]);
  ctx.log(`web: 40 walks, ${msText(msEach)} each`);
  ctx.log('web: the heap after 1 and 20 walks again, with the optimizing compilers off');
  const plain = await chromium.launch({
    executablePath: CHROMIUM,
    args: [...CHROMIUM_FLAGS, NO_OPTIMIZING_TIERS],
  });
  let unoptimized: Reading[] | undefined;
  try {
    unoptimized = (await walkReadings(plain, appUrl, backendPort, [1, 20])).readings;
  } catch (error) {
    ctx.log(`web: not measured without the optimizing compilers: ${String(error).split('\n')[0]}`);
  } finally {
    await plain.close();
  }
  const [one, twenty, forty] = readings as [Reading, Reading, Reading];
  const mib = (n: number) => `${n.toFixed(2)} MiB`;
  const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  // Judged: what the page holds must not grow with walks; the whole heap may grow early
  // while the engine compiles the hot paths (that is not a leak), and then must level off.
  const heldRatio = twenty.heap.valuesMiB / one.heap.valuesMiB;
  const laterRatio = forty.heap.usedMiB / twenty.heap.usedMiB;
  return [
    {
      figure: 'what the page holds after 20 walks of every screen / after 1',
      value: `${mib(twenty.heap.valuesMiB)} / ${mib(one.heap.valuesMiB)}`,
      ratio: times(twenty.heap.valuesMiB, one.heap.valuesMiB),
      goal: '≤ 1.05×',
      met: heldRatio <= 1.05,
      note: 'values of a heap snapshot (objects, closures, strings, arrays) after a forced collection, both on MyTavoro',
    },
    {
      figure: 'whole heap after 40 walks / after 20',
      value: `${mib(forty.heap.usedMiB)} / ${mib(twenty.heap.usedMiB)}`,
      ratio: times(forty.heap.usedMiB, twenty.heap.usedMiB),
      goal: '≤ 1.1×',
      met: laterRatio <= 1.1,
      note: `JS heap in use after a forced collection, compiled code included; values ${times(forty.heap.valuesMiB, twenty.heap.valuesMiB)}, code ${times(forty.heap.codeMiB, twenty.heap.codeMiB)}`,
    },
    {
      figure: '  whole heap after 20 walks / after 1',
      value: `${mib(twenty.heap.usedMiB)} / ${mib(one.heap.usedMiB)}`,
      ratio: times(twenty.heap.usedMiB, one.heap.usedMiB),
      note: `compiled code ${mib(twenty.heap.codeMiB)} / ${mib(one.heap.codeMiB)} (${times(twenty.heap.codeMiB, one.heap.codeMiB)}): bytecode, optimized code, type feedback`,
    },
    unoptimized
      ? {
          figure: '  the same 20 / 1, optimizing compilers off',
          value: `${mib(unoptimized[1]!.heap.usedMiB)} / ${mib(unoptimized[0]!.heap.usedMiB)}`,
          ratio: times(unoptimized[1]!.heap.usedMiB, unoptimized[0]!.heap.usedMiB),
          note: `${NO_OPTIMIZING_TIERS}; values ${times(unoptimized[1]!.heap.valuesMiB, unoptimized[0]!.heap.valuesMiB)}, code ${times(unoptimized[1]!.heap.codeMiB, unoptimized[0]!.heap.codeMiB)}`,
        }
      : {
          figure: '  the same 20 / 1, optimizing compilers off',
          note: 'not measured (see the log)',
        },
    {
      figure: 'live queries held after 1, 20 and 40 walks',
      value: readings.map((r) => r.queries).join(', '),
      goal: 'constant',
      met: readings.every((r) => r.queries === one.queries),
      note: readings.every((r) => r.clients === 1)
        ? 'as the backend counts them for the page, on MyTavoro'
        : `summed over ${readings.map((r) => r.clients).join(', ')} connections`,
    },
  ];
}
