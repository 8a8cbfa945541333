import { expect, test, type Page } from '@playwright/test';
import { getStarted } from './support/first-launch';
import { relay } from './support/relay';
import { openTab } from './support/tabs';

// Writing an intention as a user types it: the limits shown and said at once, characters
// counted as they are seen, nothing cut, an error that goes once it no longer holds; and the
// creator, its first follower, sees it followed.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const screenShown = (page: Page, name: string) => top(page).locator(`[data-screen="${name}"]`);

test('the limits are shown as the user types, said at once, and nothing is cut', async ({
  page,
}) => {
  await getStarted(page);
  await top(page).getByRole('button', { name: 'Add intention' }).click();
  const form = screenShown(page, 'AddIntention');
  const title = form.getByLabel('Type your intention here...');
  const titleCount = form.getByTestId('title-count');

  await form.getByRole('button', { name: 'CREATE' }).click();
  await expect(form.getByText('Field is required')).toBeVisible();
  await title.pressSequentially('Peace ');
  // The earlier error no longer holds: it goes as soon as there is a title.
  await expect(form.getByText('Field is required')).toHaveCount(0);
  await expect(titleCount).toHaveText('6/48');

  // A family of three is one character, as a reader sees it.
  await title.fill(`${'a'.repeat(47)}👨‍👩‍👧`);
  await expect(titleCount).toHaveText('48/48');
  await expect(form.getByText('Limit reached: 48 characters.')).toBeVisible();
  await title.press('End');
  await title.press('b');
  await expect(title).toHaveValue(`${'a'.repeat(47)}👨‍👩‍👧b`);
  await expect(form.getByText('Maximum 48 characters allowed, currently 49.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('add-intention-over.png') });
  await title.press('Backspace');
  await expect(form.getByText(/Maximum 48/)).toHaveCount(0);

  const description = form.getByLabel('Type description here (optional)');
  await description.fill('d'.repeat(65));
  await expect(form.getByTestId('description-count')).toHaveText('65/64');
  await expect(form.getByText('Maximum 64 characters allowed, currently 65.')).toBeVisible();
  // Over a limit, CREATE writes nothing and the screen stays.
  await form.getByRole('button', { name: 'CREATE' }).click();
  await expect(form).toBeVisible();

  // At the limit as the app counts it, with the family: the server takes what the app accepted.
  const full = `${'a'.repeat(47)}👨‍👩‍👧`;
  await title.fill(full);
  await description.fill('Say thanks');
  await form.getByRole('button', { name: 'CREATE' }).click();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
  // The confirmation sits above the tab bar, not on it.
  const message = page.getByTestId('message-bar');
  await expect(message).toHaveText('Intention created. Help it grow by sharing with others.');
  await page.waitForTimeout(300);
  const messageBox = (await message.boundingBox())!;
  const tabBar = (await top(page).locator('nav[aria-label="Tabs"]').boundingBox())!;
  expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(tabBar.y + 1);
  await top(page).getByTestId('intention-list-element').getByRole('link').click();
  const detail = screenShown(page, 'IntentionDetail');
  await expect(detail.getByRole('heading', { name: full })).toBeVisible();
  // Written in as its first follower, the creator sees "Followed".
  await expect(detail.getByRole('button', { name: 'Followed', exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Follow', exact: true })).toHaveCount(0);
});

test('on a small phone a title and a description as long as allowed show whole, none scrolled under its label', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await getStarted(page);
  await top(page).getByRole('button', { name: 'Add intention' }).click();
  const form = screenShown(page, 'AddIntention');
  const fields = [
    // Two lines at 360 px, the most a title takes before it scrolls.
    [
      form.getByLabel('Type your intention here...'),
      'Światło i pokój dla wszystkich rodzin na świecie',
    ],
    [
      form.getByLabel('Type description here (optional)'),
      'Jedna cicha minuta życzliwości dla całego świata, razem co dzień',
    ],
  ] as const;
  for (const [field, text] of fields) {
    await field.fill(text);
    await field.blur();
    const [scrolled, shown] = await field.evaluate((e) => [e.scrollHeight, e.clientHeight]);
    expect(scrolled, text).toBeLessThanOrEqual(shown);
  }
  // Past the page transition, so the screen behind is not drawn half-faded over it.
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath('add-intention-long-360.png') });
});

test('a creation the server confirms after the user went to another tab leaves that tab shown', async ({
  page,
}) => {
  const net = await relay(page);
  await getStarted(page);
  await top(page).getByRole('button', { name: 'Add intention' }).click();
  const form = screenShown(page, 'AddIntention');
  await form.getByLabel('Type your intention here...').fill('Confirmed while away');
  net.hold();
  await form.getByRole('button', { name: 'CREATE' }).click();
  await expect.poll(() => net.heldCount()).toBe(1);

  await openTab(page, 'Global');
  await expect(screenShown(page, 'Global')).toBeVisible();
  net.release();
  await expect(page.getByTestId('message-bar')).toHaveText(
    'Intention created. Help it grow by sharing with others.',
  );
  // Still on Global: the confirmation closed only its own form, which was gone already.
  await expect(screenShown(page, 'Global')).toBeVisible();
  await expect(page).toHaveURL(/\/global$/);
  await openTab(page, 'My Tavoro');
  await expect(top(page).getByRole('heading', { name: 'Confirmed while away' })).toBeVisible();
});
