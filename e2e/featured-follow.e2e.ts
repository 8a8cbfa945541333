import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { getStarted } from './support/first-launch';
import { ownWorldForTests } from './support/own-backend';
import { onAnswer } from './support/wire';

// A newcomer sees the featured intention marked "Followed" (every device does until
// its user unfollows it); when another user starts the featured event, the newcomer
// is told, as "Followed" promises. A backend of its own: the start must find the
// featured event not running.

const FEATURED = '0d13e132eb4f1fd3ae0d39978180f99dc87e033ef977d874c11833daceb31c62';
const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const banner = (page: Page) =>
  page.getByRole('button', { name: /^Open notification: Intention event just started!/ });

const world = ownWorldForTests({ slot: 5 });
test.describe.configure({ mode: 'serial' });

/** Whether the backend holds `uid`'s follower document of the featured intention. */
function follows(uid: string): boolean {
  const db = new Database(path.join(world.dataDir, 'documents.sqlite'), { readonly: true });
  try {
    return (
      db
        .prepare('SELECT 1 FROM docs WHERE path = ?')
        .get(`intention/${FEATURED}/followers/${uid}`) !== undefined
    );
  } finally {
    db.close();
  }
}

test('a newcomer who sees the featured intention "Followed" is told when anyone starts it', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  let uid = '';
  let registered = false;
  onAnswer(page, (op, result) => {
    const answered = (result as { uid?: unknown } | null)?.uid;
    if (op === 'auth.signIn' && typeof answered === 'string') uid = answered;
    if (op === 'functions.call') registered = true;
  });
  await page.goto(world.appUrl);
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  await page.goto(`${world.appUrl}/global`);
  await expect(top(page).getByRole('button', { name: 'Followed', exact: true })).toBeVisible();
  // What the button says, the store holds.
  await expect.poll(() => uid !== '' && follows(uid), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => registered, { timeout: 15_000 }).toBe(true);

  // Another user starts the featured event on the Global screen.
  const other = await browser.newContext();
  try {
    const starter = await other.newPage();
    await starter.goto(world.appUrl);
    await getStarted(starter);
    await expect(starter).toHaveURL(/\/myTavoro$/);
    await starter.goto(`${world.appUrl}/global`);
    await top(starter).getByRole('button', { name: 'Start event', exact: true }).click();
    await expect(top(starter).getByRole('button', { name: 'Joined' })).toBeVisible();

    await expect(banner(page)).toBeVisible({ timeout: 15_000 });
    await expect(banner(page)).toHaveAccessibleName(/Peace for every home/);
  } finally {
    await other.close();
  }
});
