import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { getStarted } from './support/first-launch';
import { watchWire } from './support/wire';

// The intention's own screen on the real backend: the featured intention of the seeded
// world, and events started in one browser and joined from another, the counters moving
// live in both: the global intention (anyone starts it) and a user's own intention.

function featuredHash(): string {
  const env = readFileSync(path.join(process.cwd(), '.env'), 'utf8');
  const hash = /^VITE_FEATURED_INTENTION_HASH=(\w+)$/m.exec(env)?.[1];
  if (!hash) throw new Error('.env has no VITE_FEATURED_INTENTION_HASH');
  return hash;
}
const FEATURED = featuredHash();

/** The page on top (the one below stays drawn while a new one enters). */
const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const card = (page: Page) => top(page).getByTestId('intention-counter');
const liveCounter = (page: Page) => top(page).getByTestId('live-counter');

const wires = new WeakMap<Page, ReturnType<typeof watchWire>>();

async function signedInAt(browser: Browser, location: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  wires.set(page, watchWire(page));
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  await page.goto(location);
  return page;
}

test.describe.configure({ mode: 'serial' });

test('the featured intention shows its title and counters; Share copies its link', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Reads need a signed-in user.
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  await page.goto(`/intention/${FEATURED}`);
  await expect(top(page).getByRole('heading', { name: 'Peace for every home' })).toBeVisible();
  await expect(
    top(page).getByText('One quiet minute of kindness for the whole world'),
  ).toBeVisible();
  await expect(card(page)).toHaveText('1284');
  await expect(liveCounter(page)).toContainText('Last Event: 37');
  await expect(button(page, 'Start event')).toBeEnabled();
  await expect(button(page, 'Share')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('featured.png') });

  // This browser has no share sheet, so the link goes to the clipboard.
  await button(page, 'Share').click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${baseURL}/intention/${FEATURED}`);
  await expect(page.getByTestId('message-bar')).toHaveText('Link copied.');
});

test('a link to an intention that is gone shows "Intention complete." and a way back', async ({
  page,
}) => {
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  await page.goto(`/intention/${'0'.repeat(64)}`);
  await expect(top(page).getByRole('heading', { name: 'Intention complete.' })).toBeVisible();
  await expect(top(page).getByText('Choose another to continue your journey.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('missing.png') });
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/(myTavoro)?$/);
});

// The featured event is counted by the server every second: each sees the others' joins
// within that, and its own at once.
test('one user starts the global event, two join; each sees the counts live', async ({
  browser,
}) => {
  const a = await signedInAt(browser, `/intention/${FEATURED}`);
  const b = await signedInAt(browser, `/intention/${FEATURED}`);
  const c = await signedInAt(browser, `/intention/${FEATURED}`);
  try {
    await expect(button(b, 'Start event')).toBeEnabled();
    await button(a, 'Start event').click();
    await expect(a.getByTestId('message-bar')).toHaveText(
      'Event started. It will be active for next 2 hours.',
    );
    // The starter counts as joined; the event is running for the other screen too.
    await expect(button(a, 'Joined')).toBeDisabled();
    await expect(card(a)).toHaveText('1285');
    await expect(liveCounter(a)).toContainText('Participants: 1');
    await expect(button(b, 'Join event')).toBeEnabled();
    await expect(button(b, 'Start event')).toHaveCount(0);

    await button(b, 'Join event').click();
    await expect(button(b, 'Joined')).toBeDisabled();
    await expect(card(b)).toHaveText('1286');
    await expect(card(a)).toHaveText('1286');
    await expect(liveCounter(a)).toContainText('Participants: 2');
    await b.screenshot({ path: test.info().outputPath('joined.png') });

    await button(c, 'Join event').click();
    await expect(liveCounter(c)).toContainText('Participants: 3');
    for (const page of [a, b, c]) {
      await expect(card(page)).toHaveText('1287');
      await expect(liveCounter(page)).toContainText('Participants: 3');
    }

    // A reload keeps the join: the same event cannot be joined twice.
    await b.reload();
    await expect(button(b, 'Joined')).toBeDisabled();
    await expect(liveCounter(b)).toContainText('Participants: 3');
  } finally {
    for (const page of [a, b, c]) await page.context().close();
  }
});

test('the owner starts an event of its own intention; a follower joins from elsewhere', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const owner = await signedInAt(browser, '/myTavoro');
  await top(owner).getByRole('button', { name: 'Add intention' }).click();
  const form = top(owner).locator('[data-screen="AddIntention"]');
  await form.getByLabel('Type your intention here...').fill('Morning walk');
  await form.getByLabel('Type description here (optional)').fill('Ten minutes outside');
  await form.getByRole('button', { name: 'CREATE' }).click();
  // The new intention in the owner's list opens its screen.
  await top(owner).getByRole('heading', { name: 'Morning walk' }).click();
  await expect(owner).toHaveURL(/\/intention\/[0-9a-f]{64}$/);
  await expect(button(owner, 'Start event')).toBeEnabled();
  await expect(button(owner, 'Join event')).toHaveCount(0);

  const follower = await signedInAt(browser, new URL(owner.url()).pathname);
  try {
    await expect(top(follower).getByRole('heading', { name: 'Morning walk' })).toBeVisible();
    await expect(button(follower, 'Waiting for event')).toBeDisabled();
    await expect(button(follower, 'Start event')).toHaveCount(0);
    const wire = wires.get(follower)!;
    const commits = wire.count('store.commit');
    await button(follower, 'Follow').click();
    await expect(button(follower, 'Followed')).toBeVisible();
    await expect(follower.getByTestId('message-bar')).toHaveText('Intention followed.');
    // The owner reads the followers once, at the start: the follow and the device's
    // registration must have reached the backend by then.
    await wire.answeredMore('store.commit', commits);
    await wire.answeredMore('functions.call', 0);

    await button(owner, 'Start event').click();
    await expect(button(owner, 'Event started')).toBeDisabled();
    await expect(liveCounter(owner)).toContainText('Participants: 1');
    // The follower's screen learns of the event live, and is told of it.
    await expect(button(follower, 'Join event')).toBeEnabled();
    await expect(
      follower.getByRole('button', { name: 'Open notification: Intention event just started!' }),
    ).toBeVisible({ timeout: 15_000 });

    // A second tab of the same person, opened before the join, still offers it.
    const secondTab = await follower.context().newPage();
    await secondTab.goto(new URL(owner.url()).pathname);
    await expect(button(secondTab, 'Join event')).toBeEnabled();

    await button(follower, 'Join event').click();
    await expect(button(follower, 'Joined')).toBeDisabled();
    await expect(card(owner)).toHaveText('2');
    await expect(liveCounter(owner)).toContainText('Participants: 2');
    await owner.screenshot({ path: test.info().outputPath('owner.png') });

    // The server counts a person once per event: the second tab's join is refused as a
    // repeat and reads as joined, not as a failure; the counts stay.
    await button(secondTab, 'Join event').click();
    await expect(button(secondTab, 'Joined')).toBeDisabled();
    await expect(secondTab.getByTestId('message-bar')).toHaveText(
      "Thank you for joining the event! Let's unite together in this intention.",
    );
    await expect(card(secondTab)).toHaveText('2');
    await expect(liveCounter(owner)).toContainText('Participants: 2');
    await secondTab.screenshot({ path: test.info().outputPath('second-tab.png') });
  } finally {
    await owner.context().close();
    await follower.context().close();
  }
});
