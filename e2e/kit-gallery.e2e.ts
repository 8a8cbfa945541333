import { expect, test } from '@playwright/test';

// The kit gallery (built into the suite's app, or on the dev server): every piece in both palettes and the four languages.
// Screenshots land in test-results/ to be looked at after a change of look.

const GALLERY = '/src/kova/gallery/index.html';

for (const mode of ['light', 'dark'] as const) {
  test(`kit gallery in the ${mode} palette`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });

    await page.goto(`${GALLERY}?theme=${mode}&lang=all`);
    await expect(page.locator('[data-entry]').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await expect(page.locator(`.gallery-panel[data-mode="${mode}"]`).first()).toBeVisible();
    await expect(
      page.locator('.gallery-panel[data-mode]:not([data-mode="' + mode + '"])'),
    ).toHaveCount(0);

    // The kit's own pieces are there in all four languages.
    for (const lang of ['en', 'es', 'fr', 'pl']) {
      await expect(page.locator(`#kova-button .gallery-panel[data-lang="${lang}"]`)).toHaveCount(1);
    }
    await expect(page.getByRole('button', { name: 'Rozpocznij wydarzenie' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Dodaj intencję' }).first()).toBeVisible();

    // Every button has a name; icon buttons keep tap targets of at least 44 px.
    const buttons = await page.locator('.gallery-panel button').evaluateAll((elements) =>
      elements.map((el) => {
        const box = el.getBoundingClientRect();
        return {
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
          iconButton: el.classList.contains('kova-icon-button'),
          edge: Math.min(box.width, box.height),
        };
      }),
    );
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.filter((b) => b.name === '')).toEqual([]);
    expect(buttons.filter((b) => b.iconButton && b.edge < 44)).toEqual([]);

    await page.screenshot({ path: testInfo.outputPath(`kit-gallery-${mode}.png`), fullPage: true });
    for (const lang of ['en', 'pl']) {
      await page.goto(`${GALLERY}?theme=${mode}&lang=${lang}`);
      await expect(page.locator('[data-entry]').first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: testInfo.outputPath(`kit-gallery-${mode}-${lang}.png`),
        fullPage: true,
      });
    }
    expect(errors).toEqual([]);
  });
}

test('a tap outside an input releases the keyboard focus', async ({ page }) => {
  await page.goto(`${GALLERY}?theme=light&lang=en&entry=placeholders`);
  const input = page.getByLabel('focus test');
  await input.click();
  await expect(input).toBeFocused();
  await page.locator('.gallery-panel figcaption').first().click();
  await expect(input).not.toBeFocused();
});
