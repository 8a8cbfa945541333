import type { Page } from '@playwright/test';

/** The tab bar of the page on top (covered pages stay mounted, hidden). */
export const tabBar = (page: Page) =>
  page.locator('.kova-page:not([hidden]) nav[aria-label="Tabs"]');

/** Opens a tab as a user does, by the name it shows. */
export const openTab = (page: Page, name: string) =>
  tabBar(page).getByRole('button', { name }).click();
