/*
 * Exercises the full intention widget through its buttons, against an in-memory document store, a
 * fake signed-in user and a router with in-memory history. setUp seeds the documents and the
 * device state, then renders Placed, which feeds the widget from live queries, so a write by an
 * action comes back to the screen as a stored change. The tests compare three places: the store's
 * documents, the device's lists and the message shown. The store and the device are module
 * variables that setUp replaces, so it has to run before a test touches either.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkIfEventActive } from '../../state/rules';
import { KovaAppState, KovaAppStateProvider } from '../../state';
import { fakeUser } from '../../platform/auth/testing/fake-auth';
import { setCurrentUser } from '../../auth/current-user';
import { TavoroUser } from '../../auth';
import { queryIntentionRecord, queryUserInteractionRecord } from '../../backend/queries';
import {
  IntentionRecord,
  Timestamp,
  UserInteractionRecord,
  setDocumentStore,
} from '../../backend/schema';
import { MemoryStore } from '../../platform/document-store/testing/memory-store';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { clearMessages, currentMessage } from '../../kova/ui';
import { DocRef, StoreError } from '../../shared/document-store/port';
import { shareSheet } from '../../platform/share';
import { IntentionFullContentWidget } from './IntentionFullContentWidget';

// Vitest hoists this above the imports, so the widget's own import of shareSheet gets the fake
// too. It answers 'shared' unless a test sets another outcome.
vi.mock('../../platform/share', () => ({ shareSheet: { share: vi.fn(async () => 'shared') } }));

/**
 * The same value serves as the stored hash, the route parameter and the entry in the device's
 * lists.
 */
const HASH = 'a'.repeat(64);
const INTENTION = 'intention/i1';
/**
 * The counter lies in a subcollection under the intention, which is why Placed queries it with the
 * intention as parent.
 */
const COUNTER = `${INTENTION}/user_interaction/c1`;
const FOLLOWINGS = 'followings/f1';
const ME = 'me';
/**
 * In milliseconds: an eventAgo of 30 * MINUTE is 1,800,000.
 */
const MINUTE = 60_000;

// The component as a screen places it: both documents read live, the event's state
// worked out from the stored date at every redraw.
function Placed() {
  const [intention, setIntention] = useState<IntentionRecord>();
  const [counter, setCounter] = useState<UserInteractionRecord>();
  useEffect(() => {
    // The query yields a list even for a single record. An empty list gives undefined, and Placed
    // then renders nothing.
    const a = queryIntentionRecord({ singleRecord: true }).subscribe((l) => setIntention(l[0]));
    const b = queryUserInteractionRecord({ parent: new DocRef(INTENTION) }).subscribe((l) =>
      setCounter(l[0]),
    );
    // The comma runs both unsubscriptions in one expression; React ignores what a cleanup returns.
    return () => (a.unsubscribe(), b.unsubscribe());
  }, []);
  // Nothing is drawn until both documents have arrived, so tests have to wait for the first button
  // they look for.
  if (!intention || !counter) return null;
  return (
    <IntentionFullContentWidget
      intention={intention}
      userInteraction={counter}
      isEventActive={checkIfEventActive(intention.eventDate)}
    />
  );
}

/**
 * Both are replaced in setUp. Helpers such as doc and pushRequests read the variable when called,
 * so they see the current test's store.
 */
let store: MemoryStore;
let device: KovaAppState;

/**
 * With no options this is an ordinary intention that the device does not own, with no event yet, a
 * counter of 10 and 3, and three users in the older followings list.
 */
function setUp({
  global = false,
  owned = false,
  eventAgo,
  leadingTitle = 'Morning walk',
  followers = [ME, 'u2', 'u3'],
  followed = false,
  shownAt = `/intention/${HASH}`,
  ownerUid,
}: {
  /** The owner the server has on record. */
  ownerUid?: string;
  /**
   * Sets the device's favourites only; no follower document is written for it.
   */
  followed?: boolean;
  /** Where the widget is shown: its intention's own screen, or the Global screen. */
  shownAt?: string;
  global?: boolean;
  /**
   * Ownership as the device remembers it, apart from ownerUid, so that a test can make the two
   * disagree.
   */
  owned?: boolean;
  /**
   * Milliseconds since the event started. Left out, the intention has no event_date field at all,
   * which differs from an event long over.
   */
  eventAgo?: number;
  leadingTitle?: string;
  /**
   * A null stores no followings document, where an empty array would store one without users.
   */
  followers?: string[] | null;
} = {}) {
  store = new MemoryStore({
    [INTENTION]: {
      hash: HASH,
      leadingTitle,
      followingTitle: 'Ten minutes outside',
      is_global: global,
      ...(ownerUid && { owner_uid: ownerUid }),
      ...(eventAgo === undefined ? {} : { event_date: new Timestamp(Date.now() - eventAgo) }),
    },
    [COUNTER]: {
      count: 10,
      ranged_count: 3,
      last_interaction_date: new Timestamp(Date.now() - 5 * MINUTE),
    },
    ...(followers && {
      [FOLLOWINGS]: {
        intention: new DocRef(INTENTION),
        users: followers.map((uid) => new DocRef(`users/${uid}`)),
      },
    }),
  });
  // The store is set before the render, because Placed starts its queries as soon as it mounts.
  setDocumentStore(store);
  device = new KovaAppState({ featuredIntentionHash: '' });
  if (owned) device.userIntentionList = [HASH];
  if (followed) device.favouriteList = [HASH];

  const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
    name,
    path,
    requireAuth: false,
    asyncParams: {},
    // Both screens build the same component, so only the path differs between the intention's own
    // screen and the Global one.
    builder: () => <Placed />,
    routes,
  });
  const router = new KovaRouter({
    routes: [
      route('_initialize', '/', [
        route('IntentionDetail', 'intention/:intentionHash'),
        route('Global', 'global'),
      ]),
    ],
    history: memoryHistory(shownAt),
  });
  // The notifier is given a signed-in user and told to end the splash before the first render, so
  // the router has the route's content to show from the start.
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: ME });
  notifier.stopShowingSplashImage();
  render(
    <KovaAppStateProvider state={device}>
      <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
    </KovaAppStateProvider>,
  );
}

/**
 * Finds by waiting, since the buttons appear only after the store's first answers.
 */
const button = (name: string) => screen.findByRole('button', { name });
/** Not pressable: disabled, or, while it keeps the focus of the press that disabled it, saying so. */
const expectUnpressable = (element: HTMLElement) =>
  expect(element.matches(':disabled, [aria-disabled="true"]')).toBe(true);
/**
 * A path that is not stored gives an empty object, so a check such as event_date being undefined
 * works without a guard.
 */
const doc = (path: string) => store.docs.get(path) ?? {};
/**
 * Yields pairs of path and data, hence the [1] where tests read a request's fields.
 */
const pushRequests = () =>
  [...store.docs].filter(([path]) => path.startsWith('kova_user_push_notifications/'));

beforeEach(() => {
  setCurrentUser(new TavoroUser(fakeUser(ME)));
});
// Messages, the user and the store are held outside the component and would otherwise carry over
// into the next test.
afterEach(() => {
  act(() => clearMessages());
  setCurrentUser(undefined);
  setDocumentStore(undefined);
  vi.restoreAllMocks();
});

describe('an own intention the server says another account owns (moved to a new phone)', () => {
  it.each([
    ['this account', ME, true],
    ['another account', 'u-new', false],
  ])('owned by %s: Start offered %s', async (_, ownerUid, startOffered) => {
    setUp({ owned: true, ownerUid });
    // Share is offered in both cases. Once it is there the widget has been drawn, so a Start
    // button not found is really not offered.
    await button('Share');
    expect(screen.queryByRole('button', { name: 'Start event' }) !== null).toBe(startOffered);
    expect(screen.queryByTestId('moved-note') !== null).toBe(!startOffered);
    // Beyond hiding Start, the widget takes the hash out of the device's own list when another
    // account owns the intention.
    expect(device.userIntentionList.includes(HASH)).toBe(startOffered);
    if (!startOffered) {
      expect(screen.getByTestId('moved-note')).toHaveTextContent(
        'This intention moved to your new phone.',
      );
    }
  });
});

describe('start event', () => {
  // An owner's start resets its counter; a featured counter is the server's count, which
  // the screen stands in for (the starter counted) until the server has counted.
  it.each([
    ['the owner of an ordinary intention', { owned: true }, 'Event started', [], true],
    [
      'anyone, on the global intention',
      { global: true, eventAgo: 3 * 60 * MINUTE },
      'Joined',
      [HASH],
      false,
    ],
  ])(
    '%s: one batch starts it, then the service is asked to tell the followers',
    async (_, given, after, joined, writesCounter) => {
      setUp(given);
      // The spy comes after setUp, which creates the store, and still calls the real batch, so the
      // documents do change.
      const batch = vi.spyOn(store, 'batch');
      const before = Date.now();
      await userEvent.click(await button('Start event'));

      await waitFor(() => expectUnpressable(screen.getByRole('button', { name: after })));
      expect(screen.queryByRole('button', { name: 'Start event' })).toBeNull();
      // The event date and the counter must go in one batch, so that neither can be stored without
      // the other.
      expect(batch).toHaveBeenCalledTimes(1);
      const t = (doc(INTENTION).event_date as Timestamp).millis;
      expect(t).toBeGreaterThanOrEqual(before);
      if (writesCounter) {
        // Starting counts the owner in and begins a new round: count goes from 10 to 11, while
        // ranged_count drops from 3 to 1. The interaction date equals the event's date to the
        // millisecond.
        expect(doc(COUNTER)).toEqual({
          count: 11,
          ranged_count: 1,
          last_interaction_date: new Timestamp(t),
        });
      } else {
        // For the global intention the stored counter stays at 10 and 3, as the device does not
        // write it.
        expect(doc(COUNTER)).toMatchObject({ count: 10, ranged_count: 3 });
      }
      // Both cases show 11 by different ways: the owner's comes from the stored counter, the
      // global one is the stored 10 plus the starter.
      expect(screen.getByTestId('intention-counter')).toHaveTextContent('11');
      expect(screen.getByTestId('live-counter')).toHaveTextContent('Participants: 1');
      // A global start also records the starter as joined on the device; an owner's start leaves
      // the list empty.
      expect(device.interactionsList.map((e) => (e as { id: string }).id)).toEqual(joined);
      expect(currentMessage()).toMatchObject({
        text: 'Event started. It will be active for next 2 hours.',
        durationMs: 4000,
      });

      const requests = pushRequests();
      expect(requests).toHaveLength(1);
      expect(requests[0]![1]).toMatchObject({
        notification_title: 'Intention event just started!',
        notification_text: 'Event for "Morning walk" just started! Will you join?',
        sender: new DocRef(`users/${ME}`),
        initial_page_name: 'IntentionDetail',
        parameter_data: JSON.stringify({ intentionHash: HASH }),
      });
      // No list: the service tells every follower the store holds but the starter.
      expect(requests[0]![1]).not.toHaveProperty('user_refs');
    },
  );

  // The server stamps the start: the device's own clock is off by `offset`.
  it.each([
    ['an hour ahead', -60 * MINUTE],
    ['a day behind', 24 * 60 * MINUTE],
  ])(
    'a device %s starts the global intention and keeps the stored event as joined',
    async (_, offset) => {
      // The last event began three hours ago and is over, so Start is offered again.
      setUp({ global: true, eventAgo: 3 * 60 * MINUTE });
      // The offset is server time minus device time: for a device an hour ahead the server stamps
      // now minus 60 minutes.
      store.serverNow = () => Date.now() + offset;
      await userEvent.click(await button('Start event'));
      expect(await button('Joined')).toBeDisabled();
      const stored = (doc(INTENTION).event_date as Timestamp).millis;
      expect(Math.abs(stored - (Date.now() + offset))).toBeLessThan(MINUTE);
      // The entry has to carry the date the server stamped. One taken from the device's clock
      // would differ from the event's date by the offset.
      expect(device.interactionsList).toEqual([{ id: HASH, timestamp: stored }]);
    },
  );

  it('an empty title still notifies, with nothing between the quotes', async () => {
    // The starter is the sole follower here, and the request is still written.
    setUp({ owned: true, leadingTitle: '', followers: [ME] });
    await userEvent.click(await button('Start event'));
    await waitFor(() => expect(pushRequests()).toHaveLength(1));
    expect(pushRequests()[0]![1]).toMatchObject({
      notification_text: 'Event for "" just started! Will you join?',
    });
  });

  it('reads no followers: a read that fails stops neither the start nor its request', async () => {
    setUp({ owned: true });
    // From here on reads fail, so a start that had to read the followers first would not get
    // through.
    store.readFailure = new StoreError('unavailable', 'offline');
    await userEvent.click(await button('Start event'));
    await waitFor(() => expect(pushRequests()).toHaveLength(1));
    expect(doc(COUNTER).ranged_count).toBe(1);
    expect(doc(INTENTION).event_date).toBeInstanceOf(Timestamp);
  });

  it('asks to tell the followers only once the server has the start', async () => {
    setUp({ owned: true });
    store.writeFailure = new StoreError('permission-denied', 'refused');
    await userEvent.click(await button('Start event'));
    // Start being enabled again shows that the action has settled. Checking for requests earlier
    // would pass even if one were still to come.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start event' })).toBeEnabled());
    expect(doc(INTENTION).event_date).toBeUndefined();
    expect(pushRequests()).toHaveLength(0);
  });

  it('without an older followings document the event starts and its followers are told', async () => {
    // The older followings document is optional: its absence must neither stop the start nor hold
    // back the request.
    setUp({ owned: true, followers: null });
    await userEvent.click(await button('Start event'));
    await waitFor(() => expect(pushRequests()).toHaveLength(1));
    expect(doc(COUNTER).ranged_count).toBe(1);
  });
});

describe('join event', () => {
  it('waits while no event runs', async () => {
    // An event that began exactly two hours ago already counts as over.
    setUp({ eventAgo: 2 * 60 * MINUTE });
    expect(await button('Waiting for event')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Start event' })).toBeNull();
  });

  it('joins a running event once, until a later one starts', async () => {
    setUp({ eventAgo: 30 * MINUTE });
    const before = Date.now();
    await userEvent.click(await button('Join event'));

    expectUnpressable(await button('Joined'));
    expect(currentMessage()?.text).toBe(
      "Thank you for joining the event! Let's unite together in this intention.",
    );
    // A join adds one to both numbers, 10 to 11 and 3 to 4, where an owner's start sets
    // ranged_count back to 1.
    await waitFor(() => expect(doc(COUNTER).count).toBe(11));
    expect(doc(COUNTER).ranged_count).toBe(4);
    expect((doc(COUNTER).last_interaction_date as Timestamp).millis).toBeGreaterThanOrEqual(before);
    const eventDate = doc(INTENTION).event_date as Timestamp;
    // The entry stores the event's date, not the moment of joining. That ties the join to this one
    // event, so a new event_date makes Join available again.
    expect(device.interactionsList).toEqual([{ id: HASH, timestamp: eventDate.millis }]);

    // The owner starts again elsewhere.
    await act(() => store.update(new DocRef(INTENTION), { event_date: new Timestamp(Date.now()) }));
    expect(await button('Join event')).toBeEnabled();
  });
});

describe('join of the featured event', () => {
  it('writes the participant document alone and shows the joiner counted at once', async () => {
    setUp({ global: true, eventAgo: 30 * MINUTE });
    await userEvent.click(await button('Join event'));
    expectUnpressable(await button('Joined'));
    const eventDate = doc(INTENTION).event_date as Timestamp;
    // The document's id is the user's uid, so a user has one participant document per intention,
    // and its event_date says which event was joined.
    expect(doc(`${INTENTION}/participants/${ME}`)).toEqual({ event_date: eventDate });
    // The server has not counted yet: its counter is as it was, the screen counts the joiner.
    expect(doc(COUNTER)).toMatchObject({ count: 10, ranged_count: 3 });
    // The stored 10 and 3 are shown as 11 and 4, with the joiner added on the screen alone.
    expect(screen.getByTestId('intention-counter')).toHaveTextContent('11');
    expect(screen.getByTestId('live-counter')).toHaveTextContent('Participants: 4');
    // Counted with others meanwhile: the stored count shows.
    await act(() =>
      store.update(new DocRef(COUNTER), {
        count: 15,
        ranged_count: 8,
        last_interaction_date: new Timestamp(Date.now()),
      }),
    );
    // Once the server has counted, its 8 is shown as it is. Adding the joiner again would give 9.
    expect(screen.getByTestId('live-counter')).toHaveTextContent('Participants: 8');
    expect(screen.getByTestId('intention-counter')).toHaveTextContent('15');
  });
});

describe('follow and unfollow', () => {
  // The follower document's id is the user's own uid, so following and unfollowing touch just this
  // path.
  const mine = `${INTENTION}/followers/${ME}`;
  const listed = () => (doc(FOLLOWINGS).users as DocRef[]).map((r) => r.path);

  it('follow writes the user its own follower document, moved out of an older list; unfollow deletes it', async () => {
    // The user stands beside another follower in the older list, to show that only the user's own
    // entry is taken out.
    setUp({ followers: ['u2', ME] });
    await userEvent.click(await button('Follow'));
    // Unlike Joined, Followed stays pressable, because the same button unfollows.
    expect(await button('Followed')).toBeEnabled();
    expect(device.favouriteList).toEqual([HASH]);
    // The button and the favourites change before the write has landed, so the store is waited for
    // separately.
    await waitFor(() => expect(store.docs.get(mine)).toEqual({ user: new DocRef(`users/${ME}`) }));
    expect(listed()).toEqual(['users/u2']);
    expect(currentMessage()).toMatchObject({ text: 'Intention followed.', durationMs: 2000 });

    await userEvent.click(await button('Followed'));
    expect(await button('Follow')).toBeEnabled();
    expect(device.favouriteList).toEqual([]);
    await waitFor(() => expect(store.docs.has(mine)).toBe(false));
    // Unfollowing does not bring the user back into the older list.
    expect(listed()).toEqual(['users/u2']);
    expect(currentMessage()).toMatchObject({ text: 'Intention unfollowed.', durationMs: 4000 });
  });

  it('without an older followings document the follow is a document of its own', async () => {
    setUp({ followers: null });
    await userEvent.click(await button('Follow'));
    expect(await button('Followed')).toBeInTheDocument();
    expect(device.favouriteList).toEqual([HASH]);
    await waitFor(() => expect(store.docs.get(mine)).toEqual({ user: new DocRef(`users/${ME}`) }));
    expect(currentMessage()).toMatchObject({ text: 'Intention followed.' });
  });
});

describe('a write the user can trust', () => {
  // `busy` is the control while the write travels: a follow shows its new state at once.
  const actions = [
    {
      name: 'a join',
      given: { eventAgo: 30 * MINUTE },
      tap: 'Join event',
      busy: 'Join event',
      after: 'Joined',
      written: COUNTER,
      message: "Thank you for joining the event! Let's unite together in this intention.",
      failed: 'Your join was not counted.',
    },
    {
      name: 'a start',
      given: { owned: true },
      tap: 'Start event',
      busy: 'Start event',
      after: 'Event started',
      written: COUNTER,
      message: 'Event started. It will be active for next 2 hours.',
      failed: 'The event did not start.',
      // The rules say who may start, so the refusal says it too.
      why: "Only the intention's owner can start its event, and not while one is running. Check that the phone's date and time are right.",
    },
    {
      name: 'a follow',
      given: {},
      tap: 'Follow',
      busy: 'Followed',
      after: 'Followed',
      written: FOLLOWINGS,
      message: 'Intention followed.',
      failed: 'The intention was not followed.',
    },
  ];
  // The two device lists that these actions may change, compared before and after a refusal.
  const lists = () => [device.interactionsList, device.favouriteList];

  it.each(actions)(
    '$name shows its success only once the server has it, and takes no second tap meanwhile',
    async ({ given, tap, busy, after, written, message }) => {
      setUp(given);
      // Writes stay pending until release is called, which leaves time to look at the button in
      // between.
      const release = store.holdWrites();
      const { interactionsList } = device;
      await userEvent.click(await button(tap));
      const control = screen.getByRole('button', { name: busy });
      await waitFor(() => expect(control).toHaveAttribute('aria-busy', 'true'));
      // A second press on the busy control. If it got through, the count of writes at the end
      // would be two.
      await userEvent.click(control);
      expect(currentMessage()).toBeNull();
      // A join is not recorded on the device while its write is still under way.
      expect(device.interactionsList).toEqual(interactionsList);

      act(() => release());
      await waitFor(() => expect(currentMessage()?.text).toBe(message));
      expect(await button(after)).not.toHaveAttribute('aria-busy');
      // Counts writes to this one path, since an action may write other documents as well.
      expect(store.writes.filter((w) => w.path === written)).toHaveLength(1);
    },
  );

  it.each([
    ...actions,
    {
      name: 'an unfollow',
      given: { followed: true },
      tap: 'Followed',
      failed: 'The intention is still followed.',
    },
  ])(
    '$name the server refuses puts the device back and says what failed',
    async ({
      given,
      tap,
      failed,
      why = 'The server did not allow it.',
    }: {
      given: Parameters<typeof setUp>[0];
      tap: string;
      failed: string;
      why?: string;
    }) => {
      setUp(given);
      const listsBefore = lists();
      store.writeFailure = new StoreError('permission-denied', 'refused');
      await userEvent.click(await button(tap));
      // The refusal message marks the end of the action, so the state checked after it is final.
      await waitFor(() => expect(currentMessage()?.kind).toBe('refusal'));
      expect(currentMessage()?.text).toBe(`${failed} ${why}`);
      expect(await button(tap)).toBeEnabled();
      expect(lists()).toEqual(listsBefore);
      // Matters for the start, whose request to tell the followers must not follow a refused
      // write.
      expect(pushRequests()).toHaveLength(0);
    },
  );

  it('a lost connection says so', async () => {
    setUp({ eventAgo: 30 * MINUTE });
    // The error's code chooses the second sentence: 'unavailable' speaks of the connection,
    // 'permission-denied' of the server's refusal.
    store.writeFailure = new StoreError('unavailable', 'dropped');
    await userEvent.click(await button('Join event'));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe(
        'Your join was not counted. The server could not be reached. Please try again.',
      ),
    );
  });
});

it.each([
  ['its own screen', `/intention/${HASH}`],
  ['the Global screen', '/global'],
])('share on %s hands the link of the intention to the share sheet', async (_, shownAt) => {
  // The mock belongs to the module and keeps calls from earlier tests. mockClear drops those calls
  // and leaves the implementation.
  vi.mocked(shareSheet.share).mockClear();
  setUp({ global: shownAt === '/global', shownAt });
  await userEvent.click(await button('Share'));
  await waitFor(() => expect(shareSheet.share).toHaveBeenCalledTimes(1));
  const [link] = vi.mocked(shareSheet.share).mock.calls[0]!;
  // Only the path is compared, as the host depends on where the app runs. On the Global screen too
  // it must be the intention's own path, not /global.
  expect(new URL(link).pathname).toBe(`/intention/${HASH}`);
});

it.each([
  ['a sheet that took it', async () => 'shared' as const, undefined],
  ['the clipboard where there is no sheet', async () => 'copied' as const, 'Link copied.'],
  [
    'neither',
    async () => Promise.reject(new Error('Write permission denied.')),
    'The link could not be copied: this browser does not allow it here.',
  ],
])('share tells what became of the link: %s', async (_, outcome, message) => {
  // Holds for one call, after which the default answer is back.
  vi.mocked(shareSheet.share).mockImplementationOnce(outcome);
  setUp();
  await userEvent.click(await button('Share'));
  await waitFor(() => expect(shareSheet.share).toHaveBeenCalled());
  // For a sheet that took the link the expected text is undefined, meaning that no message is
  // shown.
  await waitFor(() => expect(currentMessage()?.text).toBe(message));
});
