import { expect, test } from '@playwright/test';

// Intentions travel as links: the person a link reaches has usually never opened the app.
const FEATURED = '0d13e132eb4f1fd3ae0d39978180f99dc87e033ef977d874c11833daceb31c62';
const top = (page: import('@playwright/test').Page) => page.locator('.kova-page:not([hidden])');

test('a link opened on a device nobody signed in on shows its intention', async ({ page }) => {
  await page.goto(`/intention/${FEATURED}`);
  const detail = top(page).locator('[data-screen="IntentionDetail"]');
  await expect(detail).toContainText('Peace for every home');
  await expect(detail.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(detail).not.toContainText('You are not allowed to see this.');
  await page.screenshot({ path: test.info().outputPath('signed-out-link.png') });
  // The device is now signed in: the root opens the tab shell, not the Start screen.
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
});
