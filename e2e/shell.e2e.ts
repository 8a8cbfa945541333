import { expect, test } from '@playwright/test';

const shown = '.kova-page:not([hidden])';

test('the app opens with its title after a start-up that finds no update service', async ({
  page,
}) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveTitle('Tavoro');
  await expect(page.locator(`${shown} [data-screen="Start"]`)).toBeVisible();
  expect(log.some((line) => line.includes('No app update service in a browser'))).toBe(true);
  expect(log.some((line) => line.includes('Start-up failed'))).toBe(false);
});

test('a shell opened with a page selects no tab; a tap on a tab shows that tab', async ({
  page,
}) => {
  await page.goto('/menu');
  const tabs = page.locator(`${shown} nav[aria-label="Tabs"]`);
  await expect(page.locator(`${shown} [data-screen="Menu"]`)).toBeVisible();
  await expect(tabs.locator('[aria-current="page"]')).toHaveCount(0);

  await tabs.getByRole('button', { name: 'Global' }).click();
  await expect(page.locator(`${shown} [data-screen="Global"]`)).toBeVisible();
  await expect(tabs.locator('[aria-current="page"]')).toHaveAttribute('data-tab', 'Global');
  // Changing tabs is not navigation: the location stays.
  await expect(page).toHaveURL(/\/menu$/);
});

test('the tab labels follow the language the device asks for', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'pl-PL' });
  const page = await context.newPage();
  await page.goto('/global');
  const tabs = page.locator(`${shown} nav[aria-label="Tabs"]`);
  await expect(tabs).toContainText('Mój Tavoro');
  await expect(tabs).toContainText('Obserwowane');
  await context.close();
});
