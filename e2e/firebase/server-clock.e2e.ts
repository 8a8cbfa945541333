import { test } from '@playwright/test';
import { CLOCKS_APART, startAndJoinClocksApart } from '../support/clock';

// On the emulators with firestore.rules: phones whose clocks are set wrong by hand start
// and join, since the start is the request's time and a join is judged by the stored event.

for (const [owner, ownerOffset, joiner, joinerOffset] of CLOCKS_APART) {
  test(`an owner ${owner} starts, a follower ${joiner} joins`, async ({ browser }) => {
    await startAndJoinClocksApart(browser, ownerOffset, joinerOffset);
  });
}
