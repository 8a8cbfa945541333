import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { createFeatured, schedulePromotion } from '../local-backend/src/admin';
import { Engine } from '../local-backend/src/engine/engine';
import { audit } from './support/audit';
import { getStarted } from './support/first-launch';
import { ownWorldForTests } from './support/own-backend';
import { watchWire } from './support/wire';

// A user asks on the Global screen to be reminded of the featured event; the
// backend's admin path schedules a promotion starting in a moment, and the reminder
// arrives as a banner that opens the featured intention. Turned off, none comes.

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
const HASH = 'f'.repeat(60) + '0e2e';
const remind = (page: Page) =>
  top(page).getByRole('switch', { name: 'Remind me when the featured event starts' });
const banner = (page: Page) =>
  page.getByRole('button', { name: /^Open notification: Peace for every home/ });

const world = ownWorldForTests({
  slot: 9,
  prepare: (dataDir) => {
    const engine = new Engine(path.join(dataDir, 'documents.sqlite'));
    createFeatured(engine, {
      title: 'Peace for every home',
      description: '',
      hash: HASH,
      translations: [
        { languageCode: 'fr', leadingTitle: 'La paix pour chaque foyer', followingTitle: '' },
      ],
    });
    engine.close();
  },
});
test.describe.configure({ mode: 'serial' });

/** A promotion of the featured intention starting in `ms`, written while the backend is stopped. */
async function promotionIn(ms: number) {
  await world.backend().stop();
  const engine = new Engine(path.join(world.dataDir, 'documents.sqlite'));
  try {
    const start = Date.now() + ms;
    schedulePromotion(engine, { hash: HASH, start, end: start + 3_600_000, current: true });
  } finally {
    engine.close();
  }
  await world.restartBackend();
}

test('a reminder asked for on the Global screen arrives and opens the featured intention; off, none comes', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ baseURL: world.appUrl });
  const page = await context.newPage();
  const wire = watchWire(page);
  await getStarted(page);
  await page.goto('/global');

  await expect(remind(page)).not.toBeChecked();
  const before = top(page).getByRole('switch', { name: 'Also 10 minutes before' });
  await expect(before).toBeDisabled();
  await remind(page).check();
  await wire.answeredMore('functions.call', 1);
  await expect(before).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('reminders-on.png') });
  await audit(page, 'the reminder switches');

  // The choice is the device's: it shows after a reload.
  await page.reload();
  await expect(remind(page)).toBeChecked();

  await promotionIn(6_000);
  await expect(banner(page)).toBeVisible({ timeout: 30_000 });
  await expect(banner(page)).toHaveAccessibleName(/The featured event starts now/);
  await banner(page).click();
  await expect(page).toHaveURL(new RegExp(`/intention/${HASH}$`));

  await page.goto('/global');
  const calls = wire.count('functions.call');
  await remind(page).uncheck();
  await wire.answeredMore('functions.call', calls);
  await promotionIn(4_000);
  await page.waitForTimeout(9_000);
  await expect(page.getByRole('button', { name: /^Open notification:/ })).toHaveCount(0);
  await context.close();
});
