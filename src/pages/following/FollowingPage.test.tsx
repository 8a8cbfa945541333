/*
 * Runs the following screen against an in-memory document store, with real app state, localization
 * and routing around it, and checks the rows, the messages and the follow list left behind. A test
 * fills the shared store first and opens the screen afterwards, since the lookup reads whatever is
 * stored at that moment. Opening hands back the app state the screen writes to, so a test can
 * compare the list after the lookup. The store and the spy on its queries are new for every test.
 * The last groups change documents under an open screen and count the live reads held.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { KovaAppState, KovaAppStateProvider } from '../../state';
import { DocRef, setDocumentStore, Timestamp } from '../../backend/schema';
import { MemoryStore } from '../../platform/document-store/testing/memory-store';
import { KovaLocalizationsProvider } from '../../kova/localization';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { StoreError, type DocumentData } from '../../shared/document-store/port';
import { memorySecureStorage } from '../../platform/secure-storage';
import { FollowingPage } from './FollowingPage';
import { spyLog } from '../../platform/log/testing';

/**
 * Repeats one character to the 64 characters of a hash, so hash('f') is 64 times "f" and differs
 * from the others at a glance.
 */
const hash = (c: string) => c.repeat(64);
const hour = 3_600_000;

interface Seed {
  id: string;
  hash: string;
  title: string;
  eventHoursAgo?: number;
  translations?: { languageCode: string; leadingTitle?: string }[];
}

// Each with its counter document, which a list element needs before it shows anything.
function intentionDocs(seeds: Seed[]) {
  // Read once, so that all ages in one seeding count back from the same instant. A seed without
  // eventHoursAgo gets no event_date field at all, which is how a never started intention is
  // stored.
  const now = Date.now();
  return Object.fromEntries(
    seeds.flatMap((s) => [
      [
        `intention/${s.id}`,
        {
          hash: s.hash,
          leadingTitle: s.title,
          ...(s.eventHoursAgo === undefined
            ? {}
            : { event_date: new Timestamp(now - s.eventHoursAgo * hour) }),
          ...(s.translations ? { translations: s.translations } : {}),
        },
      ],
      [`intention/${s.id}/user_interaction/r`, { count: 1 }],
    ]),
  );
}

const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  builder: () => (name === 'Following' ? <FollowingPage /> : <p>{name}</p>),
  routes,
});

/**
 * Three hours old, so it falls between the events of 50 hours and 1 hour ago in the ordering case
 * below.
 */
const featured: Seed = { id: 'f', hash: hash('f'), title: 'Peace', eventHoursAgo: 3 };

let store: MemoryStore;
/**
 * Looks up `store` when called, so it writes to the store that beforeEach made for the running
 * test.
 */
const seed = (docs: Record<string, DocumentData>) =>
  Object.entries(docs).forEach(([path, data]) => store.docs.set(path, data));

async function openFollowing(favouriteList: string[], language = 'en') {
  const state = new KovaAppState({ featuredIntentionHash: '' });
  const port = memorySecureStorage();
  await state.initializePersistedState(port);
  // Set after the awaited initialization, so that nothing loaded there can replace the list the
  // test asked for.
  state.favouriteList = favouriteList;
  const router = new KovaRouter({
    routes: [route('_initialize', '/', [route('Following', 'following')])],
    history: memoryHistory('/following'),
  });
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  render(
    <KovaAppStateProvider state={state}>
      <KovaLocalizationsProvider locale={{ languageCode: language }} onSetLocale={() => {}}>
        <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
      </KovaLocalizationsProvider>
    </KovaAppStateProvider>,
  );
  return state;
}

/**
 * Throws while no message is on screen, which makes waitFor try again instead of comparing too
 * early.
 */
const heading = () => screen.getByTestId('custom-message').querySelector('h2')?.textContent;
/**
 * Gives an empty array while there are no rows. Rows away from the view count too, because their
 * placeholder also holds the title in an h2.
 */
const rowTitles = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('h2')?.textContent);
let getDocs: MockInstance<MemoryStore['getDocs']>;

beforeEach(() => {
  spyLog('debug');
  store = new MemoryStore();
  // The spy passes calls through, so the store still answers while its queries are recorded.
  getDocs = vi.spyOn(store, 'getDocs');
  setDocumentStore(store);
});
afterEach(() => {
  setDocumentStore(undefined);
  vi.restoreAllMocks();
});

describe('FollowingPage', () => {
  it('asks to follow something, and looks nothing up, while nothing is followed', async () => {
    await openFollowing([]);
    expect(heading()).toBe('You are not following any intentions yet.');
    expect(screen.getByText('Tap the star to add them.')).toBeInTheDocument();
    // Lets one timer turn pass, so that a lookup begun by the first render would have reached the
    // store before the check that there was none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getDocs).not.toHaveBeenCalled();
  });

  // The columns are the stored intentions, the list followed before opening, the row titles
  // expected and the list expected afterwards. In the second case the events lie 1, 3 and 50 hours
  // back for a, f and b, so the order becomes b, f, a on screen and in the app state alike. In the
  // last case no document is seeded for d, so a complete result drops it.
  it.each<[string, Seed[], string[], string[], string[]]>([
    ['the featured intention of a new user', [featured], [hash('f')], ['Peace'], [hash('f')]],
    [
      'earliest event first, and the list follows that order',
      [
        { id: 'a', hash: hash('a'), title: 'Late', eventHoursAgo: 1 },
        { id: 'b', hash: hash('b'), title: 'Early', eventHoursAgo: 50 },
        featured,
      ],
      [hash('a'), hash('f'), hash('b')],
      ['Early', 'Peace', 'Late'],
      [hash('b'), hash('f'), hash('a')],
    ],
    [
      'an intention that never had an event, after the started ones',
      [{ id: 'n', hash: hash('n'), title: 'Never' }, featured],
      [hash('n'), hash('f')],
      ['Peace', 'Never'],
      [hash('f'), hash('n')],
    ],
    [
      'a deleted intention leaves the list',
      [featured],
      [hash('d'), hash('f')],
      ['Peace'],
      [hash('f')],
    ],
  ])('lists %s', async (_, seeds, followed, titles, listAfter) => {
    seed(intentionDocs(seeds));
    const state = await openFollowing(followed);
    await waitFor(() => expect(rowTitles()).toEqual(titles));
    expect(state.favouriteList).toEqual(listAfter);
    // Nothing offers removal here.
    expect(screen.queryByRole('button', { name: /remove/i })).toBeNull();
  });

  // Both arrangements make the result incomplete, so the model skips bringing the list in line.
  // Had it done so, only f would remain; the unchanged order, x before f, shows that the list was
  // not rewritten.
  it.each<[string, (store: MemoryStore) => void]>([
    ['the device cache answered', (s) => (s.queriesFromCache = true)],
    [
      'one of them cannot be read',
      (s) => s.docs.set('intention/x', { hash: hash('x'), enabled: 'yes' }),
    ],
  ])('keeps a follow it did not find when %s', async (_, arrange) => {
    seed(intentionDocs([featured]));
    arrange(store);
    const state = await openFollowing([hash('x'), hash('f')]);
    await waitFor(() => expect(rowTitles()).toEqual(['Peace']));
    expect(state.favouriteList).toEqual([hash('x'), hash('f')]);
  });

  // Neither hash has a document, so the lookup ends complete and empty and the followed list
  // becomes empty too. The page tests for an empty list before it tests for an empty result, hence
  // the same message as for a user who follows nothing.
  it('shows the pulse while it looks, then that nothing is followed once none is left', async () => {
    const state = await openFollowing([hash('e'), hash('d')]);
    expect(screen.getByTestId('loading-pulse')).toBeInTheDocument();
    expect(screen.queryByText('You have not favourite Custom Intentions.')).toBeNull();
    await waitFor(() => expect(state.favouriteList).toEqual([]));
    await waitFor(() => expect(heading()).toBe('You are not following any intentions yet.'));
  });

  it('keeps the list as it was when the lookup fails, says why, and a retry looks again', async () => {
    const warn = spyLog('warn');
    seed(intentionDocs([featured]));
    // Must be set before the screen opens, because the lookup starts then. It is cleared again
    // before the click, so the second lookup succeeds.
    store.readFailure = new StoreError('unavailable', 'offline');
    const state = await openFollowing([hash('f')]);
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('The service cannot be reached.');
    expect(warn).toHaveBeenCalled();
    expect(state.favouriteList).toEqual([hash('f')]);
    expect(screen.queryByText('You have not favourite Custom Intentions.')).toBeNull();

    store.readFailure = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowTitles()).toEqual(['Peace']));
  });

  // A translation in the screen's language wins, and without one the intention's own title stands.
  // The last case has a Polish translation with no title: the row's title is then empty and does
  // not fall back to "Peace".
  it.each([
    ['pl', [{ languageCode: 'pl', leadingTitle: 'Pokój' }], 'Pokój'],
    ['pl', [{ languageCode: 'es', leadingTitle: 'Paz' }], 'Peace'],
    ['en', [{ languageCode: 'pl', leadingTitle: 'Pokój' }], 'Peace'],
    ['pl', [{ languageCode: 'pl' }], ''],
  ])('in %s, with translations %j, titles the row %j', async (language, translations, title) => {
    seed(intentionDocs([{ ...featured, translations }]));
    await openFollowing([hash('f')], language);
    await waitFor(() => expect(rowTitles()).toEqual([title]));
  });

  // Each case gives the number of follows and the sizes of the queries expected: 35 follows make
  // one query of 30 and one of 5.
  it.each([
    [30, [30]],
    [35, [30, 5]],
    [60, [30, 30]],
  ])('finds %i follows in parts the store accepts (%j), in one order', async (count, parts) => {
    // Intention i had its event i hours ago, so the highest index is the earliest event and the
    // expected order is the seeds reversed. The hash is the index in hexadecimal, padded with
    // zeros to 64 characters, which keeps each one distinct.
    const seeds = Array.from({ length: count }, (_, i) => ({
      id: `i${i}`,
      hash: i.toString(16).padStart(64, '0'),
      title: `T${i}`,
      eventHoursAgo: i,
    }));
    seed(intentionDocs(seeds));
    const state = await openFollowing(seeds.map((s) => s.hash));
    // Up to 60 rows: more time to draw them than the default wait gives on a busy machine.
    await waitFor(() => expect(rowTitles()).toEqual(seeds.map((s) => s.title).reverse()), {
      timeout: 5000,
    });
    expect(state.favouriteList).toEqual(seeds.map((s) => s.hash).reverse());
    // Takes the number of candidates in each recorded query's "in" filter. The exact comparison
    // also fails if the lookup runs twice.
    const sizes = getDocs.mock.calls.map(
      ([query]) => (query.filters.find((f) => f.op === 'in')?.value as unknown[]).length,
    );
    expect(sizes).toEqual(parts);
  });
});

describe('FollowingPage rows, live', () => {
  const rowStates = () =>
    screen
      .queryAllByRole('listitem')
      .map((item) => [
        item.querySelector('h2')?.textContent,
        item.querySelector('[data-testid="event-state"]')?.textContent,
      ]);

  it('show an event that starts, and move its row to its place by event', async () => {
    seed(
      intentionDocs([
        { id: 'a', hash: hash('a'), title: 'Early', eventHoursAgo: 50 },
        { id: 'b', hash: hash('b'), title: 'Later', eventHoursAgo: 10 },
      ]),
    );
    await openFollowing([hash('a'), hash('b')]);
    await waitFor(() =>
      expect(rowStates()).toEqual([
        ['Early', 'Inactive'],
        ['Later', 'Inactive'],
      ]),
    );
    // Moves the event of a from 50 hours ago to now. Its row reports the new time, the model sees
    // that it differs and the page sorts again, so b, at 10 hours ago, comes first.
    await act(() =>
      store.update(new DocRef('intention/a'), { event_date: new Timestamp(Date.now()) }),
    );
    await waitFor(() =>
      expect(rowStates()).toEqual([
        ['Later', 'Inactive'],
        ['Early', 'Active'],
      ]),
    );
  });

  it('say that an intention was removed by its owner', async () => {
    seed(intentionDocs([featured]));
    await openFollowing([hash('f')]);
    await waitFor(() => expect(rowTitles()).toEqual(['Peace']));
    // Once the intention is gone, the row's live read fails as not found. The notice can still
    // name "Peace" because the page keeps the record from its lookup.
    await act(async () => {
      await store.delete(new DocRef('intention/f/user_interaction/r'));
      await store.delete(new DocRef('intention/f'));
    });
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('Peace');
    expect(notice).toHaveTextContent('Its owner removed this intention.');
  });

  describe('in a long list', () => {
    // Rows report near their view in the order they are watched: the first `near` of them.
    let observers: { watched: Element[]; callback: IntersectionObserverCallback }[];
    const near = 6;
    beforeEach(() => {
      observers = [];
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          private readonly entry: (typeof observers)[number];
          constructor(callback: IntersectionObserverCallback) {
            this.entry = { watched: [], callback };
            observers.push(this.entry);
          }
          observe(element: Element) {
            // push returns the new length, so the first element watched gets index 0 and indexes 0
            // to 5 count as near. The count is kept per observer, so the limit holds only while
            // the rows share one.
            const index = this.entry.watched.push(element) - 1;
            // Reports after observe has returned, as a browser's observer does, and not from
            // inside the call.
            queueMicrotask(() =>
              this.entry.callback(
                [{ target: element, isIntersecting: index < near } as IntersectionObserverEntry],
                this as unknown as IntersectionObserver,
              ),
            );
          }
          unobserve() {}
          disconnect() {}
        },
      );
    });
    // Stubbed globals need their own undoing; restoring the mocks in the outer afterEach does not
    // cover them.
    afterEach(() => vi.unstubAllGlobals());

    it('holds live reads only for the rows near the view, and shows those', async () => {
      // Ages fall from 150 hours to 1, so the seeds are already in event order and the six near
      // rows are the first six.
      const seeds = Array.from({ length: 150 }, (_, i) => ({
        id: `i${i}`,
        hash: i.toString(16).padStart(64, '0'),
        title: `T${i}`,
        eventHoursAgo: 150 - i,
      }));
      seed(intentionDocs(seeds));
      await openFollowing(seeds.map((s) => s.hash));
      // Only a row near the view renders its event state, so the number of these elements is the
      // number of live rows.
      await waitFor(() => expect(screen.getAllByTestId('event-state')).toHaveLength(near), {
        timeout: 5000,
      });
      expect(rowTitles()).toEqual(seeds.map((s) => s.title));
      // Each near row: its intention and its counter.
      expect(store.liveQueryCount).toBeLessThanOrEqual(2 * near);
    });
  });
});
