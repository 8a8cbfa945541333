/*
 * Checks the frame around the screens: start-up, the tab bar's link with the address and the
 * browser history, and the bar's language and layout. The tests look only inside the page that is
 * not hidden, through one shared selector. Those on language and layout open contexts of their
 * own, because locale, colour scheme and window size are set when a context is made.
 */
import { expect, test } from '@playwright/test';

const shown = '.kova-page:not([hidden])';

test('the app opens with its title after a start-up that finds no update service', async ({
  page,
}) => {
  const log: string[] = [];
  // Attached before the first navigation, since messages logged earlier than the listener would be
  // lost.
  page.on('console', (message) => log.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveTitle('Tavoro');
  await expect(page.locator(`${shown} [data-screen="Start"]`)).toBeVisible();
  // The log is read once, without retrying, so this waits until the Start screen is visible.
  expect(log.some((line) => line.includes('No app update service in a browser'))).toBe(true);
  expect(log.some((line) => line.includes('Start-up failed'))).toBe(false);
});

test('a tab tap puts the tab in the address: a reload and the browser back keep it', async ({
  page,
}) => {
  await page.goto('/menu');
  const tabs = page.locator(`${shown} nav[aria-label="Tabs"]`);
  // A locator is looked up anew at each use, so this one still holds after the reload and the
  // steps back.
  const selected = tabs.locator('[aria-current="page"]');
  await expect(page.locator(`${shown} [data-screen="Menu"]`)).toBeVisible();
  // The Menu has no tab of its own, so no tab is marked as current here.
  await expect(selected).toHaveCount(0);

  await tabs.getByRole('button', { name: 'Global' }).click();
  await expect(page).toHaveURL(/\/global$/);
  await expect(page.locator(`${shown} [data-screen="Global"]`)).toBeVisible();
  await expect(selected).toHaveAttribute('data-tab', 'Global');

  await tabs.getByRole('button', { name: 'Following' }).click();
  await expect(page).toHaveURL(/\/following$/);
  await expect(selected).toHaveAttribute('data-tab', 'Following');

  await page.reload();
  await expect(page.locator(`${shown} [data-screen="Following"]`)).toBeVisible();
  await expect(selected).toHaveAttribute('data-tab', 'Following');

  // The history is /menu, /global, /following, and the reload added no entry, so two steps back
  // pass through /global and end on /menu.
  await page.goBack();
  await expect(page).toHaveURL(/\/global$/);
  await expect(page.locator(`${shown} [data-screen="Global"]`)).toBeVisible();
  await expect(selected).toHaveAttribute('data-tab', 'Global');
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.locator(`${shown} [data-screen="Menu"]`)).toBeVisible();
});

test('the tab labels follow the language the device asks for', async ({ browser }) => {
  // The context's locale is what the page sees as the browser's language; nothing is chosen in the
  // app.
  const context = await browser.newContext({ locale: 'pl-PL' });
  const page = await context.newPage();
  await page.goto('/global');
  // The bar's name for screen readers follows the language as well.
  const tabs = page.locator(shown).getByRole('navigation', { name: 'Karty' });
  await expect(tabs).toContainText('Mój Tavoro');
  await expect(tabs).toContainText('Obserwowane');
  await context.close();
});

test.describe('the tab bar', () => {
  for (const [width, height] of [
    [412, 915],
    [360, 640],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`stands on a surface of its own and keeps every Polish label on one line (${width}x${height}, ${colorScheme})`, async ({
        browser,
      }) => {
        const context = await browser.newContext({
          locale: 'pl-PL',
          colorScheme,
          viewport: { width, height },
        });
        const page = await context.newPage();
        await page.goto('/global');
        const bar = page.locator(shown).getByRole('navigation', { name: 'Karty' });
        // Waits for the labels to be drawn, as the evaluate calls below read the page once and do
        // not retry.
        await expect(bar).toContainText('Obserwowane');
        const background = await bar.evaluate((nav) => getComputedStyle(nav).backgroundColor);
        // Opaque: list text under the bar does not show through its labels.
        expect(background).toMatch(/^rgb\(/);
        // Each label on one line beside its icon (its middle within the icon's height).
        const placed = await bar.locator('.kova-nav-bar__tab').evaluateAll((tabs) =>
          tabs.map((tab) => {
            const label = tab.querySelector('.kova-nav-bar__label')!;
            const icon = tab.querySelector('[data-icon]')!.getBoundingClientRect();
            // A range over the text gives a rectangle for each line it takes, so a wrapped label
            // gives 2, where the box of a block element would still count as one.
            const range = document.createRange();
            range.selectNodeContents(label);
            const box = label.getBoundingClientRect();
            // With an icon from 10 to 34, a label at top 12 and 20 high has its middle at 22 and
            // passes; set below the icon at top 36, its middle is 46 and it fails.
            const middle = box.top + box.height / 2;
            return [
              label.textContent,
              range.getClientRects().length,
              middle > icon.top && middle < icon.bottom,
            ];
          }),
        );
        // The exact comparison also fixes the number of tabs and their order.
        expect(placed).toEqual([
          ['Global', 1, true],
          ['Mój Tavoro', 1, true],
          ['Obserwowane', 1, true],
        ]);
        await page.screenshot({
          path: test.info().outputPath(`tab-bar-${width}-${colorScheme}.png`),
        });
        await context.close();
      });
    }
  }
});
