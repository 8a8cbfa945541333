/*
 * Checks both streams of createAuthStreams against a fake auth service. The user stream tests
 * record what arrives and when, because a signed-out report can be held for up to a second while a
 * sign-in passes at once. The token stream tests look at the promises delivered and at the sharing
 * of the service listener. The current user is module state that the user stream both reads and
 * writes, so each test starts by clearing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavoroUser } from './tavoro-user';
import { currentUser, currentUserUid, loggedIn, setCurrentUser } from './current-user';
import { FakeAuth, fakeUser } from '../platform/auth/testing/fake-auth';
import { createAuthStreams } from './auth-streams';

let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
  // The hold applies only while loggedIn() is false, so a user left over from an earlier test
  // would let a signed-out report through at once.
  setCurrentUser(undefined);
});

afterEach(() => vi.useRealTimers());

describe('tavoroUserStream', () => {
  beforeEach(() => vi.useFakeTimers());

  // Reports of the service at a time (ms after subscription; the one at 0 is the
  // report at subscription), and what the subscriber receives when.
  type Step = [ms: number, uid: string | null];

  /** Subscribes when the clock reads `subscribedAt`, plays `later`, returns what arrived. */
  async function play(
    initial: string | null,
    later: Step[],
    { subscribedAt = 0, firstHoldFrom }: { subscribedAt?: number; firstHoldFrom?: number } = {},
  ): Promise<Step[]> {
    auth.user = initial === null ? null : fakeUser(initial);
    const received: Step[] = [];
    const start = Date.now();
    // The stream reads a clock that starts at subscribedAt, while received times count from the
    // subscription. Subscribed at 600 with firstHoldFrom 0, the hold has 0 + 1000 - 600 = 400 ms
    // left, so the report is recorded at 400.
    const clock = () => subscribedAt + Date.now() - start;
    const sub = createAuthStreams(auth, clock)
      .tavoroUserStream({ firstHoldFrom })
      .subscribe((u) => received.push([Date.now() - start, u.uid ?? null]));
    let now = 0;
    for (const [ms, uid] of later) {
      // Steps carry absolute times and must be in ascending order, as only the difference to the
      // previous one is advanced.
      await vi.advanceTimersByTimeAsync(ms - now);
      now = ms;
      auth.report(uid === null ? null : fakeUser(uid));
    }
    // Long enough for a hold begun by the last step to run out, and for an unwanted extra delivery
    // to show.
    await vi.advanceTimersByTimeAsync(5000);
    sub.unsubscribe();
    return received;
  }
  // A delivered null leaves loggedIn() false, so the next null waits again: reported at 1500, it
  // arrives at 2500. Once u1 was delivered, a null at 300 passes at 300.
  it.each<[string, string | null, Step[], Step[]]>([
    ['first start: nobody, delivered after the hold', null, [], [[1000, null]]],
    ['first start: a sign-in inside the hold replaces it', null, [[500, 'u1']], [[500, 'u1']]],
    [
      'a sign-out right after the hold is held again',
      null,
      [[1500, null]],
      [
        [1000, null],
        [2500, null],
      ],
    ],
    ['a kept account passes at once', 'u1', [], [[0, 'u1']]],
    [
      'a sign-out while signed in passes at once',
      'u1',
      [[300, null]],
      [
        [0, 'u1'],
        [300, null],
      ],
    ],
    [
      'a change of account passes at once',
      'u1',
      [[300, 'u2']],
      [
        [0, 'u1'],
        [300, 'u2'],
      ],
    ],
  ])('%s', async (_, initial, later, expected) => {
    expect(await play(initial, later)).toEqual(expected);
  });

  // The root subscribes some time into the page's life and counts the first hold from its start.
  it.each<[string, number, Step[], Step[]]>([
    ['subscribed at 600 ms: nobody arrives at the second', 600, [], [[400, null]]],
    ['subscribed after the second: nobody passes at once', 1200, [], [[0, null]]],
    ['a sign-in inside the second still replaces it', 600, [[300, 'u1']], [[300, 'u1']]],
    [
      'a later nobody is held a whole second',
      600,
      [[700, null]],
      [
        [400, null],
        [1700, null],
      ],
    ],
  ])('first hold from the page start, %s', async (_, subscribedAt, later, expected) => {
    // The first report uses up firstHoldFrom, so the null at 700 gets a full hold of its own and
    // arrives at 1700.
    expect(await play(null, later, { subscribedAt, firstHoldFrom: 0 })).toEqual(expected);
  });

  it('keeps the current user and the values derived from it', async () => {
    expect([currentUser(), loggedIn(), currentUserUid()]).toEqual([undefined, false, '']);
    const stream = createAuthStreams(auth).tavoroUserStream();
    let last: TavoroUser | undefined;
    const sub = stream.subscribe((u) => (last = u));
    await vi.advanceTimersByTimeAsync(1000);
    expect(currentUser()).toBe(last);
    // The current user is now an object wrapping null instead of undefined, yet the derived values
    // read as they did before the first report.
    expect([loggedIn(), currentUserUid()]).toEqual([false, '']);

    // A sign-in passes synchronously, so no timer has to be advanced before the checks.
    auth.report(fakeUser('u7'));
    expect(currentUser()).toBe(last);
    expect(last).toMatchObject({ loggedIn: true, uid: 'u7' });
    expect([loggedIn(), currentUserUid()]).toEqual([true, 'u7']);
    sub.unsubscribe();
  });

  it('stops following the service when unsubscribed', () => {
    const sub = createAuthStreams(auth).tavoroUserStream().subscribe();
    expect(auth.stateListeners.size).toBe(1);
    sub.unsubscribe();
    expect(auth.stateListeners.size).toBe(0);
  });
});

describe('jwtTokenStream', () => {
  it('delivers the pending token at every token change, undefined when signed out', async () => {
    const { jwtTokenStream } = createAuthStreams(auth);
    const pending: Promise<string | undefined>[] = [];
    const sub = jwtTokenStream.subscribe((p) => pending.push(p));
    auth.report(fakeUser('u1', 'first'));
    auth.user = fakeUser('u1', 'refreshed');
    auth.refreshToken();
    auth.report(null);
    sub.unsubscribe();
    // The first undefined is the report at subscription; Promise.all keeps the order of delivery.
    expect(await Promise.all(pending)).toEqual([undefined, 'first', 'refreshed', undefined]);
  });

  it('is shared: one listener on the service for all subscribers', () => {
    const { jwtTokenStream } = createAuthStreams(auth);
    const subs = [jwtTokenStream.subscribe(), jwtTokenStream.subscribe()];
    expect(auth.tokenListeners.size).toBe(1);
    subs.forEach((s) => s.unsubscribe());
    expect(auth.tokenListeners.size).toBe(0);
  });

  it('keeps a failed token fetch for whoever awaits it', async () => {
    const failing = { ...fakeUser('u1'), getIdToken: () => Promise.reject(new Error('offline')) };
    auth.user = failing;
    const pending: Promise<string | undefined>[] = [];
    const sub = createAuthStreams(auth).jwtTokenStream.subscribe((p) => pending.push(p));
    // Unsubscribing does not cancel a promise already handed out. The catch inside the stream only
    // marks the rejection as handled, so awaiting the same promise still rejects.
    sub.unsubscribe();
    await expect(pending[0]).rejects.toThrow('offline');
  });
});
