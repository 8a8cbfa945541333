import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nodeConnection } from '../local-backend/src/testing/backend-process';
import { localStore } from '../src/platform/document-store/local';
import {
  FieldValue,
  collection,
  subcollection,
  type DocumentStore,
} from '../src/shared/document-store/port';
import { DocRef, Timestamp } from '../src/shared/document-store/values';
import { audit } from './support/audit';
import { getStarted } from './support/first-launch';
import { onAnswer, watchWire as watchAnswers } from './support/wire';

// User B runs the app in a browser; user A asks for a notification the way the
// start of an event does, by writing a push request through its own connection to
// the real backend, for an intention of its own that B follows and A just started.
// The uid of B is read off the wire: the backend's answer to the sign-in.

const backendUrl = `ws://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 18787}/ws`;

/** The app on a page, with what it told and was told over the wire. */
function watchWire(page: Page) {
  const uids: string[] = [];
  let registrations = 0;
  onAnswer(page, (op, result) => {
    const uid = (result as { uid?: unknown } | null)?.uid;
    if (op === 'auth.signIn' && typeof uid === 'string') uids.push(uid);
    if (op === 'functions.call') registrations++;
  });
  return {
    uid: async () => {
      await expect.poll(() => uids.length).toBeGreaterThan(0);
      return uids[uids.length - 1]!;
    },
    /** Waits until the device's token is registered for its user. */
    registered: () => expect.poll(() => registrations, { timeout: 15_000 }).toBeGreaterThan(0),
  };
}

async function signIn(page: Page) {
  const wire = watchWire(page);
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  const uid = await wire.uid();
  await wire.registered();
  return uid;
}

/** User A, on its own connection to the backend. */
async function userA() {
  const connection = nodeConnection(backendUrl);
  const { uid } = (await connection.request('auth.signIn', {})) as { uid: string };
  const store = localStore(connection, true);
  return { uid, store };
}

type UserA = Awaited<ReturnType<typeof userA>>;

const randomHash = () =>
  [...crypto.getRandomValues(new Uint8Array(32))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');

/**
 * An intention of A that the user on `page` follows (through the app), its event
 * started by A just now: the backend notifies only the followers of an event its
 * sender started. Gives its hash; the page is back on MyTavoro.
 */
async function followedAndStarted(a: UserA, page: Page): Promise<string> {
  const hash = randomHash();
  const ref = collection('intention').doc(hash);
  const counter = a.store.newDocRef(subcollection(ref, 'user_interaction'));
  const mine = new DocRef(`users/${a.uid}`);
  const now = () => new Timestamp(Date.now());
  await a.store
    .batch()
    .set(ref, {
      leadingTitle: 'Morning walk',
      followingTitle: '',
      hash,
      enabled: true,
      is_global: false,
      owner_uid: a.uid,
    })
    .set(counter, { count: 0, last_interaction_date: now(), ranged_count: 0 })
    .set(subcollection(ref, 'followers').doc(a.uid), { user: mine })
    .commit();
  await page.goto(`/intention/${hash}`);
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  // Said once the store has the follow (only the follower may read its document).
  await expect(page.getByText('Intention followed.')).toBeVisible();
  await page.goto('/myTavoro');
  await expect(page.getByRole('button', { name: 'Add intention' })).toBeVisible();
  const at = FieldValue.serverTimestamp();
  await a.store
    .batch()
    .update(ref, { event_date: at })
    .update(counter, { last_interaction_date: at, ranged_count: 1, count: FieldValue.increment(1) })
    .set(new DocRef(`${ref.path}/participants/${a.uid}`), { event_date: at })
    .commit();
  return hash;
}

function notify(
  a: { uid: string; store: DocumentStore },
  recipients: string[],
  page: { name: string; parameters: string },
) {
  return a.store.set(a.store.newDocRef(collection('kova_user_push_notifications')), {
    notification_title: 'Intention event just started!',
    notification_text: 'Event for "Morning walk" just started! Will you join?',
    notification_sound: 'default',
    user_refs: recipients.map((uid) => `users/${uid}`).join(','),
    initial_page_name: page.name,
    parameter_data: page.parameters,
    sender: new DocRef(`users/${a.uid}`),
    timestamp: new Timestamp(Date.now()),
  });
}

const detail = (hash: string) => ({
  name: 'IntentionDetail',
  parameters: JSON.stringify({ intentionHash: hash }),
});
const banner = (page: Page) =>
  page.getByRole('button', { name: 'Open notification: Intention event just started!' });
const stack = (page: Page) =>
  page
    .locator('.kova-page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-location')));
/** The hash on the page on top (the one below stays drawn while the new one enters). */
const shownHash = (page: Page) =>
  page.locator('.kova-page:not([hidden]):not([inert]) [data-testid="intention-hash"]');

test.describe('push notifications between two users', () => {
  test('a request by A reaches B as a banner; tapping it opens the intention on top', async ({
    page,
  }) => {
    const b = await signIn(page);
    const a = await userA();
    try {
      const HASH_1 = await followedAndStarted(a, page);
      const HASH_2 = await followedAndStarted(a, page);
      await notify(a, [b], detail(HASH_1));
      await expect(banner(page)).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(
        'Event for "Morning walk" just started! Will you join?',
      );
      // It comes first in the Tab order, and its button names the whole message.
      const firstInTabOrder = await page.evaluate(
        () =>
          document.body
            .querySelector(
              'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
            )
            ?.getAttribute('aria-label') ?? null,
      );
      expect(firstInTabOrder).toMatch(/^Open notification: /);
      await expect(banner(page)).toHaveAccessibleName(
        'Open notification: Intention event just started! Event for "Morning walk" just started! Will you join?',
      );
      await page.screenshot({ path: test.info().outputPath('banner.png') });
      await banner(page).click();
      await expect(shownHash(page)).toHaveText(HASH_1);
      expect(await stack(page)).toEqual(['/myTavoro', `/intention/${HASH_1}`]);
      await expect(page.getByTestId('push-waiting')).toHaveCount(0);

      // Now two screens each have a handler: the message opens one screen all the same.
      await notify(a, [b], detail(HASH_2));
      await banner(page).click();
      await expect(shownHash(page)).toHaveText(HASH_2);
      expect(await stack(page)).toEqual([
        '/myTavoro',
        `/intention/${HASH_1}`,
        `/intention/${HASH_2}`,
      ]);
    } finally {
      await a.store.close();
    }
  });

  test('a start reaches a user of another language in that language', async ({ page }) => {
    const b = await signIn(page);
    const a = await userA();
    try {
      const hash = await followedAndStarted(a, page);
      const top = page.locator('.kova-page:not([hidden]):not([inert])');
      await top.getByRole('button', { name: 'Menu' }).click();
      await top.getByRole('button', { name: 'Language' }).click();
      // The sheet speaks Polish as soon as Polish is chosen.
      const sheet = page.getByRole('dialog');
      await sheet.locator('select').selectOption('pl');
      await sheet.getByRole('button', { name: 'Potwierdź' }).click();
      await notify(a, [b], detail(hash));
      const shown = page.getByRole('button', {
        name: 'Otwórz powiadomienie: Wydarzenie intencji właśnie się rozpoczęło!',
      });
      await expect(shown).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(
        'Wydarzenie „Morning walk” właśnie się rozpoczęło! Dołączysz?',
      );
      await page.screenshot({ path: test.info().outputPath('banner-pl.png') });
    } finally {
      await a.store.close();
    }
  });

  test('the banner leaves the app bar free, goes by itself, and shows above an open sheet', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const b = await signIn(page);
    const a = await userA();
    const top = page.locator('.kova-page:not([hidden]):not([inert])');
    try {
      const HASH_1 = await followedAndStarted(a, page);
      const HASH_2 = await followedAndStarted(a, page);
      await notify(a, [b], detail(HASH_1));
      await expect(banner(page)).toBeVisible();
      const menu = top.getByRole('button', { name: 'Menu' });
      const bannerBox = (await page.getByRole('alert').boundingBox())!;
      const menuBox = (await menu.boundingBox())!;
      expect(bannerBox.y).toBeGreaterThanOrEqual(menuBox.y + menuBox.height);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.screenshot({
          path: test.info().outputPath(`banner-under-app-bar-${colorScheme}.png`),
        });
        await audit(page, `a notification banner (${colorScheme})`);
      }
      // Menu opens the Menu; the banner is not what the tap reaches.
      await menu.click();
      await expect(top.locator('[data-screen="Menu"]')).toBeVisible();
      await expect(banner(page)).toBeVisible();

      // Kept while pointed at, gone a few seconds after the pointer leaves.
      await banner(page).hover();
      await page.waitForTimeout(7000);
      await expect(banner(page)).toBeVisible();
      await page.mouse.move(200, 800);
      await expect(banner(page)).toHaveCount(0, { timeout: 10_000 });

      await top.getByRole('button', { name: 'Language' }).click();
      const sheet = page.getByRole('dialog', { name: 'Select Language' });
      await expect(sheet).toBeVisible();
      await notify(a, [b], detail(HASH_2));
      // Above the sheet and within reach: the page behind the sheet is inert.
      await expect(sheet.getByRole('button', { name: /^Open notification: / })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('banner-over-sheet.png') });
      await audit(page, 'a notification banner over a sheet');
      await sheet.getByRole('button', { name: /^Dismiss notification: / }).click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(sheet).toBeVisible();
    } finally {
      await a.store.close();
    }
  });

  test('a request naming a route outside the table opens nothing; the waiting view goes', async ({
    page,
  }) => {
    const b = await signIn(page);
    const a = await userA();
    try {
      const hash = await followedAndStarted(a, page);
      await notify(a, [b], { name: 'NoSuchRoute', parameters: detail(hash).parameters });
      await banner(page).click();
      await expect(page.getByTestId('push-waiting')).toHaveCount(0);
      await page.waitForTimeout(300);
      expect(await stack(page)).toEqual(['/myTavoro']);
    } finally {
      await a.store.close();
    }
  });

  test('a message sent while the browser is closed arrives when the app opens again', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const profile = mkdtempSync(path.join(tmpdir(), 'tavoro-push-profile-'));
    const open = () =>
      playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL,
        viewport: { width: 412, height: 915 },
      });
    let context: BrowserContext | undefined;
    const firstPage = async (c: BrowserContext) => c.pages()[0] ?? (await c.newPage());
    const a = await userA();
    try {
      const before = await open();
      context = before;
      const beforePage = await firstPage(before);
      const b = await signIn(beforePage);
      const HASH_1 = await followedAndStarted(a, beforePage);
      await before.close();

      await notify(a, [b], detail(HASH_1));

      const after = await open();
      context = after;
      const page = await firstPage(after);
      await page.goto('/');
      await expect(banner(page)).toBeVisible();
      await banner(page).click();
      await expect(shownHash(page)).toHaveText(HASH_1);
    } finally {
      await context?.close();
      await a.store.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test('the road of an event: A starts it, B who follows gets the notification and opens it', async ({
  browser,
}) => {
  // Two users sign in and go through four screens.
  test.setTimeout(60_000);
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  try {
    const a = await contextA.newPage();
    const b = await contextB.newPage();
    await signIn(a);
    await a.getByRole('button', { name: 'Add intention' }).click();
    await a.getByLabel('Type your intention here...').fill('Morning walk');
    await a.getByRole('button', { name: 'CREATE' }).click();
    await a.getByRole('list', { name: 'My Tavoro' }).getByText('Morning walk').click();
    await expect(a).toHaveURL(/\/intention\/[0-9a-f]{64}$/);
    const hash = new URL(a.url()).pathname.split('/').pop()!;

    const bWire = watchAnswers(b);
    await signIn(b);
    await b.goto(`/intention/${hash}`);
    const commits = bWire.count('store.commit');
    await b.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(b.getByRole('button', { name: 'Followed', exact: true })).toBeVisible();
    // Leaving the page must not cut the follow short: A reads the followers next.
    await bWire.answeredMore('store.commit', commits);
    await b.goto('/myTavoro');
    await expect(b.getByRole('button', { name: 'Add intention' })).toBeVisible();

    await a.getByRole('button', { name: 'Start event' }).click();
    await expect(b.getByRole('alert')).toContainText(
      'Event for "Morning walk" just started! Will you join?',
    );
    await banner(b).click();
    await expect(shownHash(b)).toHaveText(hash);
    expect(await stack(b)).toEqual(['/myTavoro', `/intention/${hash}`]);
    await expect(
      b
        .locator('.kova-page:not([hidden]):not([inert])')
        .getByRole('button', { name: 'Join event' }),
    ).toBeEnabled();
    // The starter is not told.
    await expect(banner(a)).toHaveCount(0);
  } finally {
    await contextA.close();
    await contextB.close();
  }
});
