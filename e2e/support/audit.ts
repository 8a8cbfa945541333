import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The checks every screen and state passes: the automated accessibility rules, 48 px
// controls and, where asked, a visible focus (soft, so one run lists every finding).

// The night sky behind every screen is a picture, which the contrast rule cannot see through.
// It is checked against a flat tone lighter than 99 % of the picture (its lightest band), with
// the darkening veil left out: text that holds there holds anywhere on the sky.
const LIGHTEST_SKY = 'rgb(32, 96, 172)';

/** Controls too small to tap: any visible control under 48 px in either direction. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modal = Array.from(document.querySelectorAll('dialog')).find((d) => d.open);
    const scope = modal ?? document.querySelector('.kova-page:not([hidden]):not([inert])');
    if (!scope) return ['no screen'];
    const controls = scope.querySelectorAll(
      'button, a[href], select, input, textarea, [role="link"], [role="tab"], [tabindex="0"]',
    );
    return Array.from(controls)
      .filter((c) => c.checkVisibility() && !c.closest('[inert]'))
      .map((c) => ({ c, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(
        ({ c, box }) =>
          `${c.tagName.toLowerCase()} "${c.getAttribute('aria-label') ?? c.textContent?.trim()}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
  });
}

/** Tabs through the screen (or the open dialog): every control the keyboard reaches shows it. */
async function focusNotShown(page: Page): Promise<string[]> {
  const missing: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.tabIndex < 0) return null;
      const style = getComputedStyle(el);
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
      return {
        name: `${el.tagName.toLowerCase()} "${label}"`,
        shown: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      };
    });
    if (!focused || seen.has(focused.name)) continue;
    seen.add(focused.name);
    if (!focused.shown) missing.push(focused.name);
  }
  return missing;
}

/** With `withFocus`, it also tabs through the controls, which moves the focus. */
export async function audit(page: Page, state: string, { withFocus = false } = {}) {
  // Past the page and sheet transitions, so nothing is drawn half-faded.
  await page.waitForTimeout(450);
  const sky = await page.addStyleTag({
    content: `[data-layer="image"] { background: ${LIGHTEST_SKY} !important; }
      [data-layer="gradient"] { display: none !important; }`,
  });
  const results = await new AxeBuilder({ page }).analyze();
  await sky.evaluate((style) => (style as Element).remove());
  const found = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect.soft(found, `accessibility rules on ${state}`).toEqual([]);
  expect.soft(await smallControls(page), `controls under 48 px on ${state}`).toEqual([]);
  if (withFocus) {
    expect
      .soft(await focusNotShown(page), `controls that hide their focus on ${state}`)
      .toEqual([]);
  }
}
