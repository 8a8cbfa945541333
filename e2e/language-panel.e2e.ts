/*
 * Drives the language sheet in a real browser, first from the gallery page and then over the app's
 * own Menu. The gallery tests start from openSheet, which loads a fresh page and hands back the
 * open dialog; the Menu tests sign in with getStarted and open it from the Language button. Most
 * checks retry until the page settles, while positions and pixels are polled or read only after a
 * wait. The last test takes two grey shots of the panel, with and without the Menu behind it, and
 * reduces their difference to one number.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { getStarted } from './support/first-launch';

// The language panel and its sheet, as the kit gallery shows them (dev server only).
const PANEL = '/src/kova/gallery/index.html?theme=dark&lang=en&entry=language-selector-widget';

/**
 * The returned locator looks the dialog up by its English name each time it is used, so it stops
 * matching once another language is picked.
 */
async function openSheet(page: Page) {
  await page.goto(PANEL);
  await page.getByRole('button', { name: 'Open in a sheet' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a pick switches the sheet, the panel behind it and the opener at once', async ({
  page,
}, testInfo) => {
  await openSheet(page);
  // Its name follows the language, so it is found by role alone from here on.
  const sheet = page.getByRole('dialog');
  // This locator is tied to the English label too, so it serves only up to the pick.
  const picker = sheet.getByRole('combobox', { name: 'Select Language' });
  // Given an array, toHaveText checks the number of options and their order as well as the texts.
  await expect(picker.locator('option')).toHaveText(['English', 'Français', 'Polski', 'Español']);
  await picker.selectOption('pl');

  // Nothing has been confirmed yet: the texts must change on the pick itself, before the button is
  // pressed.
  await expect(sheet.getByRole('heading')).toHaveText('Wybierz Język');
  await expect(sheet.getByRole('button', { name: 'Potwierdź' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('language-sheet-pl.png') });

  await sheet.getByRole('button', { name: 'Potwierdź' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The pick stays after the sheet has closed.
  await expect(page.getByRole('button', { name: 'Otwórz w arkuszu' })).toBeVisible();
  // With no dialog left, this heading can only be the one of the panel on the page.
  await expect(page.getByRole('heading', { name: 'Wybierz Język' })).toBeVisible();
});

test.describe('the sheet also closes', () => {
  // Each gesture gets a page whose sheet is already open and only has to start the closing; the
  // loop below does the waiting and checking.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['by Escape', (page) => page.keyboard.press('Escape')],
    ['by the browser back button', async (page) => void (await page.goBack())],
    ['by a tap beside it, where the opener allows it', (page) => page.mouse.click(200, 60)],
    [
      'by dragging it down',
      async (page) => {
        // boundingBox gives null for an element that is not visible; openSheet has waited for the
        // dialog, which is what the non-null mark relies on.
        const box = (await page.getByRole('dialog').boundingBox())!;
        const x = box.x + 20;
        const y = box.y + 10;
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Eight steps send a run of moves, 18.75 px apart, instead of one jump of 150 px, so the
        // sheet sees a drag in progress.
        await page.mouse.move(x, y + 150, { steps: 8 });
        await page.mouse.up();
      },
    ],
  ];
  for (const [name, gesture] of ways) {
    test(name, async ({ page }) => {
      await openSheet(page);
      // Read with the sheet open, so a back step that left the page instead of just closing the
      // sheet would show as a changed address.
      const url = page.url();
      await gesture(page);
      // This wait has to come before the address is compared, because page.url() is read once and
      // not retried.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The page under the sheet is still there, at the same address.
      expect(page.url()).toBe(url);
      await expect(page.getByRole('button', { name: 'Open in a sheet' })).toBeVisible();
    });
  }
});

test('every control of the panel is large enough to tap and has a name', async ({ page }) => {
  const sheet = await openSheet(page);
  // all() takes the controls present at that moment without waiting, so it depends on openSheet
  // having seen the dialog.
  for (const control of await sheet.locator('button, select').all()) {
    const box = (await control.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The text counts only when there is no aria-label at all: an empty aria-label is kept by ??
    // and fails the check below.
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
    expect(name?.trim()).toBeTruthy();
  }
});

test('the sheet is modal: the keyboard stays in it, the page behind is inert, focus returns to its opener', async ({
  page,
}) => {
  const sheet = await openSheet(page);
  const opener = page.getByRole('button', { name: 'Open in a sheet' });
  // Where the focus is: in the sheet, nowhere in the page (the browser's own controls), or
  // on something of the page behind, which must never happen.
  const focusIn = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      // The body is the active element when nothing in the page holds the focus.
      if (!active || active === document.body) return 'browser';
      return active.closest('dialog') ? 'sheet' : 'page';
    });
  const seen: string[] = [];
  // Five steps forward and three back, so that leaving the sheet is tried in both directions.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    seen.push(await focusIn());
  }
  expect(seen).not.toContain('page');
  // Of the eight presses at most three may land in the browser's own controls; the rest must be in
  // the sheet.
  expect(seen.filter((where) => where === 'sheet').length).toBeGreaterThanOrEqual(5);
  // The page behind is inert: even a script cannot put the focus there.
  expect(
    await opener.evaluate((button) => {
      button.focus();
      return document.activeElement === button;
    }),
  ).toBe(false);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Checked after the dialog is gone, since the opener cannot take the focus while it is inert.
  await expect(opener).toBeFocused();
});

test('with reduced motion the sheet neither slides nor fades', async ({ browser }) => {
  // Reduced motion is set on a context made here, so the test also closes that context itself.
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  const page = await context.newPage();
  const sheet = await openSheet(page);
  const motion = await page.evaluate(() =>
    ['.kova-sheet__panel', '.kova-sheet__barrier'].map(
      (selector) => getComputedStyle(document.querySelector(selector)!).transitionDuration,
    ),
  );
  // The match is exact: a single non-zero duration on the panel or the barrier fails it.
  expect(motion).toEqual(['0s', '0s']);
  await sheet.getByRole('button', { name: 'Done' }).click();
  // The short timeout is part of the check: a sheet that still took longer than 150 ms to go would
  // fail.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 150 });
  await context.close();
});

test.describe('opened from the Menu', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`the sheet sits above the tab bar at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await getStarted(page);
      await page.goto('/menu');
      // Covered pages stay in the document but hidden, so the search is kept to the page on show.
      const menu = page.locator('.kova-page:not([hidden])');
      await menu.getByRole('button', { name: 'Language' }).click();
      const sheet = page.getByRole('dialog', { name: 'Select Language' });
      const done = sheet.getByRole('button', { name: 'Done' });
      await expect(done).toBeVisible();
      const bar = (await menu.getByRole('navigation', { name: 'Tabs' }).boundingBox())!;
      // Once the sheet has slid up, nothing of it lies over the tabs.
      await expect
        .poll(async () => {
          // Measured afresh on each poll, because the panel's lower edge moves while it slides.
          // The half pixel allowed below is for fractional layout positions.
          const panel = (await sheet.locator('.kova-sheet__panel').boundingBox())!;
          return panel.y + panel.height;
        })
        .toBeLessThanOrEqual(bar.y + 0.5);
    });
  }

  test('the entries behind the sheet do not show through its panel', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await getStarted(page);
    await page.goto('/menu');
    await page
      .locator('.kova-page:not([hidden])')
      .getByRole('button', { name: 'Language' })
      .click();
    const panel = page
      .getByRole('dialog', { name: 'Select Language' })
      .getByRole('heading', { name: 'Select Language' })
      .locator('..');
    // Once it has slid up.
    let lastY = -1;
    // Two readings in a row must agree. The first is compared with -1, so it normally yields false
    // and at least one more reading follows.
    await expect
      .poll(async () => {
        const y = (await panel.boundingBox())!.y;
        const still = y === lastY;
        lastY = y;
        return still;
      })
      .toBe(true);
    const withMenu = await grey(panel);
    // visibility keeps the layout as it was, so the panel stays in place and both shots can be
    // compared pixel by pixel.
    await page.addStyleTag({ content: '.kova-page { visibility: hidden !important; }' });
    const withoutMenu = await grey(panel);
    // What the Menu adds under the panel is soft light, not the edges of its labels.
    expect(edgesOfDifference(withMenu, withoutMenu)).toBeLessThan(0.3);
  });
});

async function grey(element: Locator) {
  // Disabling animations brings finite ones to their end, so a half-run fade does not count as a
  // difference.
  const png = await element.screenshot({ animations: 'disabled' });
  return sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
}

/** Mean horizontal step of the difference of two images: high where sharp shapes differ. */
function edgesOfDifference(
  a: { data: Buffer; info: { width: number; height: number } },
  b: { data: Buffer },
): number {
  // Only the size of a is read; b must have the same size, or the index would point at other
  // pixels or past its end.
  const { width, height } = a.info;
  const diff = (i: number) => a.data[i]! - b.data[i]!;
  let sum = 0;
  for (let y = 0; y < height; y += 1) {
    // Starts at 1 because each pixel is compared with its left neighbour; the end of one row is
    // never compared with the start of the next.
    for (let x = 1; x < width; x += 1) {
      const i = y * width + x;
      // An even change cancels out: differences 10, 10, 10 add 0. An edge does not: a row of 0,
      // 40, 40, 0 adds 40 + 0 + 40 = 80, which over its 4 pixels gives 20.
      sum += Math.abs(diff(i) - diff(i - 1));
    }
  }
  return sum / (width * height);
}
