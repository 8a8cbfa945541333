// A Join as its user meets it: the tap on "Join event" until the button reads "Joined",
// with the joiner's device in one tab, then while a second tab of the same user opens (on
// My Tavoro, and on the same intention). Headless Chromium against the bench's own backend.
// The tap is a real click, in the tab in front: a page behind another gets no animation
// frames from the browser, and a click waits for them (about 1.8 s here), which is the
// harness's wait, not the app's.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { msText, percentile, type BenchContext, type Row } from './lib/rows';
import { CHROMIUM, CHROMIUM_FLAGS, stage } from './lib/stage';
import { createAndOpen, newUser, screen } from './lib/app-user';

const ROUNDS = Number(process.env.BENCH_JOIN_ROUNDS ?? 3);
const GOAL_MS = 100;

async function createAndStart(owner: Page, appUrl: string, title: string): Promise<string> {
  const url = await createAndOpen(owner, appUrl, title);
  await screen(owner).getByRole('button', { name: 'Start event' }).click();
  await screen(owner).getByRole('button', { name: 'Event started' }).waitFor();
  return url;
}

/** Taps Join as a user does; the time until the button reads "Joined". */
async function timeJoin(joiner: Page): Promise<number> {
  const at = Date.now();
  await screen(joiner).getByRole('button', { name: 'Join event' }).click();
  await screen(joiner).getByRole('button', { name: 'Joined' }).waitFor();
  return Date.now() - at;
}

type Second = 'none' | 'myTavoro' | 'same intention';

async function rounds(
  ctx: BenchContext,
  browser: Browser,
  appUrl: string,
  second: Second,
): Promise<number[]> {
  const times: number[] = [];
  const joiner = await newUser(browser, appUrl);
  const context: BrowserContext = joiner.context();
  const other = second === 'none' ? undefined : await context.newPage();
  for (let i = 0; i < ROUNDS; i++) {
    // The Add control stops at three own intentions: a new owner each round.
    const owner = await newUser(browser, appUrl);
    const url = await createAndStart(owner, appUrl, `Join ${second} ${i + 1}`);
    await joiner.goto(url);
    await screen(joiner).getByRole('button', { name: 'Join event' }).waitFor();
    if (other) {
      // The second tab starts up (its sign-in, its reads, its device state) meanwhile.
      void other.goto(second === 'myTavoro' ? `${appUrl}/myTavoro` : url);
      await joiner.waitForTimeout(300);
      await joiner.bringToFront();
    }
    const ms = await timeJoin(joiner);
    times.push(ms);
    ctx.log(`join: second tab ${second}: round ${i + 1}: ${ms} ms`);
    await owner.context().close();
  }
  await context.close();
  return times;
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const { appUrl } = await stage();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  const out: Row[] = [];
  try {
    for (const second of ['none', 'myTavoro', 'same intention'] as const) {
      const figure = `tap Join → "Joined", ${second === 'none' ? 'one tab' : `a second tab of the same user opening on ${second}`}`;
      const goal = `≤ ${GOAL_MS} ms`;
      try {
        const times = await rounds(ctx, browser, appUrl, second);
        const worst = Math.max(...times);
        out.push({
          figure,
          value: `p50 ${msText(percentile(times, 50))}, slowest ${msText(worst)}`,
          goal,
          met: worst <= GOAL_MS,
          note: `${times.length} joins`,
        });
      } catch (error) {
        out.push({ figure, goal, note: `not measured: ${String(error).split('\n')[0]}` });
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}
