import { expect, type Browser, type Page } from '@playwright/test';
import { getStarted } from './first-launch';

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');

/**
 * A new user on a fresh context, past the first launch on My Tavoro; `before` runs
 * on the page first (to put a relay on its wire). `baseURL` for a world of its own.
 */
export async function signedIn(
  browser: Browser,
  before?: (page: Page) => Promise<void>,
  baseURL?: string,
): Promise<Page> {
  const page = await (await browser.newContext(baseURL ? { baseURL } : {})).newPage();
  await before?.(page);
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  return page;
}

/** The owner adds an intention and opens it; its location, for others to open. */
export async function createAndOpen(owner: Page, title: string): Promise<string> {
  await top(owner).getByRole('button', { name: 'Add intention' }).click();
  const form = top(owner).locator('[data-screen="AddIntention"]');
  await form.getByLabel('Type your intention here...').fill(title);
  await form.getByRole('button', { name: 'CREATE' }).click();
  await top(owner).getByRole('heading', { name: title }).click();
  await expect(owner).toHaveURL(/\/intention\/[0-9a-f]{64}$/);
  return new URL(owner.url()).pathname;
}
