/*
 * Drives the app in a browser and runs audit at each stop of a user's way through it. The first
 * loop makes one long walk per palette, in which each step starts from what the last one left: the
 * intention created early on is the one whose removal is cancelled and whose detail is opened
 * later. The second loop puts two users on one intention, so that one's action shows on the
 * other's page. The last test runs no audit; it doubles the root font size and measures the tab
 * labels.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit } from './support/audit';
import { createAndOpen, withUsers } from './support/users';

// Every screen and state a new user meets, in both palettes, as a screen-reader, keyboard or
// low-vision user meets it: the automated accessibility rules, 48 px controls, and the focus
// and title that follow each screen change.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
/**
 * Searching inside the top page keeps a hidden or inert page with the same screen name from
 * satisfying a check.
 */
const screenShown = (page: Page, name: string) => top(page).locator(`[data-screen="${name}"]`);
const tabs = (page: Page) => top(page).locator('nav[aria-label="Tabs"]');

/** The screen has just come to the top: its h1 has the focus and the title names it. */
async function arrivedAt(page: Page, screen: string, name: string) {
  await expect(screenShown(page, screen)).toBeVisible();
  const heading = screenShown(page, screen).getByRole('heading', { level: 1 });
  // The count comes first so that a second h1 fails here plainly, not as an ambiguous locator in
  // the checks below.
  await expect(heading).toHaveCount(1);
  await expect(heading).toHaveText(name);
  // These expectations retry, so focus that moves a little after the screen shows is waited for.
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle(`${name} · Tavoro`);
}

// The palette is part of the test's title because Playwright refuses two tests with the same title
// in a file.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`every screen and state passes the checks in the ${colorScheme} palette`, async ({
    browser,
  }) => {
    // Thirteen audits run in this one test, hence the two minutes.
    test.setTimeout(120_000);
    // A new context has empty storage, so the app starts as on a first launch. Made by hand, it is
    // also closed by hand at the end.
    const context = await browser.newContext({ colorScheme });
    const page = await context.newPage();

    await page.goto('/');
    // A locator is looked up anew at each use, so this one also finds the sheet when Menu opens it
    // later.
    const sheet = page.getByRole('dialog', { name: 'Select Language' });
    await expect(sheet).toBeVisible();
    await audit(page, 'the first-launch language sheet');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toHaveCount(0);
    // The sheet gives the focus back to where it was: the screen's heading.
    await arrivedAt(page, 'Start', 'Welcome');
    await audit(page, 'Start', { withFocus: true });

    await top(page).getByRole('button', { name: 'Get Started' }).click();
    await arrivedAt(page, 'MyTavoro', 'My Tavoro');
    await audit(page, 'MyTavoro without intentions');

    await top(page).getByRole('button', { name: 'Add intention' }).click();
    // Checked by visibility and title alone, not through arrivedAt, so nothing is asserted here
    // about this screen's heading or focus.
    await expect(screenShown(page, 'AddIntention')).toBeVisible();
    await expect(page).toHaveTitle('New intention · Tavoro');
    await audit(page, 'AddIntention');
    await top(page).getByRole('button', { name: 'CREATE' }).click();
    await expect(top(page).getByText('Field is required')).toBeVisible();
    await audit(page, 'AddIntention with an error', { withFocus: true });
    await top(page).getByLabel('Type your intention here...').fill('Peace in every home');
    await top(page).getByRole('button', { name: 'CREATE' }).click();
    await arrivedAt(page, 'MyTavoro', 'My Tavoro');
    // Exactly one also shows that the earlier CREATE, pressed with an empty title, added nothing.
    await expect(top(page).getByTestId('intention-list-element')).toHaveCount(1);
    // The card is one link that reads as it shows.
    await expect(
      top(page).getByTestId('intention-list-element').getByRole('link'),
    ).toHaveAccessibleName(/^Peace in every home Participants: ?0 Inactive \S/);
    await audit(page, 'MyTavoro with an intention and a message', { withFocus: true });

    const remove = top(page).getByRole('button', { name: 'Remove Intention' });
    await remove.click();
    const confirm = page.getByRole('alertdialog', { name: 'Remove Intention' });
    await expect(confirm).toBeVisible();
    await audit(page, 'the remove confirmation', { withFocus: true });
    // Escape must cancel, not confirm: the intention is still needed for the detail screen opened
    // next.
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(remove).toBeFocused();

    await top(page).getByTestId('intention-list-element').getByRole('link').click();
    await arrivedAt(page, 'IntentionDetail', 'Intention');
    await audit(page, 'IntentionDetail of an own intention', { withFocus: true });
    await page.goBack();
    await arrivedAt(page, 'MyTavoro', 'My Tavoro');

    await tabs(page).getByRole('button', { name: 'Global' }).click();
    await arrivedAt(page, 'Global', 'Global');
    await audit(page, 'Global, Live');
    await top(page).getByRole('tab', { name: 'All' }).click();
    // Waits for a first row, so that the audit does not run on a list still empty.
    await expect(top(page).locator('#global-view-all').getByRole('link').first()).toBeVisible();
    await audit(page, 'Global, All', { withFocus: true });

    await tabs(page).getByRole('button', { name: 'Following' }).click();
    await arrivedAt(page, 'Following', 'Following');
    await expect(top(page).getByTestId('intention-list-element')).not.toHaveCount(0);
    await audit(page, 'Following');

    await top(page).getByRole('button', { name: 'Menu' }).click();
    await arrivedAt(page, 'Menu', 'Menu');
    await audit(page, 'Menu', { withFocus: true });
    const language = top(page).getByRole('button', { name: 'Language' });
    await language.click();
    await expect(sheet).toBeVisible();
    await audit(page, 'the Menu language sheet', { withFocus: true });
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(language).toBeFocused();
    await context.close();
  });
}

// Another user's intention through its event, as its follower and its owner meet it.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`an event's states pass the checks in the ${colorScheme} palette`, async ({ browser }) => {
    test.setTimeout(90_000);
    await withUsers(browser, [{ colorScheme }, { colorScheme }], async (owner, follower) => {
      // The owner stays on the intention's screen, where the event is started below; the returned
      // address takes the follower to the same intention.
      const at = await createAndOpen(owner, 'Quiet hour for all');
      await follower.goto(at);
      await arrivedAt(follower, 'IntentionDetail', 'Intention');
      await audit(follower, "IntentionDetail of another's intention", { withFocus: true });
      // Without exact, a name matches as a substring, so "Follow" would also match "Followed" or
      // "Following".
      await top(follower).getByRole('button', { name: 'Follow', exact: true }).click();
      await expect(follower.getByText('Intention followed.')).toBeVisible();

      // Pressed from the keyboard, a button its action disables keeps the focus.
      await top(owner).getByRole('button', { name: 'Start event', exact: true }).focus();
      await owner.keyboard.press('Enter');
      // The locator goes by the new label, so the checks below need the button renamed, disabled
      // and still focused.
      const started = top(owner).getByRole('button', { name: 'Event started' });
      await expect(started).toBeDisabled();
      await expect(started).toBeFocused();
      await audit(owner, 'IntentionDetail of an own started event');

      const join = top(follower).getByRole('button', { name: 'Join event' });
      // Nothing reloads the follower's page: the button has to become enabled there through the
      // owner's start alone.
      await expect(join).toBeEnabled();
      await audit(follower, 'IntentionDetail of a running event');
      await join.focus();
      await follower.keyboard.press('Enter');
      const joined = top(follower).getByRole('button', { name: 'Joined' });
      await expect(joined).toBeDisabled();
      await expect(joined).toBeFocused();
      await audit(follower, 'IntentionDetail joined, with its message', { withFocus: true });

      await tabs(follower).getByRole('button', { name: 'Following' }).click();
      // Narrowed by title, so other intentions in the list cannot supply the state that is read.
      const row = top(follower).getByTestId('intention-list-element').filter({
        hasText: 'Quiet hour for all',
      });
      await expect(row.getByTestId('event-state')).toHaveText('Active');
      await audit(follower, 'Following with a running event');
    });
  });
}

test('at twice the text size the text grows and the tab labels stay on screen', async ({
  browser,
}) => {
  const viewport = { width: 360, height: 640 };
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // What a system text size of 200 % does to a web page: the root's size doubles.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, while the document is still being built,
    // so the size is set once parsing is done.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await page.goto('/global');
  const labels = tabs(page).locator('.kova-nav-bar__label');
  // Besides checking the number, this waits for the labels; all() takes what is there at that
  // moment and would loop over nothing on an empty page.
  await expect(labels).toHaveCount(3);
  for (const label of await labels.all()) {
    const box = (await label.boundingBox())!;
    // 28 px is twice 14 px. A label sized in fixed pixels would ignore the root's size and fail
    // here.
    expect(await label.evaluate((l) => parseFloat(getComputedStyle(l).fontSize))).toBe(28);
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The right edge may reach 360 and the bottom edge 640, so a label pushed even partly off the
    // screen fails.
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
  await page.screenshot({ path: test.info().outputPath('text-200.png') });
  await context.close();
});
