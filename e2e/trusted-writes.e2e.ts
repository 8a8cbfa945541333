import { expect, test, type Page } from '@playwright/test';
import { relay, type Relay } from './support/relay';
import { createAndOpen, withUsers } from './support/users';

// Writes a user can trust, on the real backend: success only once the server has the
// write, a write the server refuses put back with a message, a commit whose answer is
// lost in a drop applied once, and a followed intention kept until it is gone.
// The app's WebSocket runs through a relay here that can hold commits back (a slow
// network) or cut the connection as an answer comes in (a drop).

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const card = (page: Page) => top(page).getByTestId('intention-counter');
const messageBar = (page: Page) => page.getByTestId('message-bar');

/** The follower taps Follow on a new intention of the owner's; the follow is held on the wire. */
async function followHeld(owner: Page, follower: Page, title: string): Promise<Relay> {
  const wire = await relay(follower);
  await follower.goto(await createAndOpen(owner, title));
  await expect(button(follower, 'Follow')).toBeEnabled();
  wire.hold();
  await button(follower, 'Follow').click();
  await expect.poll(wire.heldCount).toBe(1);
  return wire;
}

test('a join says "Joined" only once the server has it, and a drop on the way counts it once', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  await withUsers(browser, [{}, {}], async (owner, follower) => {
    const wire = await relay(follower);
    const location = await createAndOpen(owner, 'Evening calm');
    await button(owner, 'Start event').click();
    await expect(button(owner, 'Event started')).toBeDisabled();
    await expect(card(owner)).toHaveText('1');

    await follower.goto(location);
    await expect(button(follower, 'Join event')).toBeEnabled();
    wire.hold();
    await button(follower, 'Join event').click();
    await expect.poll(wire.heldCount).toBe(1);
    // Working, not joined: the button takes no second tap, nothing is counted yet.
    await expect(button(follower, 'Join event')).toHaveAttribute('aria-busy', 'true');
    await button(follower, 'Join event').click({ force: true });
    await expect(messageBar(follower)).toHaveCount(0);
    await expect(card(owner)).toHaveText('1');
    await follower.screenshot({ path: test.info().outputPath('joining.png') });

    // The server stores the join but its answer is lost with the connection: the app
    // sends it again after reconnecting, and it counts once.
    wire.dropNextAnswer('store.commit');
    wire.release();
    await expect(button(follower, 'Joined')).toBeDisabled({ timeout: 15_000 });
    await expect(messageBar(follower)).toHaveText(
      "Thank you for joining the event! Let's unite together in this intention.",
    );
    expect(wire.commitsSent()).toBe(2);
    await expect(card(owner)).toHaveText('2');
    await expect(card(follower)).toHaveText('2');
    await follower.reload();
    await expect(button(follower, 'Joined')).toBeDisabled();
    await expect(card(follower)).toHaveText('2');
  });
});

test('a follow the server refuses is taken back and the user is told what failed', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  await withUsers(browser, [{}, {}], async (owner, follower) => {
    // On a slow network the follow is still on its way when the owner removes the
    // intention: the server refuses a follower of an intention that is gone.
    const wire = await followHeld(owner, follower, 'Short walk');
    await owner.goto('/myTavoro');
    await top(owner).getByRole('button', { name: 'Remove Intention' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'REMOVE' }).click();
    await expect(top(owner).getByRole('heading', { name: 'Short walk' })).toHaveCount(0);

    wire.release();
    await expect(messageBar(follower)).toHaveText(
      'The intention was not followed. The server did not allow it.',
    );
    await follower.screenshot({ path: test.info().outputPath('refused.png') });
  });
});

test('a follow that cannot reach the server goes back to "Follow" and says so', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  await withUsers(browser, [{}, {}], async (owner, follower) => {
    // The network goes as the follow is on its way, and stays away.
    const wire = await followHeld(owner, follower, 'Offline follow');
    await wire.offline();
    // A toggle shows its new state at once, working until the server answers.
    await expect(button(follower, 'Followed')).toHaveAttribute('aria-busy', 'true');
    await expect(button(follower, 'Follow')).toBeEnabled({ timeout: 45_000 });
    await expect(messageBar(follower)).toHaveText(
      'The intention was not followed. The server could not be reached. Please try again.',
    );
    await follower.screenshot({ path: test.info().outputPath('offline.png') });

    // Back online, nothing of the follow was kept: Following does not list it.
    wire.online();
    await follower.goto('/following');
    await expect(
      top(follower).getByRole('heading', { name: 'Peace for every home' }),
    ).toBeVisible();
    await expect(top(follower).getByRole('heading', { name: 'Offline follow' })).toHaveCount(0);
  });
});

test('a followed intention that never had an event stays in Following', async ({ browser }) => {
  await withUsers(browser, [{}, {}], async (owner, follower) => {
    const location = await createAndOpen(owner, 'Never started yet');
    await follower.goto(location);
    await button(follower, 'Follow').click();
    await expect(messageBar(follower)).toHaveText('Intention followed.');
    await follower.goto('/following');
    await expect(top(follower).getByRole('heading', { name: 'Never started yet' })).toBeVisible();
    await follower.reload();
    await expect(top(follower).getByRole('heading', { name: 'Never started yet' })).toBeVisible();
  });
});

test('a token registration lost in a drop is sent again, so the next start still reaches the phone', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  let wire: Relay | undefined;
  const dropsFirstRegistration = async (page: Page) => {
    wire = await relay(page);
    wire.dropNextRequest('functions.call');
  };
  await withUsers(browser, [{}, { before: dropsFirstRegistration }], async (owner, follower) => {
    // The first registration never reached the backend.
    await expect.poll(() => wire!.lostCount()).toBe(1);
    const location = await createAndOpen(owner, 'Told again');
    // The same app goes on (a load would register anew): the location changes in place.
    await follower.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, location);
    await button(follower, 'Follow').click();
    await expect(messageBar(follower)).toHaveText('Intention followed.');

    await owner.reload();
    await button(owner, 'Start event').click();
    await expect(button(owner, 'Event started')).toBeDisabled();
    await expect(
      follower.getByRole('button', { name: 'Open notification: Intention event just started!' }),
    ).toBeVisible({ timeout: 15_000 });
  });
});
