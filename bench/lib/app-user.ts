// A user of the app in a browser, as the browser figures drive one: a fresh context past
// the first launch, and an intention made through the Add screen.
import type { Browser, Page } from '@playwright/test';

/** The page on top (covered pages stay mounted, hidden). */
export const screen = (page: Page) => page.locator('.kova-page:not([hidden])').first();

/** A new user on a context of its own, past the language sheet and Get Started, on My Tavoro. */
export async function newUser(browser: Browser, appUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.locator('.kova-page:not([hidden]) [data-screen="MyTavoro"]').first().waitFor();
  return page;
}

/** Creates an intention through the Add screen and opens it; gives its address. */
export async function createAndOpen(owner: Page, appUrl: string, title: string): Promise<string> {
  await owner.goto(`${appUrl}/myTavoro`);
  await screen(owner).locator('[data-screen="MyTavoro"]').waitFor();
  await screen(owner).getByRole('button', { name: /add/i }).first().click();
  await owner.getByRole('textbox').first().fill(title);
  await owner.getByRole('button', { name: 'CREATE' }).click();
  await screen(owner).getByRole('link').filter({ hasText: title }).first().click();
  await screen(owner).getByRole('button', { name: 'Start event' }).waitFor();
  return owner.url();
}
