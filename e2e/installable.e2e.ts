/*
 * Drives the app in a browser to check what installing it relies on: a complete manifest, and
 * screens that still fill after the network is cut. Both offline tests follow one order: sign in,
 * get the lists on screen and a worker in control of the page while online, and only then go
 * offline. Cutting the network earlier would leave the later page loads with nothing to answer
 * them. The tests share only the locator helpers, as Playwright gives each one its own context.
 */
import { expect, test, type Page } from '@playwright/test';
import { getStarted } from './support/first-launch';
import { openTab } from './support/tabs';

// The installable web app: a manifest with the app's own icons, and a worker that keeps
// the shell, so the app opens without a network and shows the lists it showed last.

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
const myTavoro = (page: Page) => top(page).locator('[data-screen="MyTavoro"]');

test('the manifest names the app and its icons, and every icon is served', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: 'Tavoro', start_url: '/', display: 'standalone' });
  // Size and purpose are joined because the same size can serve two purposes: 512x512 gives both
  // "512x512 any" and "512x512 maskable".
  const sizes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  // Order does not matter here and further icons are allowed; only these three must be present.
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  // The browser's own installability check, as the install prompt uses it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is a private one, which the browser never installs from.
  const errors = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
  expect(errors).toEqual([]);
  for (const icon of manifest.icons) {
    // The added slash expects a src without a leading one, so "a.png" is requested as "/a.png"
    // from the app's root.
    const file = await request.get(`/${icon.src}`);
    expect(file.headers()['content-type']).toBe('image/png');
  }
});

test('offline, the installed app opens with the intentions it showed last', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await getStarted(page);
  await myTavoro(page).getByRole('button', { name: 'Add intention' }).click();
  const form = top(page).locator('[data-screen="AddIntention"]');
  await form.getByLabel('Type your intention here...').fill('Calm seas tonight');
  await form.getByRole('button', { name: 'CREATE' }).click();
  // A locator is looked up anew at each use, so the same one finds the rows again after the reload
  // below.
  const rows = myTavoro(page).getByTestId('intention-list-element');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Calm seas tonight');
  // The worker has taken the page once it is ready.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);

  // This cuts the whole context, so the reload can reach no server.
  await context.setOffline(true);
  await page.reload();
  await expect(myTavoro(page)).toBeVisible();
  await expect(rows.first()).toContainText('Calm seas tonight');
  await page.screenshot({ path: test.info().outputPath('offline.png') });
});

test('offline, Following and Global show the lists they showed last, under the offline bar', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await getStarted(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  const following = top(page).locator('[data-screen="Following"]');
  const all = top(page).locator('#global-view-all');
  await openTab(page, 'Following');
  // These counts also wait until each list has arrived; going offline before that could leave
  // nothing to show again.
  await expect(following.getByTestId('participant-count')).toHaveCount(1);
  await openTab(page, 'Global');
  await top(page).getByRole('tab', { name: 'All' }).click();
  await expect(all.getByTestId('participant-count')).toHaveCount(10);

  await context.setOffline(true);
  const offlineBar = page.getByRole('status').filter({ hasText: 'No connection. Reconnecting…' });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // A full load rather than a tab tap drops the page's memory, so the list shown must come from
    // what the device kept.
    await page.goto('/following');
    await expect(offlineBar).toBeVisible();
    await expect(following.getByRole('link', { name: /^Peace for every home/ })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`offline-following-${colorScheme}.png`) });
    await page.goto('/global');
    await top(page).getByRole('tab', { name: 'All' }).click();
    await expect(all.getByRole('link')).toHaveCount(10);
    await expect(offlineBar).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath(`offline-global-all-${colorScheme}.png`),
    });
  }
});
