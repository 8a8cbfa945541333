/*
 * Checks which screen, tab and address the app settles on for a given location, signed out at
 * first and signed in at the end. The helpers look only inside the page that is not hidden,
 * because a covered page stays in the document beneath the one on top. Tests usually wait for the
 * expected screen or address first, and only then check that something is absent or unchanged. The
 * later groups follow /link redirects and the ways back, by the browser and by the app's own
 * button.
 */
import { expect, test, type Page } from '@playwright/test';
import { getStarted } from './support/first-launch';

// Signed-out visits: the first sign-in report arrives a second after start, so every
// expectation waits past the splash.
const screenShown = (page: Page, name: string) =>
  page.locator(`.kova-page:not([hidden]) [data-screen="${name}"]`);
const tabs = (page: Page) => page.locator('.kova-page:not([hidden]) nav[aria-label="Tabs"]');
/**
 * Matches nothing when the visible page has no tab marked as current, which the intention test
 * counts on.
 */
const selectedTab = (page: Page) => tabs(page).locator('[aria-current="page"]');
/**
 * Leaves out the origin, as in "/no/such/place?a=1". It is a single reading, so callers must wait
 * for the page to settle first.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
// Two frames: anything the error route does after its first frame has happened.
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
/**
 * The deep link is encoded so that its own "?" and "&" stay inside deep_link_id; extra is added as
 * it is and becomes a separate parameter of /link.
 */
const link = (deepLink: string, extra = '') =>
  `/link?deep_link_id=${encodeURIComponent(deepLink)}${extra}`;

test.describe('routes for a signed-out user', () => {
  test('the splash comes first, then "/" shows the Start screen', async ({ page }) => {
    await page.goto('/');
    // Has to be checked straight after loading, before the Start screen takes the splash's place.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(screenShown(page, 'Start')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });

  test('/global opens the Global tab: no route needs a sign-in', async ({ page }) => {
    await page.goto('/global');
    await expect(screenShown(page, 'Global')).toBeVisible();
    await expect(selectedTab(page)).toHaveAttribute('data-tab', 'Global');
  });

  test('/following shows the tab shell; with a query it shows the screen without tabs', async ({
    page,
  }) => {
    await page.goto('/following');
    await expect(screenShown(page, 'Following')).toBeVisible();
    await expect(selectedTab(page)).toHaveAttribute('data-tab', 'Following');

    await page.goto('/following?x=1');
    await expect(screenShown(page, 'Following')).toBeVisible();
    // A count of zero would also hold before anything is drawn, so the screen is awaited first.
    await expect(tabs(page)).toHaveCount(0);
  });

  test('an unknown location shows the root content and stays', async ({ page }) => {
    await page.goto('/no/such/place?a=1');
    await expect(screenShown(page, 'Start')).toBeVisible();
    // The address is compared only once below, so a late redirect has to be given time to happen.
    await nextFrames(page);
    expect(path(page)).toBe('/no/such/place?a=1');
  });

  test('/intention/:hash opens the detail screen in the shell with no tab selected', async ({
    page,
  }) => {
    await page.goto('/intention/abc');
    await expect(screenShown(page, 'IntentionDetail')).toBeVisible();
    await expect(page.getByTestId('intention-hash')).toHaveText('abc');
    await expect(selectedTab(page)).toHaveCount(0);
  });
});

test.describe('/link locations', () => {
  test('a deep_link_id to /intention/abc goes there', async ({ page, baseURL }) => {
    await page.goto(link(`${baseURL}/intention/abc`));
    await expect(page).toHaveURL(/\/intention\/abc$/);
    await expect(page.getByTestId('intention-hash')).toHaveText('abc');
  });

  test('request_ip_version goes to "/" even with a deep_link_id', async ({ page }) => {
    // Both parameters are present here, and request_ip_version decides: the intention in the deep
    // link is not opened.
    await page.goto(link('https://tavoro.example/intention/abc', '&request_ip_version=IP_V6'));
    await expect(page).toHaveURL(/\/$/);
    await expect(screenShown(page, 'Start')).toBeVisible();
  });

  // The first link has a path starting with two slashes, "//evil.example/x", which a browser
  // resolves as another host when it is used as an address. The second has no web address in it at
  // all, only a script scheme.
  for (const target of ['https://tavoro.example//evil.example/x', 'javascript:alert(1)']) {
    test(`a deep link leaving the app (${target}) goes to "/"`, async ({ page, baseURL }) => {
      await page.goto(link(target));
      // Compares the full address, host included; a pattern for a trailing slash would also accept
      // the root of another site.
      await expect(page).toHaveURL(`${baseURL}/`);
      await expect(screenShown(page, 'Start')).toBeVisible();
    });
  }
});

test.describe('back', () => {
  test('the browser back button returns to the covered page; forward opens it again', async ({
    page,
  }) => {
    await page.goto('/global');
    await screenShown(page, 'Global').getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(screenShown(page, 'Menu')).toBeVisible();
    // The covered tab shell is still there, only hidden.
    await expect(page.locator('.kova-page[hidden] [data-screen="Global"]')).toHaveCount(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/global$/);
    await expect(screenShown(page, 'Global')).toBeVisible();
    // Going back removes the Menu page from the document rather than hiding it, so the forward
    // step below has to build it again.
    await expect(page.locator('.kova-page')).toHaveCount(1);

    await page.goForward();
    await expect(screenShown(page, 'Menu')).toBeVisible();
  });

  test('back on a pushed page pops it', async ({ page }) => {
    await page.goto('/global');
    await screenShown(page, 'Global').getByRole('button', { name: 'Menu' }).click();
    // The app's own Back button, unlike the browser's in the test above, must end at the same
    // covered page.
    await screenShown(page, 'Menu').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/global$/);
    await expect(screenShown(page, 'Global')).toBeVisible();
  });

  test('back on the only page goes to "/"', async ({ page }) => {
    // Opened directly by its address, the Menu has no page beneath it to return to, so Back falls
    // to "/", which shows Start for a signed-out user.
    await page.goto('/menu');
    await screenShown(page, 'Menu').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(screenShown(page, 'Start')).toBeVisible();
  });
});

// Get Started and the reload after it: e2e/sign-in.e2e.ts.
test.describe('after the sign-in', () => {
  test('the browser back button after the sign-in returns to "/", now the tab shell', async ({
    page,
  }) => {
    await getStarted(page);
    // The move to /myTavoro must be complete before going back, or the step could start from an
    // earlier history entry.
    await expect(page).toHaveURL(/\/myTavoro$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    // The same "/" showed Start before the sign-in; its content depends on the user, not on the
    // address alone.
    await expect(screenShown(page, 'MyTavoro')).toBeVisible();
  });
});
