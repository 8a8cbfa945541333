import { expect, test, type Page } from '@playwright/test';
import { ownWorldForTests } from './support/own-backend';
import { relay, type Relay } from './support/relay';
import { createAndOpen, withUsers } from './support/users';

// A join whose answer is lost because the backend dies right after storing it: once the
// backend is back, the app sends the join again and it counts once; the screen says
// "Joined" only then.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const card = (page: Page) => top(page).getByTestId('intention-counter');

const world = ownWorldForTests({ slot: 3 });
test.describe.configure({ mode: 'serial' });

test('a join stored just before the backend dies counts once after the restart', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  let wire: Relay | undefined;
  const onRelay = async (page: Page) => void (wire = await relay(page));
  const users = [{ baseURL: world.appUrl }, { baseURL: world.appUrl, before: onRelay }];
  await withUsers(browser, users, async (owner, follower) => {
    await createAndOpen(owner, 'Through the night');
    await button(owner, 'Start event').click();
    await expect(card(owner)).toHaveText('1');

    await follower.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, new URL(owner.url()).pathname);
    await expect(button(follower, 'Join event')).toBeEnabled();
    wire!.swallowNextAnswer('store.commit');
    await button(follower, 'Join event').click();
    await expect.poll(() => wire!.lostCount()).toBe(1);
    // Stored, but the app was never told: it still works on the join.
    await expect(card(owner)).toHaveText('2');
    await expect(button(follower, 'Join event')).toHaveAttribute('aria-busy', 'true');

    await world.backend().kill();
    await world.restartBackend();
    await expect(button(follower, 'Joined')).toBeDisabled({ timeout: 20_000 });
    await expect(card(follower)).toHaveText('2');
    await expect(card(owner)).toHaveText('2');
    await follower.reload();
    await expect(button(follower, 'Joined')).toBeDisabled();
    await expect(card(follower)).toHaveText('2');
  });
});
