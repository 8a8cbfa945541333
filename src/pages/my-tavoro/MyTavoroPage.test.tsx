/*
 * Runs the own-intentions screen inside a real router and app state, over an in-memory document
 * store. The tests compare two sides: the hashes the device remembers in userIntentionList, and
 * the intentions the store holds. On opening, the screen brings the first in line with the second,
 * and most cases are about when a hash may be dropped and when it has to stay. The last group
 * checks that rule on its own, through syncedOwnList.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaAppState, KovaAppStateProvider } from '../../state';
import { IntentionRecord, setDocumentStore, type SnapshotLike } from '../../backend/schema';
import { MemoryStore } from '../../platform/document-store/testing/memory-store';
import { DocRef } from '../../backend/schema';
import { KovaLocalizationsProvider } from '../../kova/localization';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../kova/nav/transition';
import { MyTavoroPage, syncedOwnList } from './MyTavoroPage';
import { setCurrentUser } from '../../auth/current-user';
import { TavoroUser } from '../../auth/tavoro-user';
import { fakeUser } from '../../platform/auth/testing/fake-auth';

vi.mock('../../state/device/wake-lock', () => ({ wakeLockScreen: vi.fn(async () => {}) }));

/**
 * Reads find nothing and writes go nowhere, so each test starts from the default state and leaves
 * nothing behind.
 */
const noStorage = { read: async () => null, write: async () => {}, delete: async () => {} };
/**
 * Repeats the number and cuts it to 64 characters: 1 gives 64 ones. The cut matters only from 10
 * on, where repeating gives 128.
 */
const hashOf = (n: number) => String(n).repeat(64).slice(0, 64);

/** Intention n with hash `hashOf(n)`; with a counter document unless told otherwise. */
function world(ids: number[], withoutCounter: number[] = []) {
  const seed: Record<string, Record<string, unknown>> = {};
  for (const n of ids) {
    seed[`intention/i${n}`] = { leadingTitle: `Intention ${n}`, hash: hashOf(n), enabled: true };
    // The counter is a document below the intention, so leaving it out gives an intention that
    // exists but cannot be counted.
    if (!withoutCounter.includes(n)) seed[`intention/i${n}/user_interaction/c${n}`] = { count: n };
  }
  return new MemoryStore(seed as never);
}

/**
 * Only MyTavoro builds the real screen. The other routes show their name, which is enough for a
 * test that looks at where navigation goes.
 */
const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  builder: () => (name === 'MyTavoro' ? <MyTavoroPage /> : <p>{name}</p>),
  routes,
});

/**
 * Store and state are ready before the first render, because the screen starts its lookup when it
 * opens. The list is assigned after the persisted state has been initialized, so loading the
 * defaults cannot overwrite it.
 */
async function renderWith(hashes: string[], store: MemoryStore, language = 'en') {
  setDocumentStore(store);
  const state = new KovaAppState({ featuredIntentionHash: '' });
  await state.initializePersistedState(noStorage);
  state.userIntentionList = hashes;
  const router = new KovaRouter({
    routes: [
      route('_initialize', '/', [
        route('MyTavoro', 'myTavoro'),
        route('AddIntention', 'addIntention'),
        route('IntentionDetail', 'intention/:intentionHash'),
        route('Menu', 'menu'),
      ]),
    ],
    history: memoryHistory('/myTavoro'),
  });
  const notifier = new AppStateNotifier();
  // Signed in and past the splash before rendering, so the tests need no step to get to the
  // screen.
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  render(
    <KovaLocalizationsProvider locale={{ languageCode: language }} onSetLocale={() => {}}>
      <KovaAppStateProvider state={state}>
        <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
      </KovaAppStateProvider>
    </KovaLocalizationsProvider>,
  );
  return { state, router };
}

const addButton = () => screen.getByRole('button', { name: 'Add intention' });
/**
 * The query form returns an empty array where the get form would throw, so a missing row shows up
 * as a wrong length.
 */
const rows = () => screen.queryAllByTestId('intention-list-element');
/**
 * Null means that no counter is shown at all, which is not the same as a counter with empty text.
 */
const counter = () => screen.queryByTestId('own-intentions-counter')?.textContent ?? null;

beforeEach(() => {});
afterEach(() => {
  setDocumentStore(undefined);
  vi.restoreAllMocks();
});

describe('MyTavoroPage', () => {
  it('a new user sees the invitation and may add', async () => {
    await renderWith([], world([]));
    expect(screen.getByText('Ready to create positive change?')).toBeInTheDocument();
    expect(screen.getByText('Tap the button below to add your intention.')).toBeInTheDocument();
    expect(addButton()).toBeEnabled();
  });

  // Three is the limit for adding: the button stays enabled at one and two and goes off at the
  // third.
  it.each([
    ['one of three: add enabled', [1], '1 of 3', true],
    ['two of three: add enabled', [1, 2], '2 of 3', true],
    ['three of three: add disabled', [1, 2, 3], '3 of 3', false],
  ])('%s', async (_, ids, text, enabled) => {
    // The device's hashes and the store's intentions come from the same numbers, so nothing is
    // dropped here and only the count matters.
    await renderWith(ids.map(hashOf), world(ids));
    await waitFor(() => expect(rows()).toHaveLength(ids.length));
    expect(counter()).toBe(text);
    if (enabled) expect(addButton()).toBeEnabled();
    else expect(addButton()).toBeDisabled();
  });

  it.each([
    ['es', '2 de 3'],
    ['fr', '2 sur 3'],
    ['pl', '2 z 3'],
  ])('the counter in %s reads %s', async (language, text) => {
    await renderWith([hashOf(1), hashOf(2)], world([1, 2]), language);
    await waitFor(() => expect(counter()).toBe(text));
  });

  // The store has only intention 1. Its answer is complete and comes without an error, so the
  // missing hash 2 counts as gone and leaves the state, the counter and the rows.
  it('the opening drops hashes whose intention is gone', async () => {
    const { state } = await renderWith([hashOf(1), hashOf(2)], world([1]));
    await waitFor(() => expect(state.userIntentionList).toEqual([hashOf(1)]));
    await waitFor(() => expect(counter()).toBe('1 of 3'));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  // In both cases intention 2 is absent from the results without being proved gone: a cache may
  // not know it, and a record whose enabled is a string exists but cannot be parsed.
  it.each<[string, (store: MemoryStore) => void]>([
    ['the device cache answered', (s) => (s.queriesFromCache = true)],
    [
      'one of them cannot be read',
      (s) => s.docs.set('intention/i2', { hash: hashOf(2), enabled: 'yes' }),
    ],
  ])('the opening keeps the hashes it did not find when %s', async (_, arrange) => {
    const store = world([1]);
    arrange(store);
    const getDocs = vi.spyOn(store, 'getDocs');
    const { state } = await renderWith([hashOf(1), hashOf(2)], store);
    await waitFor(() => expect(getDocs).toHaveBeenCalled());
    // Waits for the lookup's own result and lets the screen react to it. Without this the check
    // below could pass just because the answer had not arrived yet.
    await act(async () => {
      await getDocs.mock.results[0]!.value;
    });
    expect(state.userIntentionList).toEqual([hashOf(1), hashOf(2)]);
  });

  // Three limits adding, not keeping. A list of four passes through the opening unchanged, all
  // four rows appear, and only the button is off.
  it('the opening keeps and shows own intentions beyond three (lists moved from an old phone); adding stays off', async () => {
    const ids = [1, 2, 3, 4];
    const store = world(ids);
    const getDocs = vi.spyOn(store, 'getDocs');
    const { state } = await renderWith(ids.map(hashOf), store);
    await waitFor(() => expect(getDocs).toHaveBeenCalled());
    await act(async () => {
      await getDocs.mock.results[0]!.value;
    });
    expect(state.userIntentionList).toEqual(ids.map(hashOf));
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getByRole('heading', { name: 'Intention 4' })).toBeInTheDocument();
    expect(addButton()).toBeDisabled();
  });

  describe('after a move to a new phone', () => {
    // Ownership is judged against the signed-in user, so these tests need a current user, 'u1'. It
    // is a shared value and is cleared again after each test.
    beforeEach(() => setCurrentUser(new TavoroUser(fakeUser('u1'))));
    afterEach(() => setCurrentUser(undefined));

    /** Intentions 1 and 2 of this device; the server says another account owns 2 now. */
    function movedWorld() {
      const store = world([1, 2]);
      // Written straight into the map, before the screen opens, so the first lookup already finds
      // intention 2 under another owner.
      store.docs.set('intention/i1', { ...store.docs.get('intention/i1')!, owner_uid: 'u1' });
      store.docs.set('intention/i2', { ...store.docs.get('intention/i2')!, owner_uid: 'u-new' });
      return store;
    }

    it('lets go of the moved intention, says it moved, and forgets the note once seen', async () => {
      const { state } = await renderWith([hashOf(1), hashOf(2)], movedWorld());
      const notice = await screen.findByTestId('moved-notice');
      expect(notice).toHaveTextContent('Moved to your new phone');
      await waitFor(() => expect(notice).toHaveTextContent('Intention 2'));
      // Checked as a pair: the hash has to leave one list and enter the other, not just vanish as
      // it does for a deleted intention.
      expect([state.userIntentionList, state.movedIntentionList]).toEqual([
        [hashOf(1)],
        [hashOf(2)],
      ]);
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(counter()).toBe('1 of 3');

      // The button only clears the note. The list of own intentions has already lost the moved one
      // by then.
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByTestId('moved-notice')).toBeNull());
      expect(state.movedIntentionList).toEqual([]);
    });

    it('lets go while the screen is open, as the move happens', async () => {
      // Neither intention has an owner_uid at first, and both rows show: a missing owner does not
      // count as a move.
      const store = world([1, 2]);
      const { state } = await renderWith([hashOf(1), hashOf(2)], store);
      await waitFor(() => expect(rows()).toHaveLength(2));
      // Goes through store.set and not the docs map, because the open screen has to hear of the
      // change.
      act(() => {
        store.set(new DocRef('intention/i2'), {
          ...store.docs.get('intention/i2')!,
          owner_uid: 'u-new',
        });
      });
      expect(await screen.findByTestId('moved-notice')).toBeInTheDocument();
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(state.userIntentionList).toEqual([hashOf(1)]);
    });
  });

  // A missing counter spoils one row only: the alert stands in place of that row's link, which
  // leaves one link, while the hash stays and the count is still two.
  it('an intention without its counter document says so in its row and still counts', async () => {
    await renderWith([hashOf(1), hashOf(2)], world([1, 2], [2]));
    await waitFor(() => expect(counter()).toBe('2 of 3'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Its participant counter is missing.',
    );
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('with every own intention gone, the invitation comes back', async () => {
    // The device remembers hash 7, but the store is empty, so the opening drops the only entry and
    // the screen is back in its state for a new user.
    const { state } = await renderWith([hashOf(7)], world([]));
    expect(await screen.findByText('Ready to create positive change?')).toBeInTheDocument();
    expect(state.userIntentionList).toEqual([]);
  });

  it('a failing lookup leaves the list as it was', async () => {
    const store = world([1]);
    // An error says nothing about what exists, so hash 2 has to stay although the store has no
    // such intention. The row of intention 1 appears all the same.
    store.readFailure = Object.assign(new Error('offline'), { code: 'unavailable' }) as never;
    const { state } = await renderWith([hashOf(1), hashOf(2)], store);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(state.userIntentionList).toEqual([hashOf(1), hashOf(2)]);
  });

  it('add opens AddIntention with a fade; a row opens its intention', async () => {
    const { router } = await renderWith([hashOf(1)], world([1]));
    // The spy only records; the call still reaches the router and the screen really changes. That
    // is why the test goes back with pop before the next click.
    const push = vi.spyOn(router, 'pushNamed');
    const toDetail = ['IntentionDetail', { pathParameters: { intentionHash: hashOf(1) } }];
    await userEvent.click(await screen.findByRole('link', { name: /^Intention 1 / }));
    // Compares the complete list of calls, so a click that opened the intention twice would fail.
    // After the click on the margin there have to be exactly two.
    expect(push.mock.calls).toEqual([toDetail]);
    act(() => router.pop());
    // The row's margin around the card opens it too.
    fireEvent.click(screen.getByTestId('intention-list-element').closest('li')!);
    expect(push.mock.calls).toEqual([toDetail, toDetail]);
    act(() => router.pop());
    await userEvent.click(addButton());
    const [name, target] = push.mock.lastCall!;
    expect(name).toBe('AddIntention');
    // The transition travels in the route's extra data under a fixed key; a row's push, as checked
    // above, carries path parameters only.
    const info = (target?.extra as Record<string, unknown>)[TRANSITION_INFO_KEY];
    expect(info).toEqual(new TransitionInfo(true, 'fade', 300));
  });
});

describe('syncedOwnList', () => {
  // Builds records that hold nothing but a hash. The position goes into the path, so each has a
  // reference of its own.
  const found = (...hashes: string[]) =>
    hashes.map((hash, i) =>
      IntentionRecord.fromSnapshot({
        ref: new DocRef(`intention/x${i}`),
        data: { hash },
      } as SnapshotLike),
    );
  // The columns are the hashes asked for, the records found, the list as it is when the answer
  // arrives, and the expected list. Asked for a, b and c with c and a found, the result is c, a: b
  // was asked for and not found. In the second row n was never asked for, so its absence from the
  // records proves nothing and it stays, after the found ones.
  it.each([
    [
      'keeps what was found, in the order found',
      ['a', 'b', 'c'],
      found('c', 'a'),
      ['a', 'b', 'c'],
      ['c', 'a'],
    ],
    ['keeps a hash added while the lookup ran', ['a'], found('a'), ['a', 'n'], ['a', 'n']],
    ['drops one removed meanwhile only if not found', ['a', 'b'], found('b'), ['b'], ['b']],
  ])('%s', (_, asked, records, now, expected) => {
    expect(syncedOwnList(asked, records, now)).toEqual(expected);
  });
});
