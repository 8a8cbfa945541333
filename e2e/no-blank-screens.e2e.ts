import { expect, test, type Page } from '@playwright/test';
import { nodeConnection } from '../local-backend/src/testing/backend-process';
import { localStore } from '../src/platform/document-store/local';
import { Timestamp, doc } from '../src/shared/document-store/port';

// Intentions whose documents are broken, as a faulty client could leave them: each
// screen keeps its app bar and says what is wrong, never a blank page, and a bad
// intention is not taken for a completed one.

const backendUrl = `ws://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 18787}/ws`;
const top = (page: Page) => page.locator('.kova-page:not([hidden])');
const hashOf = (c: string) => c.repeat(64);
const NO_COUNTER = hashOf('a');
const BAD_COUNTER = hashOf('b');
const BAD_FIELDS = hashOf('d');

test.beforeAll(async () => {
  const connection = nodeConnection(backendUrl);
  await connection.request('auth.signIn', {});
  const store = localStore(connection, true);
  const intention = (id: string, hash: string, leadingTitle: unknown) =>
    store.set(doc(`intention/${id}`), {
      hash,
      leadingTitle: leadingTitle as string,
      followingTitle: '',
      enabled: true,
      is_global: false,
    });
  const counter = (id: string, data: Record<string, unknown>) =>
    store.set(doc(`intention/${id}/user_interaction/c`), data as never);
  try {
    await intention('e2eNoCounter', NO_COUNTER, 'Lost counter');
    await intention('e2eBadCounter', BAD_COUNTER, 'Broken counter');
    await counter('e2eBadCounter', { count: 'many', last_interaction_date: new Timestamp(0) });
    await intention('e2eBadFields', BAD_FIELDS, 42);
    await counter('e2eBadFields', { count: 1, ranged_count: 1 });
  } finally {
    await store.close();
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`broken intentions keep the app bar and say why (${colorScheme})`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme });
    const page = await context.newPage();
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
      await expect(top(page).getByText('Intention complete.')).toHaveCount(0);
      await page.screenshot({ path: `test-results/notice-${shot}-${colorScheme}.png` });
    }
    await context.close();
  });
}
