/*
 * Seeds a backend of its own with three damaged intentions, then opens each one by its address in
 * a light and a dark browser context and checks the notice shown in its place. The hash constants
 * join the two halves: each is stored in a document and later visited in the address. Both tests
 * read the same seeded world and write no intention to it themselves.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DocumentData } from '../src/shared/document-store/values';
import { Timestamp } from '../src/shared/document-store/port';
import { audit } from './support/audit';
import { putStoredDocuments } from './support/backend';
import { getStarted } from './support/first-launch';
import { ownWorldForTests } from './support/own-backend';

// Intentions whose stored documents are broken or incomplete (no client may write
// them so; a faulty service or an old version can leave them): each screen keeps
// its app bar and says what is wrong, never a blank page, and a bad intention is
// not taken for a completed one.

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
/**
 * Repeats one character to the 64 that an intention's hash has in its address; the letters used
 * below are all hex digits, so hashOf('a') is 64 times "a".
 */
const hashOf = (c: string) => c.repeat(64);
const NO_COUNTER = hashOf('a');
const BAD_COUNTER = hashOf('b');
const BAD_FIELDS = hashOf('d');

/**
 * The title is typed unknown so that a case can store something other than text, as BAD_FIELDS
 * does with 42.
 */
const intention = (hash: string, leadingTitle: unknown): DocumentData =>
  ({ hash, leadingTitle, followingTitle: '', enabled: true, is_global: false }) as DocumentData;

/**
 * Keys are document paths, and the counter sits under its intention in user_interaction. The first
 * intention has none, the second counts 'many' instead of a number, and the third has a numeric
 * count but a number for its title.
 */
const STORED: Record<string, DocumentData> = {
  'intention/e2eNoCounter': intention(NO_COUNTER, 'Lost counter'),
  'intention/e2eBadCounter': intention(BAD_COUNTER, 'Broken counter'),
  'intention/e2eBadCounter/user_interaction/c': {
    count: 'many',
    last_interaction_date: new Timestamp(0),
  },
  'intention/e2eBadFields': intention(BAD_FIELDS, 42),
  'intention/e2eBadFields/user_interaction/c': { count: 1, ranged_count: 1 },
};

const world = ownWorldForTests({
  slot: 2,
  prepare: (dataDir) => putStoredDocuments(dataDir, STORED),
});
// Serial mode runs the two colour schemes one after the other in one worker; if the light one
// fails, the dark one is skipped.
test.describe.configure({ mode: 'serial' });

for (const colorScheme of ['light', 'dark'] as const) {
  test(`broken intentions keep the app bar and say why (${colorScheme})`, async ({ browser }) => {
    const context = await browser.newContext({ baseURL: world.appUrl, colorScheme });
    const page = await context.newPage();
    await getStarted(page);
    await expect(page).toHaveURL(/\/myTavoro$/);
    for (const [hash, text, shot] of [
      [NO_COUNTER, 'Its participant counter is missing.', 'no-counter'],
      [BAD_COUNTER, 'Its stored data is damaged', 'bad-counter'],
      [BAD_FIELDS, 'Its stored data is damaged', 'bad-fields'],
    ] as const) {
      await page.goto(`/intention/${hash}`);
      const notice = top(page).getByRole('alert');
      await expect(notice).toContainText('This intention cannot be shown.');
      await expect(notice).toContainText(text);
      await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
      // An absence check passes at once on a page still loading, so it comes after the notice has
      // been seen.
      await expect(top(page).getByText('Intention complete.')).toHaveCount(0);
      await page.screenshot({ path: `test-results/notice-${shot}-${colorScheme}.png` });
      await audit(page, `the notice for ${shot}`);
    }
    await context.close();
  });
}
