import { expect, test, type Page } from '@playwright/test';
import { CLOCKS_APART, DAY_MS, HOUR_MS, skewClock, startAndJoinClocksApart } from './support/clock';
import { ownWorldForTests } from './support/own-backend';
import { openTab } from './support/tabs';
import { withUsers } from './support/users';

// Phones whose clocks are set wrong by hand: the server stamps the start, and a join is
// judged against the stored event, so the owner and the follower meet in the same event.

for (const [owner, ownerOffset, joiner, joinerOffset] of CLOCKS_APART) {
  test(`an owner ${owner} starts, a follower ${joiner} joins`, async ({ browser }) => {
    test.setTimeout(60_000);
    await startAndJoinClocksApart(browser, ownerOffset, joinerOffset);
  });
}

// The featured event's last run ended three hours ago (the seeded world, of its own here):
// a phone a day behind sees it ended, as the server does, and starts the next; a phone an
// hour ahead sees it run and joins.
test.describe('the featured event on phones whose clocks are off', () => {
  const world = ownWorldForTests({ slot: 8 });

  const live = (page: Page) =>
    page.locator('.kova-page:not([hidden]) [data-screen="Global"]').getByTestId('global-live');

  test('a day behind starts it, an hour ahead joins it', async ({ browser }) => {
    test.setTimeout(60_000);
    const users = [
      { baseURL: world.appUrl, before: (page: Page) => skewClock(page, -DAY_MS) },
      { baseURL: world.appUrl, before: (page: Page) => skewClock(page, HOUR_MS) },
    ];
    await withUsers(browser, users, async (behind, ahead) => {
      for (const page of [behind, ahead]) {
        await openTab(page, 'Global');
        await expect(live(page).getByTestId('live-counter')).toContainText('Last Event: 37');
        await expect(live(page).getByRole('button', { name: 'Start event' })).toBeEnabled();
        // The promotion's end as stored, in the phone's own calendar.
        await expect(live(page)).toContainText(/Ends at: /);
      }
      await live(behind).getByRole('button', { name: 'Start event' }).click();
      await expect(live(behind).getByRole('button', { name: 'Joined' })).toBeDisabled();
      await expect(live(ahead).getByRole('button', { name: 'Join event' })).toBeEnabled();
      await live(ahead).getByRole('button', { name: 'Join event' }).click();
      await expect(live(ahead).getByRole('button', { name: 'Joined' })).toBeDisabled();
      for (const page of [behind, ahead]) {
        await expect(live(page).getByTestId('live-counter')).toContainText('Participants: 2');
        // Told on the server's clock, not an hour or a day off.
        await expect(live(page).getByTestId('live-counter')).toContainText(
          'Last joined: less than a minute ago',
        );
      }
    });
  });
});
