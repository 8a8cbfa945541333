import { expect, test } from '@playwright/test';
import { collection } from '../src/shared/document-store/port';
import { signedInStore } from './support/backend';
import { getStarted } from './support/first-launch';
import { openTab, tabBar } from './support/tabs';

// A signed-in user opens the Global tab: the seeded featured intention of the running
// promotion with its counter, and under All the latest global intentions, whose rows
// open their intention.

const shown = '.kova-page:not([hidden])';

async function hashOf(title: string): Promise<string> {
  const store = await signedInStore();
  try {
    const found = await store.getDocs(collection('intention').where('leadingTitle', '==', title));
    return String(found.docs[0]?.data?.hash);
  } finally {
    await store.close();
  }
}

test('the Global tab shows the featured intention and the global list; a row opens its intention', async ({
  page,
}) => {
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);

  await openTab(page, 'Global');
  const screen = page.locator(`${shown} [data-screen="Global"]`);
  await expect(screen.getByRole('tab', { name: 'Live' })).toHaveAttribute('aria-selected', 'true');

  const live = screen.getByTestId('global-live');
  await expect(live).toContainText('Peace for every home');
  // The promotion ends in 14 days: the end shows its date, not only a time of day.
  await expect(live).toContainText(/Ends at: [A-Z][a-z]{2} \d{1,2}, (\d{4}, )?\d\d:\d\d/);
  // Its last event was three hours ago: the counter tells that event's participants.
  await expect(live.getByTestId('live-counter')).toContainText('Last Event: 37');
  await expect(live.getByTestId('intention-card')).toContainText('1284');
  await expect(live.getByRole('button', { name: 'Start event' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/global-live.png' });

  await screen.getByRole('tab', { name: 'All' }).click();
  const rows = screen.locator('#global-view-all').getByRole('link');
  await expect(rows).toHaveCount(10);
  // A row's name reads as it shows: title, participants, event state, last join.
  await expect(rows.first()).toHaveAccessibleName(
    /^Peace for every home Participants: 1\.3K Inactive Last joined: \S/,
  );
  await expect(rows.nth(1)).toHaveAccessibleName(/^Clean water for all /);
  await expect(rows.first()).toContainText('1.3K');
  await page.screenshot({ path: 'test-results/global-all.png' });

  // The list scrolls by itself, and its last row comes to rest above the floating tab bar.
  const bar = await tabBar(page).boundingBox();
  await rows.first().hover();
  await page.mouse.wheel(0, 5000);
  await expect
    .poll(async () => {
      const box = await rows.last().boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThanOrEqual(bar!.y);
  await page.mouse.wheel(0, -5000);
  await expect.poll(async () => (await rows.nth(1).boundingBox())?.y).toBeGreaterThan(0);

  await rows.nth(1).click();
  const hash = await hashOf('Clean water for all');
  expect(hash).toMatch(/^[0-9a-f]{64}$/);
  await expect(page).toHaveURL(new RegExp(`/intention/${hash}$`));
  await expect(page.locator(`${shown} [data-screen="Global"]`)).toHaveCount(0);
});

test('the Live and All tabs move by the arrow keys, and only the chosen one is a Tab stop', async ({
  page,
}) => {
  await getStarted(page);
  await openTab(page, 'Global');
  const screen = page.locator(`${shown} [data-screen="Global"]`);
  const live = screen.getByRole('tab', { name: 'Live' });
  const all = screen.getByRole('tab', { name: 'All' });
  await expect(live).toHaveAttribute('aria-selected', 'true');

  await live.focus();
  for (const [key, tab, other] of [
    ['ArrowRight', all, live],
    ['ArrowRight', live, all],
    ['ArrowLeft', all, live],
    ['Home', live, all],
    ['End', all, live],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab, key).toBeFocused();
    await expect(tab, key).toHaveAttribute('aria-selected', 'true');
    await expect(other, key).toHaveAttribute('tabindex', '-1');
  }
  await expect(screen.locator('#global-view-all').getByRole('link').first()).toBeVisible();
  // Tab leaves the tab list for the chosen view.
  await page.keyboard.press('Shift+Tab');
  await expect(live).not.toBeFocused();
  await expect(all).not.toBeFocused();
});

test("Share on the Global screen shares the featured intention's own link", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  await openTab(page, 'Global');
  const live = page.locator(`${shown} [data-screen="Global"]`).getByTestId('global-live');
  await expect(live).toContainText('Peace for every home');

  // This browser has no share sheet, so the link goes to the clipboard.
  await live.getByRole('button', { name: 'Share' }).click();
  const hash = await hashOf('Peace for every home');
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${baseURL}/intention/${hash}`);

  // The link opens that intention.
  await page.goto(await page.evaluate(() => navigator.clipboard.readText()));
  await expect(page.locator(`${shown} [data-screen="IntentionDetail"]`)).toContainText(
    'Peace for every home',
  );
});
