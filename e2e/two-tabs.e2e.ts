import { expect, test, type Page } from '@playwright/test';
import { closeLanguageSheet, languageSheet } from './support/first-launch';
import { createAndOpen } from './support/users';
import { messagesOf, signedInUids } from './support/wire';

// One device has one account, however many tabs of the app are open on it: two tabs
// at the first launch that both tap Get Started end up as the same user, so what one
// tab makes, the other may start.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');

/** The backend's answer to this page's sign-in arrives `ms` late (a slow network). */
async function slowSignIn(page: Page, ms: number) {
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    const signIns = new Set<number>();
    ws.onMessage((message) => {
      const m = JSON.parse(String(message)) as { id?: number; op?: string };
      if (m.op === 'auth.signIn' && m.id !== undefined) signIns.add(m.id);
      server.send(message);
    });
    server.onMessage((message) => {
      const now: unknown[] = [];
      for (const m of messagesOf<{ id?: number }>(message)) {
        if (m.id !== undefined && signIns.delete(m.id))
          setTimeout(() => ws.send(JSON.stringify(m)), ms);
        else now.push(m);
      }
      if (now.length > 0) ws.send(JSON.stringify(now));
    });
  });
}

/** Both tabs open at the first launch; each closes its language sheet. */
async function firstLaunch(...pages: Page[]) {
  for (const page of pages) {
    await page.goto('/');
    await expect(languageSheet(page)).toBeVisible();
  }
  for (const page of pages) await closeLanguageSheet(page);
}

test('two tabs that both tap Get Started at the first launch are one user', async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const [first, second] = [await context.newPage(), await context.newPage()];
    const uids = [signedInUids(first), signedInUids(second)];
    await slowSignIn(first, 1500);
    await firstLaunch(first, second);

    // The second tab taps while the first one's sign-in is still on its way.
    await first.getByRole('button', { name: 'Get Started' }).click();
    await second.getByRole('button', { name: 'Get Started' }).click();
    for (const page of [first, second]) {
      await expect(top(page).locator('[data-screen="MyTavoro"]')).toBeVisible();
    }
    const all = uids.flat();
    expect(new Set(all).size).toBe(1);

    // What the second tab makes, the first may start, also after a reload.
    const location = await createAndOpen(second, 'Made in the second tab');
    await first.goto(location);
    await top(first).getByRole('button', { name: 'Start event', exact: true }).click();
    await expect(first.getByTestId('message-bar')).toHaveText(
      'Event started. It will be active for next 2 hours.',
    );
    expect(new Set(uids.flat()).size).toBe(1);
  } finally {
    await context.close();
  }
});

test('a tab left on the Start screen follows the sign-in of another tab', async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const [first, second] = [await context.newPage(), await context.newPage()];
    const uids = [signedInUids(first), signedInUids(second)];
    await firstLaunch(first, second);
    await first.getByRole('button', { name: 'Get Started' }).click();
    await expect(first).toHaveURL(/\/myTavoro$/);
    // No tap in the second tab: it is signed in as the same user.
    await expect(top(second).locator('[data-screen="MyTavoro"]')).toBeVisible();
    expect(new Set(uids.flat()).size).toBe(1);
  } finally {
    await context.close();
  }
});
