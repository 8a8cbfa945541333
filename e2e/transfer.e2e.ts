import { expect, test, type Page } from '@playwright/test';
import { audit } from './support/audit';
import { withUsers } from './support/users';

// A new phone without loss: the old phone (one browser) makes a code from the Menu, the
// new phone (another browser, another account) enters it; the intention, its ownership
// and the device's lists move over; the code works once.

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
const screenShown = (page: Page, name: string) => top(page).locator(`[data-screen="${name}"]`);
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Move to a new phone' });

async function openTransfer(page: Page) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await screenShown(page, 'Menu').getByRole('button', { name: 'New Phone' }).click();
  await expect(sheet(page)).toBeVisible();
}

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

    await openTransfer(old);
    await sheet(old).getByRole('button', { name: 'Get a transfer code' }).click();
    const shown = sheet(old).getByTestId('transfer-code');
    await expect(shown).toHaveText(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    const code = (await shown.textContent())!;
    await old.screenshot({ path: test.info().outputPath('old-phone.png') });
    await audit(old, 'transfer sheet with a code');

    // A mistyped code is refused before anything is sent; the real one moves everything.
    await openTransfer(fresh);
    await enterCode(fresh, 'ABC');
    await expect(sheet(fresh).getByRole('status')).toHaveText('A code has 12 letters and digits.');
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
    await enterCode(third, code);
    await expect(sheet(third).getByRole('status')).toHaveText(
      'This code was used already. Get a new one on the old phone.',
    );
  });
});
