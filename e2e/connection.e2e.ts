import { expect, test, type Browser, type Page } from '@playwright/test';
import { nodeConnection } from '../local-backend/src/testing/backend-process';
import { localStore } from '../src/platform/document-store/local';
import { collection } from '../src/shared/document-store/port';
import { audit } from './support/audit';
import { ownWorldForTests } from './support/own-backend';
import { openTab } from './support/tabs';
import { signedIn } from './support/users';

// The backend goes away under two users on the Global tab and comes back: both are
// told within 2 s, one starts the featured event meanwhile, and once the backend is
// back both screens resume and the start counts once.

const shown = '.kova-page:not([hidden])';
const world = ownWorldForTests({ slot: 1 });

// One backend and app for the file, on fixed ports: its tests share them in turn.
test.describe.configure({ mode: 'serial' });

/**
 * Returns only once the featured title is on screen, so a test that kills the backend next knows
 * the page already had its data.
 */
async function onGlobal(browser: Browser, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await signedIn(browser, { baseURL: world.appUrl, colorScheme });
  await openTab(page, 'Global');
  await expect(page.locator(`${shown} [data-testid="global-live"]`)).toContainText(
    'Peace for every home',
  );
  return page;
}

const live = (page: Page) => page.locator(`${shown} [data-testid="global-live"]`);
/**
 * Searches the whole page, not just the shown screen. The text matches as a part, so the notice
 * can say more than this.
 */
const offline = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'No connection. Reconnecting…' });

/**
 * Finds the intention by its title, then reads the first document of the user_interaction
 * collection below it. A missing intention throws at the ref; a missing counter gives undefined,
 * which fails the caller's toBe.
 */
async function featuredCount(): Promise<unknown> {
  const connection = nodeConnection(world.backendUrl);
  await connection.request('auth.signIn', {});
  const store = localStore(connection, true);
  try {
    const intention = await store.getDocs(
      collection('intention').where('leadingTitle', '==', 'Peace for every home'),
    );
    const ref = intention.docs[0]!.ref;
    const counters = await store.getDocs(collection(`${ref.path}/user_interaction`));
    return counters.docs[0]?.data.count;
  } finally {
    await store.close();
  }
}

test('losing the backend is shown within 2 s; once it is back the screens resume and a start made meanwhile counts once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const starter = await onGlobal(browser, 'light');
  const watcher = await onGlobal(browser, 'dark');
  for (const page of [starter, watcher]) {
    await expect(live(page).getByTestId('intention-card')).toContainText('1284');
    await expect(offline(page)).toHaveCount(0);
  }

  await world.backend().kill();
  for (const page of [starter, watcher]) {
    await expect(offline(page)).toBeVisible({ timeout: 2000 });
    await expect(offline(page)).toContainText('You can keep reading what is on screen');
  }
  await starter.screenshot({ path: 'test-results/connection-offline-light.png' });
  await watcher.screenshot({ path: 'test-results/connection-offline-dark.png' });
  await audit(starter, 'Global while offline (light)');
  await audit(watcher, 'Global while offline (dark)');

  // What is on screen stays readable, and a start is accepted while offline.
  await expect(live(starter).getByTestId('intention-card')).toContainText('1284');
  await live(starter).getByRole('button', { name: 'Start event' }).click();

  await world.restartBackend();
  for (const page of [starter, watcher]) {
    await expect(offline(page)).toHaveCount(0, { timeout: 2000 });
  }
  // The watcher's live reads opened again and deliver the start made while offline.
  for (const page of [watcher, starter]) {
    await expect(live(page).getByTestId('live-counter')).toContainText('Participants: 1');
    await expect(live(page).getByTestId('intention-card')).toContainText('1285');
  }
  // The backend counts the featured event within its second.
  await expect.poll(featuredCount).toBe(1285);
});

test('a list opened while the backend is gone says it has no answer, and fills once the backend is back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const pages: Page[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    const page = await signedIn(browser, { baseURL: world.appUrl, colorScheme });
    await page.goto('/global');
    await expect(live(page)).toContainText('Peace for every home');
    pages.push(page);
  }

  await world.backend().kill();
  for (const page of pages) await expect(offline(page)).toBeVisible({ timeout: 2000 });
  // Never opened before: the device has nothing of it to show.
  const following = (page: Page) => page.locator(`${shown} [data-screen="Following"]`);
  for (const page of pages) await openTab(page, 'Following');
  for (const page of pages) {
    const notice = following(page).getByRole('alert');
    await expect(notice).toContainText('The service has not answered yet.', { timeout: 15_000 });
    await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
  }
  await pages[0]!.screenshot({ path: 'test-results/read-no-answer-light.png' });
  await pages[1]!.screenshot({ path: 'test-results/read-no-answer-dark.png' });
  for (const page of pages) await audit(page, 'a read without an answer');

  await world.restartBackend();
  // The request waited for the connection: it is answered as soon as the backend is back.
  for (const page of pages) {
    await expect(
      following(page).getByRole('link', { name: /^Peace for every home/ }),
    ).toBeVisible();
    await expect(offline(page)).toHaveCount(0);
  }
});

test('an app opened while the backend is gone says so at once, and the bar goes once it is back', async ({
  browser,
}) => {
  // Killed before the context exists, so this app starts without ever having had a connection.
  await world.backend().kill();
  const context = await browser.newContext({ baseURL: world.appUrl });
  const page = await context.newPage();
  await page.goto('/');
  await expect(offline(page)).toBeVisible({ timeout: 2000 });
  await world.restartBackend();
  await expect(offline(page)).toHaveCount(0, { timeout: 2000 });
  await expect(
    page.getByRole('dialog', { name: 'Select Language' }).getByRole('button', { name: 'Done' }),
  ).toBeVisible();
  await context.close();
});
