import { expect, test } from '@playwright/test';

test('the app shell opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tavoro');
});
