import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { getStarted } from './first-launch';

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');

export interface SignInOptions extends BrowserContextOptions {
  /** Runs on the page before the app opens (to put a relay on its wire). */
  before?: (page: Page) => Promise<void>;
}

/**
 * A new user on a fresh context (`baseURL` for a world of its own), past the first
 * launch on My Tavoro.
 */
export async function signedIn(
  browser: Browser,
  { before, ...context }: SignInOptions = {},
): Promise<Page> {
  const page = await (await browser.newContext(context)).newPage();
  await before?.(page);
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  return page;
}

/**
 * `body` with one new user (`signedIn`) for each entry of `users`, signed in one after
 * another; every context opened is closed after it, however it ends.
 */
export async function withUsers<const T extends readonly SignInOptions[]>(
  browser: Browser,
  users: T,
  body: (...pages: { -readonly [K in keyof T]: Page }) => Promise<void>,
): Promise<void> {
  const pages: Page[] = [];
  try {
    for (const options of users) pages.push(await signedIn(browser, options));
    await body(...(pages as { -readonly [K in keyof T]: Page }));
  } finally {
    for (const page of pages) await page.context().close();
  }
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
