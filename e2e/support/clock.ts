import { expect, type Browser, type Page } from '@playwright/test';
import { createAndOpen, withUsers } from './users';

/**
 * The page's clock set `offsetMs` off the real time, as a phone whose owner set it by
 * hand: `Date` reads wrong, timers run as usual.
 */
export async function skewClock(page: Page, offsetMs: number): Promise<void> {
  await page.addInitScript((offset: number) => {
    const Real = Date;
    class Skewed extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + offset);
        else super(...(args as [string | number | Date]));
      }
      static now() {
        return Real.now() + offset;
      }
    }
    globalThis.Date = Skewed as DateConstructor;
  }, offsetMs);
}

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** Owners and followers whose clocks are set wrong, each way round. */
export const CLOCKS_APART = [
  ['an hour ahead', HOUR_MS, 'a day behind', -DAY_MS],
  ['a day behind', -DAY_MS, 'an hour ahead', HOUR_MS],
] as const;

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const card = (page: Page) => top(page).getByTestId('intention-counter');
const counter = (page: Page) => top(page).getByTestId('live-counter');

/**
 * An owner whose clock is `ownerOffset` off creates and starts an intention; a follower
 * `joinerOffset` off opens it and joins. Both see the two participants, and the follower
 * stays joined after a reload.
 */
export async function startAndJoinClocksApart(
  browser: Browser,
  ownerOffset: number,
  joinerOffset: number,
): Promise<void> {
  const users = [
    { before: (page: Page) => skewClock(page, ownerOffset) },
    { before: (page: Page) => skewClock(page, joinerOffset) },
  ];
  await withUsers(browser, users, async (a, b) => {
    const path = await createAndOpen(a, `Clocks apart ${ownerOffset}`);
    await button(a, 'Start event').click();
    await expect(button(a, 'Event started')).toBeDisabled();
    await expect(card(a)).toHaveText('1');
    await expect(counter(a)).toContainText('Participants: 1');

    await b.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await expect(button(b, 'Join event')).toBeEnabled();
    await button(b, 'Join event').click();
    await expect(button(b, 'Joined')).toBeDisabled();
    await expect(card(b)).toHaveText('2');
    await expect(card(a)).toHaveText('2');
    await expect(counter(b)).toContainText('Participants: 2');
    // Still joined after a reload: the device's list keeps the event as stored.
    await b.reload();
    await expect(button(b, 'Joined')).toBeDisabled();
  });
}
