// A Join as its user meets it: the tap on "Join event" until the button reads "Joined",
// with the joiner's device in one tab, then with a second tab of the same user open (on
// My Tavoro, and on the same intention). Headless Chromium against the bench's own backend.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { msText, percentile, type BenchContext, type Row } from './lib/rows';
import { CHROMIUM, CHROMIUM_FLAGS, stage } from './lib/stage';

const ROUNDS = Number(process.env.BENCH_JOIN_ROUNDS ?? 3);
const GOAL_MS = 100;

const screen = (page: Page) => page.locator('.kova-page:not([hidden])').first();

async function newUser(browser: Browser, appUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.locator('.kova-page:not([hidden]) [data-screen="MyTavoro"]').first().waitFor();
  return page;
}

async function createAndStart(owner: Page, appUrl: string, title: string): Promise<string> {
  await owner.goto(`${appUrl}/myTavoro`);
  await screen(owner).locator('[data-screen="MyTavoro"]').waitFor();
  await screen(owner).getByRole('button', { name: /add/i }).first().click();
  await owner.getByRole('textbox').first().fill(title);
  await owner.getByRole('button', { name: 'CREATE' }).click();
  await screen(owner).getByRole('link').filter({ hasText: title }).first().click();
  await screen(owner).getByRole('button', { name: 'Start event' }).click();
  await screen(owner).getByRole('button', { name: 'Event started' }).waitFor();
  return owner.url();
}

/**
 * Taps Join; the time until the button reads "Joined" and until the live counter shows the
 * join, as the page's own clock sees them.
 */
async function timeJoin(joiner: Page): Promise<[number, number]> {
  await screen(joiner).getByRole('button', { name: 'Join event' }).waitFor();
  return (await joiner.evaluate(`new Promise((resolve) => {
    const page = document.querySelector('.kova-page:not([hidden])');
    const find = (name) => [...page.querySelectorAll('button')].find((b) => b.textContent.trim() === name);
    const counter = () => page.querySelector('[data-testid="live-counter"]')?.textContent ?? '';
    const before = counter();
    let joined;
    const observer = new MutationObserver(() => {
      if (joined === undefined && find('Joined')) joined = performance.now() - at;
      if (joined !== undefined && counter() !== before) {
        observer.disconnect();
        resolve([joined, performance.now() - at]);
      }
    });
    observer.observe(page, { subtree: true, childList: true, attributes: true, characterData: true });
    const at = performance.now();
    find('Join event').click();
  })`)) as [number, number];
}

type Second = 'none' | 'myTavoro' | 'same intention';

async function rounds(
  ctx: BenchContext,
  browser: Browser,
  appUrl: string,
  second: Second,
): Promise<{ times: number[]; counted: number[] }> {
  const times: number[] = [];
  const counted: number[] = [];
  const joiner = await newUser(browser, appUrl);
  const context: BrowserContext = joiner.context();
  const other = second === 'none' ? undefined : await context.newPage();
  for (let i = 0; i < ROUNDS; i++) {
    // The Add control stops at three own intentions: a new owner each round.
    const owner = await newUser(browser, appUrl);
    const url = await createAndStart(owner, appUrl, `Join ${second} ${i + 1}`);
    await joiner.goto(url);
    if (other) {
      await other.goto(second === 'myTavoro' ? `${appUrl}/myTavoro` : url);
      const shown = second === 'myTavoro' ? 'MyTavoro' : 'IntentionDetail';
      await screen(other).locator(`[data-screen="${shown}"]`).waitFor();
      await other.waitForTimeout(300);
    }
    const [ms, shown] = await timeJoin(joiner);
    times.push(ms);
    counted.push(shown);
    ctx.log(
      `join: second tab ${second}: round ${i + 1}: ${Math.round(ms)} ms, counter ${Math.round(shown)} ms`,
    );
    await owner.context().close();
  }
  await context.close();
  return { times, counted };
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const { appUrl } = await stage();
  // With the browser's own throttling of background tabs, as a user's browser has it.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: CHROMIUM_FLAGS,
    ignoreDefaultArgs: [
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  const out: Row[] = [];
  try {
    for (const second of ['none', 'myTavoro', 'same intention'] as const) {
      const figure = `tap Join → "Joined", ${second === 'none' ? 'one tab' : `a second tab of the same user on ${second}`}`;
      const goal = `≤ ${GOAL_MS} ms`;
      try {
        const { times, counted } = await rounds(ctx, browser, appUrl, second);
        const worst = Math.max(...times);
        out.push({
          figure,
          value: `p50 ${msText(percentile(times, 50))}, slowest ${msText(worst)}`,
          goal,
          met: worst <= GOAL_MS,
          note: `${times.length} joins; the counter showed it after p50 ${msText(percentile(counted, 50))}`,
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
