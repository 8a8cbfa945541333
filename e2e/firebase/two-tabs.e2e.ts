import { expect, test, type Page } from '@playwright/test';
import { accounts } from './support/accounts';

// On Firebase too, two tabs of one device that both tap Get Started at the first launch
// make one account: the second tab's sign-in waits for the first and takes up its account.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');

test('two tabs that both tap Get Started at the first launch make one account', async ({
  browser,
}) => {
  const before = new Set(await accounts());
  const context = await browser.newContext();
  try {
    const [first, second] = [await context.newPage(), await context.newPage()];
    // The first tab's new account arrives late (a slow network).
    await first.route(/accounts:signUp/, async (route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ response });
    });
    for (const page of [first, second]) {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Select Language' })).toBeVisible();
    }
    for (const page of [first, second]) {
      await page
        .getByRole('dialog', { name: 'Select Language' })
        .getByRole('button', { name: 'Done' })
        .click();
    }
    await first.getByRole('button', { name: 'Get Started' }).click();
    await second.getByRole('button', { name: 'Get Started' }).click();
    for (const page of [first, second]) {
      await expect(top(page).locator('[data-screen="MyTavoro"]')).toBeVisible({ timeout: 15_000 });
    }
    const made = (await accounts()).filter((uid) => !before.has(uid));
    expect(made).toHaveLength(1);
  } finally {
    await context.close();
  }
});
