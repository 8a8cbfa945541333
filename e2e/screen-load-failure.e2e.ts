import { expect, test, type Page } from '@playwright/test';
import { audit } from './support/audit';
import { getStarted } from './support/first-launch';
import { openTab } from './support/tabs';

// A screen's code that does not arrive (a dropped network, or a page older than a deploy)
// leaves a notice in the screen's place with a way on, never a blank screen.

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
// Under any address: a new attempt asks for the chunk under one of its own.
const GLOBAL_CHUNK = /\/assets\/GlobalPage-[^/?]*\.js(\?.*)?$/;

// The offline worker would hand out its own copy of the chunk; these pages have none.
test.use({ serviceWorkers: 'block' });

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a screen whose code does not arrive says so, and "Try again" opens it (${colorScheme})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme });
    const page = await context.newPage();
    await context.route(GLOBAL_CHUNK, (route) => route.abort('internetdisconnected'));
    await getStarted(page);
    await expect(top(page).locator('[data-screen="MyTavoro"]')).toBeVisible();

    await openTab(page, 'Global');
    const notice = top(page).getByRole('alert');
    await expect(notice).toContainText('This screen could not be loaded.');
    await expect(notice).toContainText('Something went wrong. Try again.');
    // The tab bar stays, so the user can go elsewhere too.
    await expect(top(page).locator('nav[aria-label="Tabs"]')).toBeVisible();
    await page.screenshot({ path: `test-results/screen-load-failure-${colorScheme}.png` });
    await audit(page, 'the notice of a screen that could not be loaded');

    await context.unroute(GLOBAL_CHUNK);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(top(page).locator('[data-screen="Global"]')).toBeVisible();
    await expect(top(page).getByRole('alert')).toHaveCount(0);
    await context.close();
  });
}

test('a page older than the server offers a reload, which opens the screen', async ({ page }) => {
  await page.route(GLOBAL_CHUNK, (route) => route.abort('failed'));
  // The server's page now names another build's entry script.
  await page.route(/\/\?version-check=/, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><script type="module" src="/assets/index-newer.js"></script>',
    }),
  );
  await getStarted(page);
  await openTab(page, 'Global');
  const notice = top(page).getByRole('alert');
  await expect(notice).toContainText('A newer version of Tavoro is out.');
  await expect(notice.getByRole('button', { name: 'Try again' })).toHaveCount(0);

  await page.unrouteAll();
  await Promise.all([
    page.waitForEvent('load'),
    notice.getByRole('button', { name: 'Reload' }).click(),
  ]);
  await openTab(page, 'Global');
  await expect(top(page).locator('[data-screen="Global"]')).toBeVisible();
});
