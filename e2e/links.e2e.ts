import { expect, test, type Page } from '@playwright/test';

// A shared link is the link domain followed by the screen's location (the link
// domain is this app's own address here); opening it on another device opens the
// same screen, and nothing is pushed on top of a location that is already shown.

const HASH = 'c'.repeat(64);

const topHash = (page: Page) =>
  page.locator('.kova-page:not([hidden]):not([inert]) [data-testid="intention-hash"]');
const stack = (page: Page) =>
  page
    .locator('.kova-page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-location')));

test('a link made from an intention opens that intention in a second context, once', async ({
  page,
  browser,
}) => {
  await page.goto(`/intention/${HASH}`);
  await expect(topHash(page)).toHaveText(HASH);
  const link = page.url();
  expect(link).toMatch(new RegExp(`/intention/${HASH}$`));

  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await second.goto(link);
    await expect(topHash(second)).toHaveText(HASH);
    await second.waitForTimeout(500);
    expect(await stack(second)).toEqual([`/intention/${HASH}`]);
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
