import { expect, test, type Page } from '@playwright/test';
import { getStarted } from './support/first-launch';

// A new user's own intentions: created on AddIntention, listed live on MyTavoro, capped at
// three, and still there after a reload (the device keeps their hashes).

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
const screenShown = (page: Page, name: string) => top(page).locator(`[data-screen="${name}"]`);
const addButton = (page: Page) =>
  screenShown(page, 'MyTavoro').getByRole('button', { name: 'Add intention' });
const rows = (page: Page) => screenShown(page, 'MyTavoro').getByTestId('intention-list-element');
const counter = (page: Page) => screenShown(page, 'MyTavoro').getByTestId('own-intentions-counter');

async function addIntention(page: Page, title: string, description: string) {
  await addButton(page).click();
  const form = screenShown(page, 'AddIntention');
  await expect(form).toBeVisible();
  await form.getByLabel('Type your intention here...').fill(title);
  await form.getByLabel('Type description here (optional)').fill(description);
  await form.getByRole('button', { name: 'CREATE' }).click();
  await expect(
    page.getByText('Intention created. Help it grow by sharing with others.'),
  ).toBeVisible();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
  // The screen has closed, not just been covered.
  await expect(page.locator('[data-screen="AddIntention"]')).toHaveCount(0);
}

test('a new user adds three intentions; the add control stops at three; a reload keeps them', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await getStarted(page);
  const myTavoro = screenShown(page, 'MyTavoro');
  await expect(myTavoro.getByText('Ready to create positive change?')).toBeVisible();
  await expect(addButton(page)).toBeEnabled();

  await addButton(page).click();
  await expect(screenShown(page, 'AddIntention')).toBeVisible();
  await expect(page.locator('.kova-page.kova-enter-fade')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('add-intention.png') });
  // An empty title is refused where it is typed.
  await screenShown(page, 'AddIntention').getByRole('button', { name: 'CREATE' }).click();
  await expect(screenShown(page, 'AddIntention').getByText('Field is required')).toBeVisible();
  await screenShown(page, 'AddIntention').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="AddIntention"]')).toHaveCount(0);

  await addIntention(page, 'Peace in every home', 'One quiet minute');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Peace in every home');
  await expect(rows(page).first()).toContainText('Inactive');
  // Its counter carries the creation time, but no one has joined it.
  await expect(rows(page).first()).toContainText('No one has joined yet.');
  await expect(rows(page).first()).not.toContainText('Last joined');
  await expect(counter(page)).toHaveText('1 of 3');

  await addIntention(page, 'Clean rivers', '');
  await addIntention(page, 'Kindness at work', 'Say thanks');
  await expect(rows(page)).toHaveCount(3);
  await expect(counter(page)).toHaveText('3 of 3');
  await expect(addButton(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('my-tavoro-full.png') });

  // The add screen reached by its address (or the browser's forward) creates no fourth.
  await page.goto('/addIntention');
  const form = screenShown(page, 'AddIntention');
  await form.getByLabel('Type your intention here...').fill('A fourth one');
  await form.getByRole('button', { name: 'CREATE' }).click();
  await expect(
    page.getByText('You already have 3 intentions. Remove one to add another.'),
  ).toBeVisible();
  await expect(form).toBeVisible();

  await page.goto('/myTavoro');
  await expect(rows(page)).toHaveCount(3);
  for (const title of ['Peace in every home', 'Clean rivers', 'Kindness at work']) {
    await expect(screenShown(page, 'MyTavoro').getByText(title)).toBeVisible();
  }
  await expect(counter(page)).toHaveText('3 of 3');
  await expect(addButton(page)).toBeDisabled();

  // A removal frees its place at once: the add control and the empty message follow the
  // counter without leaving the screen.
  const remove = async () => {
    await rows(page).first().getByRole('button', { name: 'Remove Intention' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'REMOVE' }).click();
  };
  await remove();
  await expect(rows(page)).toHaveCount(2);
  await expect(counter(page)).toHaveText('2 of 3');
  await expect(addButton(page)).toBeEnabled();
  // The focus goes on to the next card, not to the page with the removed one.
  await expect(rows(page).first().getByRole('link')).toBeFocused();
  await remove();
  await expect(rows(page)).toHaveCount(1);
  await remove();
  await expect(myTavoro.getByText('Ready to create positive change?')).toBeVisible();
  await expect(addButton(page)).toBeEnabled();
  await expect(myTavoro.getByRole('heading', { level: 1 })).toBeFocused();
});
