import { test } from '@playwright/test';
import { CLOCKS_APART, startAndJoinClocksApart } from './support/clock';

// Phones whose clocks are set wrong by hand: the server stamps the start, and a join is
// judged against the stored event, so the owner and the follower meet in the same event.

for (const [owner, ownerOffset, joiner, joinerOffset] of CLOCKS_APART) {
  test(`an owner ${owner} starts, a follower ${joiner} joins`, async ({ browser }) => {
    test.setTimeout(60_000);
    await startAndJoinClocksApart(browser, ownerOffset, joinerOffset);
  });
}
