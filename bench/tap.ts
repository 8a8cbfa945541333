// The live path as two people meet it: the owner taps Start in one browser, and the time
// until the Join of a follower's open screen, in another browser, can be tapped. Both pages
// run in one headless Chromium at full speed against the bench's own backend (access rules
// on), so both clocks are the machine's.
import { chromium, type Browser, type Page } from '@playwright/test';
import { msText, percentile, type BenchContext, type Row } from './lib/rows';
import { CHROMIUM, CHROMIUM_FLAGS, stage } from './lib/stage';
import { createAndOpen, newUser, screen } from './lib/app-user';

const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 15);
const GOAL_P95_MS = 50;
// The Add control stops at three own intentions: a new owner every three rounds.
const PER_OWNER = 3;

/** Arms the follower's page: it notes the time its Join becomes something to tap. */
async function watchJoin(follower: Page): Promise<void> {
  await follower.evaluate(`(() => {
    window.__joinAt = undefined;
    const look = () => {
      if (window.__joinAt !== undefined) return;
      const page = document.querySelector('.kova-page:not([hidden])');
      const join = [...(page?.querySelectorAll('button') ?? [])].find(
        (b) => b.textContent.trim() === 'Join event' && !b.disabled && b.getAttribute('aria-disabled') !== 'true',
      );
      if (join) window.__joinAt = Date.now();
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })()`);
}

/** Taps Start on the owner's page; the time of the tap. */
async function tapStart(owner: Page): Promise<number> {
  return (await owner.evaluate(`(() => {
    const page = document.querySelector('.kova-page:not([hidden])');
    const start = [...page.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Start event');
    const at = Date.now();
    start.click();
    return at;
  })()`)) as number;
}

async function rounds(ctx: BenchContext, browser: Browser, appUrl: string): Promise<number[]> {
  const follower = await newUser(browser, appUrl);
  const times: number[] = [];
  let owner: Page | undefined;
  for (let i = 0; i < ROUNDS; i++) {
    if (i % PER_OWNER === 0) {
      await owner?.context().close();
      owner = await newUser(browser, appUrl);
    }
    const url = await createAndOpen(owner!, appUrl, `Tap ${i + 1}`);
    await follower.goto(url);
    const view = screen(follower);
    await view.getByRole('button', { name: 'Follow', exact: true }).click();
    await view.getByRole('button', { name: 'Followed', exact: true }).waitFor();
    await watchJoin(follower);
    const tapped = await tapStart(owner!);
    await follower.waitForFunction('window.__joinAt !== undefined', undefined, { timeout: 10_000 });
    const enabled = (await follower.evaluate('window.__joinAt')) as number;
    times.push(enabled - tapped);
    ctx.log(`tap: round ${i + 1}: ${enabled - tapped} ms`);
  }
  await owner?.context().close();
  await follower.context().close();
  return times;
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const figure = "owner taps Start → follower's Join enabled, two browsers, local backend";
  const goal = `p95 ≤ ${GOAL_P95_MS} ms`;
  ctx.log(`tap: ${ROUNDS} starts, each watched by a follower in a second browser`);
  const { appUrl } = await stage();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  try {
    const times = await rounds(ctx, browser, appUrl);
    const p95 = percentile(times, 95);
    return [
      {
        figure,
        value: `p50 ${msText(percentile(times, 50))}, p95 ${msText(p95)}`,
        goal,
        met: p95 <= GOAL_P95_MS,
        note: `${times.length} starts; slowest ${msText(Math.max(...times))}`,
      },
    ];
  } catch (error) {
    return [{ figure, goal, note: `not measured: ${String(error).split('\n')[0]}` }];
  } finally {
    await browser.close();
  }
}
