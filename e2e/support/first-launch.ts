import type { Page } from '@playwright/test';

/** The language sheet a fresh app opens with. */
export const languageSheet = (page: Page) => page.getByRole('dialog', { name: 'Select Language' });

/** Closes the first launch's language sheet with Done, keeping the language it shows. */
export async function closeLanguageSheet(page: Page): Promise<void> {
  await languageSheet(page).getByRole('button', { name: 'Done' }).click();
}

/** A fresh app's first launch: the language sheet closed with Done, then Get Started. */
export async function getStarted(page: Page): Promise<void> {
  await page.goto('/');
  await closeLanguageSheet(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
}
