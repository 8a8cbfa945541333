// Lighthouse's four scores (mobile, its default simulated throttling) for a newcomer's first
// page of the production build, on this machine's Chromium, with nothing fetched from outside.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BenchContext, Row } from './lib/rows';
import { CHROMIUM, CHROMIUM_FLAGS, stage } from './lib/stage';

/**
 * Each id is Lighthouse's own category key, used for every lookup in the report, while the label
 * only reaches the figure's text. Goals are on the 0–100 scale the scores are converted to below.
 */
const GOALS: [id: string, label: string, goal: number][] = [
  ['performance', 'performance', 95],
  ['accessibility', 'accessibility', 100],
  ['best-practices', 'best practices', 100],
  ['seo', 'SEO', 100],
];

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const { appUrl } = await stage();
  ctx.log('lighthouse: mobile run on the app');
  const profile = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-lighthouse-'));
  // Declared outside the try so the cleanup can run when the launch itself fails: chrome is then
  // still undefined and only the profile directory is removed.
  let chrome: Awaited<ReturnType<typeof launch>> | undefined;
  try {
    chrome = await launch({
      chromePath: CHROMIUM,
      // Playwright adds --no-sandbox itself when run as root; chrome-launcher does not.
      chromeFlags: [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      userDataDir: profile,
      logLevel: 'silent',
    });
    const result = await lighthouse(appUrl, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    // Names up to four audits that cost the category points. Audits of weight 0 don't count
    // towards a score, and one with a null score (not applicable, say) is taken as passed.
    const failing = (category: string) =>
      lhr.categories[category]!.auditRefs.filter(
        (ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1,
      )
        .map((ref) => ref.id)
        .slice(0, 4)
        .join(', ');
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
    return GOALS.map(([id, label, goal]) => {
      // Lighthouse scores run from 0 to 1, and rounding also clears float noise: 0.29 * 100 is
      // 28.999999999999996. A null score becomes 0 and misses its goal.
      const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
      // Measured against 100, not the goal, so a performance of 97 meets its 95 and still names
      // what held it back.
      const below = score < 100 ? failing(id) : '';
      return {
        figure: `Lighthouse mobile: ${label}`,
        value: String(score),
        goal: `≥ ${goal}`,
        met: score >= goal,
        note:
          id === 'performance'
            ? `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}${below ? `; short: ${below}` : ''}`
            : below && `short: ${below}`,
      };
    });
  } finally {
    await chrome?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
