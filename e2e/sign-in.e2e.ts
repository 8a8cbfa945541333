import { expect, test, type Page } from '@playwright/test';
import { storedDocument } from './support/backend';
import { closeLanguageSheet } from './support/first-launch';
import { relay } from './support/relay';
import { signedInUids } from './support/wire';

// A new user signs in once; the device keeps the account, so a reload goes
// straight to MyTavoro as the same user. The uid is read off the wire (the
// backend's answer to the sign-in) and checked against the backend's data.

const screenShown = (page: Page, name: string) =>
  page.locator(`.kova-page:not([hidden]) [data-screen="${name}"]`);
const selectedTab = (page: Page) =>
  page.locator('.kova-page:not([hidden]) nav[aria-label="Tabs"] [aria-current="page"]');

/** Whether the Start screen showed at any moment since the page was (re)loaded. */
async function recordStartScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-screen="Start"]')) {
        sessionStorage.setItem('e2e-saw-start', String(performance.timeOrigin));
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  return async () =>
    page.evaluate(() => sessionStorage.getItem('e2e-saw-start') === String(performance.timeOrigin));
}

test('a new user signs in with Get Started, and a reload keeps the account', async ({ page }) => {
  const uids = signedInUids(page);
  const sawStart = await recordStartScreen(page);

  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(screenShown(page, 'Start')).toBeVisible();
  expect(await sawStart()).toBe(true);
  expect(uids).toEqual([]);

  // The first launch asks for the language before anything else.
  const languageSheet = page.getByRole('dialog', { name: 'Select Language' });
  await languageSheet.getByRole('button', { name: 'Done' }).click();
  await expect(languageSheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'MyTavoro');
  expect(uids).toHaveLength(1);
  const uid = uids[0]!;

  // The account's document: written once, at the first sign-in.
  // (No other device may read it: it is looked at in the backend's data folder.)
  await expect.poll(() => storedDocument(`users/${uid}`)).toBeDefined();
  const first = storedDocument(`users/${uid}`)!;
  expect(first.uid).toBe(uid);

  await page.reload();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'MyTavoro');
  expect(await sawStart()).toBe(false);
  // The reloaded app came back as the same account, and wrote nothing new for it.
  await expect.poll(() => uids.length).toBe(2);
  expect(uids[1]).toBe(uid);
  expect(storedDocument(`users/${uid}`)).toEqual(first);
});

test('Get Started with no connection tells the user within 10 s and may be tapped again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const net = await relay(page);
  const uids = signedInUids(page);
  await page.goto('/');
  await closeLanguageSheet(page);
  await net.offline();

  const getStartedButton = page.getByRole('button', { name: 'Get Started' });
  const told = page.getByTestId('message-bar').filter({
    hasText: 'Tavoro cannot be reached. Check your connection, then tap Get Started again.',
  });
  await getStartedButton.click();
  await expect(told).toBeVisible({ timeout: 11_000 });
  await expect(screenShown(page, 'Start')).toBeVisible();

  // The user taps again, and the network comes back meanwhile: signed in, as one account.
  await getStartedButton.click();
  await expect(getStartedButton).toHaveAttribute('aria-busy', 'true');
  net.online();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
  expect(new Set(uids).size).toBe(1);
});
