import { expect, test, type Browser, type Page } from '@playwright/test';
import { initializeApp } from 'firebase-admin/app';
import {
  Timestamp as AdminTimestamp,
  getFirestore,
  type Firestore,
} from 'firebase-admin/firestore';
import { randomBytes } from 'node:crypto';
import { DocRef, Timestamp, type StoreValue } from '../../src/shared/document-store/values';
import {
  currentGlobalDoc,
  featuredIntentionDocs,
  promotionDoc,
} from '../../src/shared/featured/documents';
import { DAY_MS, HOUR_MS, skewClock } from '../support/clock';
import { getStarted } from '../support/first-launch';

// The featured event on the emulators: a join is the joiner's participant document
// alone, and the counting function (run by the push runner every second, where the
// scheduler would run it) writes the counts; each user sees the others' joins within
// its period and its own at once.

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const card = (page: Page) => top(page).getByTestId('intention-counter');
const liveCounter = (page: Page) => top(page).getByTestId('live-counter');

function toAdmin(db: Firestore, value: StoreValue): unknown {
  if (value instanceof DocRef) return db.doc(value.path);
  if (value instanceof Timestamp) return AdminTimestamp.fromMillis(value.millis);
  if (Array.isArray(value)) return value.map((v) => toAdmin(db, v));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(db, v)]));
  return value;
}

/** A featured intention, promoted now, its last event three hours ago with 37 of 1,284. */
async function promotedFeatured(): Promise<string> {
  const db = getFirestore(initializeApp({ projectId: 'demo-tavoro' }, `featured-${Date.now()}`));
  const hash = randomBytes(32).toString('hex');
  const now = Date.now();
  const { intention, writes } = featuredIntentionDocs(
    { counter: 'c', followings: `f-${hash.slice(0, 8)}` },
    { title: 'Peace on the emulators', description: 'Together', hash, translations: [] },
    {
      eventDate: now - 3 * 3_600_000,
      count: 1284,
      rangedCount: 37,
      lastInteraction: now - 3_000_000,
    },
  );
  const promotion = promotionDoc(`p-${hash.slice(0, 8)}`, {
    intention,
    start: now - 3_600_000,
    end: now + 14 * 24 * 3_600_000,
  });
  const batch = db.batch();
  for (const { ref, data } of [...writes, promotion, currentGlobalDoc(promotion.ref)])
    batch.set(db.doc(ref.path), toAdmin(db, data as StoreValue) as Record<string, unknown>);
  await batch.commit();
  return hash;
}

async function signedInAt(browser: Browser, location: string, clockOffset = 0): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  if (clockOffset) await skewClock(page, clockOffset);
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  await page.goto(location);
  return page;
}

test('one user starts the featured event, two join; each sees the counts rise', async ({
  browser,
}) => {
  const hash = await promotedFeatured();
  const pages = [] as Page[];
  try {
    for (let i = 0; i < 3; i++) pages.push(await signedInAt(browser, `/intention/${hash}`));
    const [a, b, c] = pages as [Page, Page, Page];
    await button(a, 'Start event').click();
    await expect(button(a, 'Joined')).toBeDisabled();
    await expect(card(a)).toHaveText('1285');
    await expect(liveCounter(a)).toContainText('Participants: 1');
    await expect(liveCounter(b)).toContainText('Participants: 1');

    await button(b, 'Join event').click();
    await expect(button(b, 'Joined')).toBeDisabled();
    await expect(liveCounter(b)).toContainText('Participants: 2');
    await expect(liveCounter(a)).toContainText('Participants: 2');

    await button(c, 'Join event').click();
    await expect(liveCounter(c)).toContainText('Participants: 3');
    for (const page of pages) {
      await expect(card(page)).toHaveText('1287');
      await expect(liveCounter(page)).toContainText('Participants: 3');
    }
  } finally {
    for (const page of pages) await page.context().close();
  }
});

// Its last event ended three hours ago by the server's clock: a phone a day behind sees it
// ended and starts the next, a phone an hour ahead sees that one run and joins.
test('phones a day behind and an hour ahead start and join the featured event', async ({
  browser,
}) => {
  const hash = await promotedFeatured();
  const behind = await signedInAt(browser, `/intention/${hash}`, -DAY_MS);
  const ahead = await signedInAt(browser, `/intention/${hash}`, HOUR_MS);
  try {
    for (const page of [behind, ahead]) await expect(button(page, 'Start event')).toBeEnabled();
    await button(behind, 'Start event').click();
    await expect(button(behind, 'Joined')).toBeDisabled();
    await button(ahead, 'Join event').click();
    await expect(button(ahead, 'Joined')).toBeDisabled();
    for (const page of [behind, ahead])
      await expect(liveCounter(page)).toContainText('Participants: 2');
  } finally {
    for (const page of [behind, ahead]) await page.context().close();
  }
});
