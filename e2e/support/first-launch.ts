import type { Page } from '@playwright/test';

/** A fresh app's first launch: the language sheet closed with Done, then Get Started. */
export async function getStarted(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: 'Select Language' })
    .getByRole('button', { name: 'Done' })
    .click();
  await page.getByRole('button', { name: 'Get Started' }).click();
}
