import { expect, test, type Browser, type Page } from '@playwright/test';
import { getStarted } from './support/first-launch';
import { startOwnWorld, type OwnWorld } from './support/own-backend';
import { relay, type Relay } from './support/relay';

// A join whose answer is lost because the backend dies right after storing it: once the
// backend is back, the app sends the join again and it counts once; the screen says
// "Joined" only then.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const card = (page: Page) => top(page).getByTestId('intention-counter');

let world: OwnWorld;
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  test.setTimeout(120_000);
  world = await startOwnWorld({ slot: 3 });
});
test.afterAll(async () => {
  await world?.stop();
});

async function signedIn(browser: Browser, before?: (page: Page) => Promise<void>) {
  const page = await (await browser.newContext({ baseURL: world.appUrl })).newPage();
  await before?.(page);
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  return page;
}

test('a join stored just before the backend dies counts once after the restart', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const owner = await signedIn(browser);
  let wire: Relay | undefined;
  const follower = await signedIn(browser, async (page) => void (wire = await relay(page)));
  try {
    await top(owner).getByRole('button', { name: 'Add intention' }).click();
    const form = top(owner).locator('[data-screen="AddIntention"]');
    await form.getByLabel('Type your intention here...').fill('Through the night');
    await form.getByRole('button', { name: 'CREATE' }).click();
    await top(owner).getByRole('heading', { name: 'Through the night' }).click();
    await expect(owner).toHaveURL(/\/intention\/[0-9a-f]{64}$/);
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
  } finally {
    await owner.context().close();
    await follower.context().close();
  }
});
