/*
 * Drives the move of intentions between accounts through the app's own screens, with a separate
 * page for each phone. In each test the code read off the old phone's sheet is typed into another
 * phone's sheet, and the status line there tells how the move went. `enterCode` needs that sheet
 * open already, while `codeFrom` opens and closes it itself. After a move the tests look at both
 * sides: the new phone must be able to act on what it received, and in two of them the old phone
 * must have let go of it.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit } from './support/audit';
import { closeLanguageSheet } from './support/first-launch';
import { openTab } from './support/tabs';
import { createAndOpen, withUsers } from './support/users';

// A new phone without loss: the old phone (one browser) makes a code from the Menu, the
// new phone (another browser, another account) enters it; the intention, its ownership
// and the device's lists move over; the code works once.

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
/**
 * While one page replaces another, both can be unhidden and `top` matches the two. Naming the
 * screen narrows it to one, which Playwright needs, as it refuses to click or check a locator that
 * finds several elements.
 */
const screenShown = (page: Page, name: string) => top(page).locator(`[data-screen="${name}"]`);
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Move to a new phone' });

/**
 * Leaves the page on the Menu screen with the sheet over it. A caller that wants the list again
 * presses Done and then Back.
 */
async function openTransfer(page: Page) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await screenShown(page, 'Menu').getByRole('button', { name: 'New Phone' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** The page on top, once it has entered (the one leaving is inert). */
const front = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');

/**
 * Ends only when the new title is a heading on MyTavoro, so calls can follow one another in a
 * loop. Titles on one phone must differ, and none may contain another: the name is matched as a
 * substring, and two matching headings would fail the check.
 */
async function addIntention(page: Page, title: string) {
  await front(page).getByRole('button', { name: 'Add intention' }).click();
  const form = front(page).locator('[data-screen="AddIntention"]');
  await form.getByLabel('Type your intention here...').fill(title);
  await form.getByRole('button', { name: 'CREATE' }).click();
  await expect(screenShown(page, 'MyTavoro').getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Returns the code with its hyphens, and leaves the page on the Menu screen with the sheet closed.
 */
async function codeFrom(old: Page): Promise<string> {
  await openTransfer(old);
  await sheet(old).getByRole('button', { name: 'Get a transfer code' }).click();
  const shown = sheet(old).getByTestId('transfer-code');
  // The wait has to come before the read: `textContent` takes whatever the element holds at that
  // moment. ABCD-2345-WXYZ passes, 12 characters and two hyphens; a code with a 0 or a 1 would
  // not.
  await expect(shown).toHaveText(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
  const code = (await shown.textContent())!;
  await sheet(old).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(old)).toHaveCount(0);
  return code;
}

/**
 * Returns after the tap without waiting for an outcome, so the caller checks the status text.
 * `fill` replaces what the field held, so a second try does not add to the first.
 */
async function enterCode(page: Page, code: string) {
  await sheet(page).getByLabel('Transfer code', { exact: true }).fill(code);
  await sheet(page).getByRole('button', { name: 'Move to this phone' }).click();
}

test('an intention and its ownership move to a new phone with a one-time code', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  await withUsers(browser, [{}, {}, {}], async (old, fresh, third) => {
    for (const phone of [old, fresh, third])
      await expect(screenShown(phone, 'MyTavoro')).toBeVisible();
    await top(old).getByRole('button', { name: 'Add intention' }).click();
    const form = screenShown(old, 'AddIntention');
    await form.getByLabel('Type your intention here...').fill('Morning walk');
    await form.getByRole('button', { name: 'CREATE' }).click();
    await expect(top(old).getByTestId('intention-list-element')).toContainText('Morning walk');

    // `codeFrom` would close the sheet, and the focus check, the screenshot and the audit below
    // need it open with the code on it.
    await openTransfer(old);
    await sheet(old).getByRole('button', { name: 'Get a transfer code' }).click();
    const shown = sheet(old).getByTestId('transfer-code');
    await expect(shown).toHaveText(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    // The code takes the focus of the button it replaced, which left the sheet to the page.
    await expect(sheet(old).getByText('Your transfer code')).toBeFocused();
    const code = (await shown.textContent())!;
    await old.screenshot({ path: test.info().outputPath('old-phone.png') });
    await audit(old, 'transfer sheet with a code');

    // A mistyped code is refused before anything is sent; the real one moves everything.
    await openTransfer(fresh);
    // Three characters instead of 12, so the sheet answers with the format message. It stays open
    // for the next try.
    await enterCode(fresh, 'ABC');
    await expect(sheet(fresh).getByRole('status')).toHaveText('A code has 12 letters and digits.');
    // Typed in lower case, ABCD-2345-WXYZ becoming abcd-2345-wxyz, the code must still be
    // accepted. The status check retries until the earlier refusal has given way to the new text.
    await enterCode(fresh, code.toLowerCase());
    await expect(sheet(fresh).getByRole('status')).toHaveText(
      'Your intentions are on this phone now.',
    );
    await fresh.screenshot({ path: test.info().outputPath('new-phone.png') });
    await audit(fresh, 'transfer sheet after the move');
    await sheet(fresh).getByRole('button', { name: 'Done' }).click();
    await top(fresh).getByRole('button', { name: 'Back' }).click();
    const row = screenShown(fresh, 'MyTavoro').getByTestId('intention-list-element');
    await expect(row).toContainText('Morning walk');

    // The new account owns it now: it may start the event, which the store would refuse otherwise.
    await row.getByRole('heading', { name: 'Morning walk' }).click();
    await top(fresh).getByRole('button', { name: 'Start event', exact: true }).click();
    await expect(
      top(fresh).getByRole('button', { name: 'Event started', exact: true }),
    ).toBeDisabled();

    // Used once.
    await openTransfer(third);
    // The same code, well formed but spent, gets its own message, not the one for a mistyped code.
    await enterCode(third, code);
    await expect(sheet(third).getByRole('status')).toHaveText(
      'This code was used already. Get a new one on the old phone.',
    );
  });
});

test('a phone that owns intentions takes two more: all four are shown; the old phone lets go', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await withUsers(browser, [{}, {}], async (old, fresh) => {
    for (const title of ['Old one', 'Old two']) await addIntention(old, title);
    for (const title of ['New one', 'New two']) await addIntention(fresh, title);
    // The path is taken before the move, because afterwards the old phone's list has no row left
    // to tap. `url()` reads the address at once, so the URL check must first see the detail page's
    // 64 hex digits.
    const movedLocation = await (async () => {
      await screenShown(old, 'MyTavoro').getByRole('heading', { name: 'Old two' }).click();
      await expect(old).toHaveURL(/\/intention\/[0-9a-f]{64}$/);
      const location = new URL(old.url()).pathname;
      await top(old).getByRole('button', { name: 'Back' }).click();
      return location;
    })();
    const code = await codeFrom(old);
    // From here the old phone stays on MyTavoro with no reload until the notice is checked, so the
    // notice has to reach a page that is already open.
    await top(old).getByRole('button', { name: 'Back' }).click();
    await expect(screenShown(old, 'MyTavoro')).toBeVisible();

    await openTransfer(fresh);
    await enterCode(fresh, code);
    await expect(sheet(fresh).getByRole('status')).toHaveText(
      'Your intentions are on this phone now.',
    );
    await sheet(fresh).getByRole('button', { name: 'Done' }).click();
    await top(fresh).getByRole('button', { name: 'Back' }).click();

    // Every one is listed and opens; adding stays off above three.
    const list = screenShown(fresh, 'MyTavoro');
    await expect(list.getByTestId('intention-list-element')).toHaveCount(4);
    // Two of its own and two moved make 4, over the limit of 3: the move may exceed the limit, but
    // adding by hand may not.
    await expect(list.getByTestId('own-intentions-counter')).toHaveText('4 of 3');
    await expect(list.getByRole('button', { name: 'Add intention' })).toBeDisabled();
    await fresh.screenshot({ path: test.info().outputPath('new-phone-four.png') });
    await list.getByRole('heading', { name: 'Old two' }).click();
    await expect(
      top(fresh).getByRole('button', { name: 'Start event', exact: true }),
    ).toBeEnabled();

    // The old phone, open all along, lets go of what moved and says so.
    const notice = screenShown(old, 'MyTavoro').getByTestId('moved-notice');
    await expect(notice).toContainText('Moved to your new phone');
    await expect(notice).toContainText('Old one');
    await expect(notice).toContainText('Old two');
    await expect(screenShown(old, 'MyTavoro').getByTestId('intention-list-element')).toHaveCount(0);
    await expect(top(old).getByRole('button', { name: 'Add intention' })).toBeEnabled();
    await old.screenshot({ path: test.info().outputPath('old-phone-moved.png') });
    await audit(old, 'MyTavoro after its intentions moved', { withFocus: true });

    // A moved intention opened on the old phone: no Start, and why.
    await old.goto(movedLocation);
    // This wait also guards the next check: a count of 0 passes on a page that has not rendered
    // yet.
    await expect(top(old).getByTestId('moved-note')).toHaveText(
      'This intention moved to your new phone.',
    );
    await expect(top(old).getByRole('button', { name: 'Start event', exact: true })).toHaveCount(0);
    // Its follow moved too: the old phone no longer says it follows it.
    await expect(top(old).getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    await audit(old, 'IntentionDetail of a moved intention');

    // Seen: the note goes.
    await old.goto('/myTavoro');
    // The notice is still there after a fresh load; only the tap on OK takes it away.
    await screenShown(old, 'MyTavoro').getByRole('button', { name: 'OK' }).click();
    await expect(screenShown(old, 'MyTavoro').getByTestId('moved-notice')).toHaveCount(0);
  });
});

test('a new phone takes the move at its first launch, from the Start screen', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  await withUsers(browser, [{}], async (old) => {
    await addIntention(old, 'Evening calm');
    const code = await codeFrom(old);

    // A context of its own starts with empty storage, so the app opens as on a first launch.
    // `withUsers` did not make it, hence the `finally` that closes it even when a check fails.
    const context = await browser.newContext();
    try {
      const fresh = await context.newPage();
      await fresh.goto('/');
      await closeLanguageSheet(fresh);
      await fresh.getByRole('button', { name: 'I have a code from my old phone' }).click();
      await expect(sheet(fresh)).toBeVisible();
      // A new phone has nothing to give: only the half that takes the code.
      await expect(sheet(fresh).getByRole('button', { name: 'Get a transfer code' })).toHaveCount(
        0,
      );
      await audit(fresh, 'the transfer sheet at the first launch', { withFocus: true });
      await enterCode(fresh, code);
      await expect(sheet(fresh).getByRole('status')).toHaveText(
        'Your intentions are on this phone now.',
      );
      await fresh.screenshot({ path: test.info().outputPath('first-launch-moved.png') });
      // The sheet was opened from the Start screen here, so Done leads to MyTavoro with no Back in
      // between.
      await sheet(fresh).getByRole('button', { name: 'Done' }).click();
      const row = screenShown(fresh, 'MyTavoro').getByTestId('intention-list-element');
      await expect(row).toContainText('Evening calm');
      await row.getByRole('heading', { name: 'Evening calm' }).click();
      await expect(
        top(fresh).getByRole('button', { name: 'Start event', exact: true }),
      ).toBeEnabled();
    } finally {
      await context.close();
    }
  });
});

test('the old phone no longer says it follows what the move took to the new account', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The third user owns the intention and takes no part in the move, so what passes from old to
  // new here is a follow, not ownership.
  await withUsers(browser, [{}, {}, {}], async (old, fresh, owner) => {
    const at = await createAndOpen(owner, 'Shared dawn');
    await old.goto(at);
    // Without `exact`, "Follow" would also match a button named "Followed", and the two states
    // could not be told apart.
    await top(old).getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(old.getByText('Intention followed.')).toBeVisible();
    const code = await codeFrom(old);

    await top(fresh).getByRole('button', { name: 'Menu' }).click();
    await screenShown(fresh, 'Menu').getByRole('button', { name: 'New Phone' }).click();
    await enterCode(fresh, code);
    await expect(sheet(fresh).getByRole('status')).toHaveText(
      'Your intentions are on this phone now.',
    );
    await fresh.goto(at);
    await expect(top(fresh).getByRole('button', { name: 'Followed', exact: true })).toBeVisible();

    // The old phone, open on it all along, agrees with the store: its follow went along.
    const following = front(old).locator('[data-screen="Following"]');
    // Each attempt leaves Following and enters it again. The inner limit of 2 seconds ends a
    // failed look early, leaving room for several attempts within the 20.
    await expect(async () => {
      await openTab(old, 'My Tavoro');
      await openTab(old, 'Following');
      // Every follow of the old account went along (the featured one's too).
      await expect(following.getByText('You are not following any intentions yet.')).toBeVisible({
        timeout: 2000,
      });
    }).toPass({ timeout: 20_000 });
    await old.screenshot({ path: test.info().outputPath('old-phone-following.png') });
    await old.goto(at);
    await expect(top(old).getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    // Followed again from the old phone, it stays followed there.
    await top(old).getByRole('button', { name: 'Follow', exact: true }).click();
    // The message is awaited before the reload, which could otherwise cut off the follow on its
    // way. After the reload, "Followed" can no longer come from the page's memory.
    await expect(old.getByText('Intention followed.')).toBeVisible();
    await old.reload();
    await expect(top(old).getByRole('button', { name: 'Followed', exact: true })).toBeVisible();
  });
});
