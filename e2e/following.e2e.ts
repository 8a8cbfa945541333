import { expect, test, type Page } from '@playwright/test';
import { Timestamp } from '../src/shared/document-store/port';
import type { DocumentData } from '../src/shared/document-store/values';
import { audit } from './support/audit';
import { putStoredDocuments } from './support/backend';
import { getStarted } from './support/first-launch';
import { ownWorldForTests } from './support/own-backend';
import { openTab } from './support/tabs';
import { createAndOpen, withUsers } from './support/users';

// The Following list as its user meets it: rows that follow what happens to their
// intentions (an event that starts, an intention its owner removes), and a list of more
// intentions than the backend keeps listeners for one connection.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const followingRows = (page: Page) => top(page).locator('[data-screen="Following"] li');

test('a followed row shows its event once it starts, and says so when its owner removes it', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  await withUsers(browser, [{}, {}], async (owner, follower) => {
    const at = await createAndOpen(owner, 'Sunrise wave');
    await follower.goto(at);
    await button(follower, 'Follow').click();
    await expect(button(follower, 'Followed')).toBeVisible();
    await openTab(follower, 'Following');
    const row = followingRows(follower).filter({ hasText: 'Sunrise wave' });
    await expect(row.getByTestId('event-state')).toHaveText('Inactive');

    await button(owner, 'Start event').click();
    await expect(button(owner, 'Event started')).toBeDisabled();
    await expect(row.getByTestId('event-state')).toHaveText('Active');
    await expect(row.getByTestId('participant-count')).toHaveText('1');

    await button(owner, 'Back').click();
    await top(owner).getByRole('button', { name: 'Remove Intention' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'REMOVE' }).click();
    await expect(row.getByRole('alert')).toContainText('Its owner removed this intention.');
    await expect(row).not.toContainText('counter is missing');
    await follower.screenshot({ path: test.info().outputPath('following-removed.png') });
    await audit(follower, 'Following with a removed intention');
  });
});

// More follows than the backend takes live queries on one connection (100).
const LONG = 104;
const longHash = (i: number) => (0xa000 + i).toString(16).padStart(64, '0');
const STORED: Record<string, DocumentData> = {};
for (let i = 0; i < LONG; i++) {
  const id = `e2eLong${i}`;
  STORED[`intention/${id}`] = {
    hash: longHash(i),
    leadingTitle: `Long list ${i}`,
    followingTitle: '',
    enabled: true,
    is_global: false,
    // Earliest first on the screen: row i is the (i+1)-th.
    event_date: new Timestamp(Date.now() - (LONG - i) * 3 * 3_600_000),
  };
  STORED[`intention/${id}/user_interaction/c`] = {
    count: i + 1,
    ranged_count: 1,
    last_interaction_date: new Timestamp(Date.now() - 3_600_000),
  };
}

test.describe('a long Following list', () => {
  const world = ownWorldForTests({
    slot: 6,
    prepare: (dataDir) => putStoredDocuments(dataDir, STORED),
  });
  test.describe.configure({ mode: 'serial' });

  test("Global's All row shows the featured event once another user starts it", async ({
    browser,
  }) => {
    await withUsers(
      browser,
      [{ baseURL: world.appUrl }, { baseURL: world.appUrl }],
      async (watcher, starter) => {
        await openTab(watcher, 'Global');
        await top(watcher).getByRole('tab', { name: 'All' }).click();
        const row = top(watcher).locator('#global-view-all li').first();
        await expect(row).toContainText('Peace for every home');
        await expect(row.getByTestId('event-state')).toHaveText('Inactive');

        await openTab(starter, 'Global');
        await top(starter).getByRole('button', { name: 'Start event' }).click();
        await expect(top(starter).getByRole('button', { name: 'Joined' })).toBeDisabled();
        await expect(row.getByTestId('event-state')).toHaveText('Active');
      },
    );
  });

  test('shows every row, and an intention opened from it', async ({ browser }) => {
    test.setTimeout(300_000);
    const context = await browser.newContext({ baseURL: world.appUrl });
    const page = await context.newPage();
    await getStarted(page);
    await expect(page).toHaveURL(/\/myTavoro$/);
    // Setting up: the browser's own history moves to each intention (as a link inside the
    // app would), far quicker than loading the app a hundred times.
    for (let i = 0; i < LONG; i++) {
      await page.evaluate(
        (to) => {
          history.pushState(null, '', to);
          dispatchEvent(new PopStateEvent('popstate'));
        },
        `/intention/${longHash(i)}`,
      );
      await expect(top(page).getByRole('heading', { name: `Long list ${i}` })).toBeVisible();
      await button(page, 'Follow').click();
      await expect(button(page, 'Followed')).toBeVisible();
    }
    await page.goto('/following');
    const rows = followingRows(page);
    // The featured intention of the seed besides those.
    await expect(rows).toHaveCount(LONG + 1);
    await expect(rows.first().getByTestId('participant-count')).toHaveText('1');

    // To the end of the list, a few screens at a time: every row that comes into view
    // shows its counter, none a failure.
    const last = rows.filter({ hasText: `Long list ${LONG - 1}` });
    await page.mouse.move(200, 500);
    for (let i = 0; i < 40 && !(await last.getByTestId('participant-count').isVisible()); i++) {
      await page.mouse.wheel(0, 1500);
      await expect(top(page).getByText('Something went wrong')).toHaveCount(0);
    }
    await expect(last.getByTestId('participant-count')).toHaveText(String(LONG));
    await expect(top(page).getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('long-list.png') });

    await last.getByRole('link').click();
    await expect(top(page).getByRole('heading', { name: `Long list ${LONG - 1}` })).toBeVisible();
    await expect(top(page).getByTestId('live-counter')).toBeVisible();
    await expect(top(page).getByText('cannot be shown')).toHaveCount(0);
    await context.close();
  });
});
