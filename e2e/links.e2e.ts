import { expect, test, type Page } from '@playwright/test';
import { getStarted } from './support/first-launch';

// A shared link is the link domain followed by the screen's location (the link
// domain is this app's own address here); opening it on another device opens the
// same screen, and nothing is pushed on top of a location that is already shown.

// The seeded featured intention (VITE_FEATURED_INTENTION_HASH of .env).
const FEATURED =
  process.env.VITE_FEATURED_INTENTION_HASH ??
  '0d13e132eb4f1fd3ae0d39978180f99dc87e033ef977d874c11833daceb31c62';
const HASH = 'c'.repeat(64);

const topHash = (page: Page) =>
  page.locator('.kova-page:not([hidden]):not([inert]) [data-testid="intention-hash"]');
const stack = (page: Page) =>
  page
    .locator('.kova-page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-location')));

test('the link shared from an intention opens that intention in a second context, once', async ({
  page,
  browser,
  context,
}) => {
  // Without a share sheet of its own, the browser build puts the link on the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  // Reads need a signed-in user, on either device.
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  await page.goto(`/intention/${FEATURED}`);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/intention/);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(new URL(`/intention/${FEATURED}`, page.url()).toString());

  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await getStarted(second);
    await expect(second).toHaveURL(/\/myTavoro$/);
    await second.goto(link);
    await expect(topHash(second)).toHaveText(FEATURED);
    await second.waitForTimeout(500);
    expect(await stack(second)).toEqual([`/intention/${FEATURED}`]);
  } finally {
    await other.close();
  }
});

test('a /link address carrying the shared link goes to the intention', async ({
  page,
  baseURL,
}) => {
  await page.goto(`/link?deep_link_id=${encodeURIComponent(`${baseURL}/intention/${HASH}`)}`);
  await expect(topHash(page)).toHaveText(HASH);
  expect(await stack(page)).toEqual([`/intention/${HASH}`]);
});
