/*
 * Checks what start-up logs in a browser, how the tabs, the address and the history keep in step,
 * and the language of the tab bar. The tests open their addresses without signing in and look only
 * inside the page that is not hidden.
 */
import { expect, test } from '@playwright/test';

const shown = '.kova-page:not([hidden])';

test('the app opens with its title after a start-up that finds no update service', async ({
  page,
}) => {
  const log: string[] = [];
  // Listening starts before goto, as messages logged before the listener is attached are lost.
  page.on('console', (message) => log.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveTitle('Tavoro');
  await expect(page.locator(`${shown} [data-screen="Start"]`)).toBeVisible();
  // This check and the next read the log once, without retrying, so they wait for the Start screen
  // first.
  expect(log.some((line) => line.includes('No app update service in a browser'))).toBe(true);
  expect(log.some((line) => line.includes('Start-up failed'))).toBe(false);
});

test('a tab tap puts the tab in the address: a reload and the browser back keep it', async ({
  page,
}) => {
  await page.goto('/menu');
  const tabs = page.locator(`${shown} nav[aria-label="Tabs"]`);
  const selected = tabs.locator('[aria-current="page"]');
  await expect(page.locator(`${shown} [data-screen="Menu"]`)).toBeVisible();
  // Menu shows the tab bar but is no tab itself, so none is marked as current.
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

  // The history is /menu, /global, /following, and the reload adds no entry: one step back gives
  // /global, the next /menu.
  await page.goBack();
  await expect(page).toHaveURL(/\/global$/);
  await expect(page.locator(`${shown} [data-screen="Global"]`)).toBeVisible();
  await expect(selected).toHaveAttribute('data-tab', 'Global');
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.locator(`${shown} [data-screen="Menu"]`)).toBeVisible();
});

test('the tab labels follow the language the device asks for', async ({ browser }) => {
  // The locale sets the language the browser reports, and a new context holds no earlier choice.
  const context = await browser.newContext({ locale: 'pl-PL' });
  const page = await context.newPage();
  await page.goto('/global');
  // The bar's name for screen readers follows the language as well.
  const tabs = page.locator(shown).getByRole('navigation', { name: 'Karty' });
  await expect(tabs).toContainText('Mój Tavoro');
  await expect(tabs).toContainText('Obserwowane');
  await context.close();
});
