/*
 * Opens the detail screen through a `KovaRouter` on an in-memory history, so the hash reaches the
 * page as a route parameter. Documents come from an in-memory store that `open` fills and
 * registers before rendering. The tests cover the shown intention, when its event can be joined,
 * and the notices for missing, damaged or unreachable data. Later writes, deletions and failures
 * go through the same module-level `store`, to which the mounted page is listening.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KovaAppState, KovaAppStateProvider } from '../../state';
import { setDocumentStore, Timestamp } from '../../backend/schema';
import { MemoryStore } from '../../platform/document-store/testing/memory-store';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { DocRef, StoreError } from '../../shared/document-store/port';
import { IntentionDetailPage } from './IntentionDetailPage';

const HASH = 'b'.repeat(64);
const INTENTION = 'intention/i1';
/**
 * Nested under the intention, since the page looks for a counter by its parent.
 */
const COUNTER = `${INTENTION}/user_interaction/c1`;
const MINUTE = 60_000;

let store: MemoryStore;

/**
 * `prepare` gets the store after it is filled but before the page can use it, which is the moment
 * to replace a method that the very first read will call.
 */
function open(
  docs: Record<string, Record<string, unknown>>,
  { hash = HASH, prepare }: { hash?: string; prepare?: (store: MemoryStore) => void } = {},
) {
  store = new MemoryStore(docs as never);
  prepare?.(store);
  setDocumentStore(store);
  // Both routes build the same page; the address chosen in `history` matches the nested one, whose
  // path continues that of `/`.
  const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
    name,
    path,
    requireAuth: false,
    asyncParams: {},
    builder: (params) => (
      <IntentionDetailPage intentionHash={params.getParam('intentionHash', 'string')} />
    ),
    routes,
  });
  const router = new KovaRouter({
    routes: [route('_initialize', '/', [route('IntentionDetail', 'intention/:intentionHash')])],
    history: memoryHistory(`/intention/${hash}`),
  });
  // Signed in and past the splash before the first render, so the route's page is what the tests
  // meet.
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'me' });
  notifier.stopShowingSplashImage();
  render(
    <KovaAppStateProvider state={new KovaAppState({ featuredIntentionHash: '' })}>
      <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
    </KovaAppStateProvider>,
  );
}

/**
 * Without an argument the `event_date` field is left out altogether, not stored as undefined.
 */
const intention = (eventAgo?: number) => ({
  hash: HASH,
  leadingTitle: 'Morning walk',
  ...(eventAgo === undefined ? {} : { event_date: new Timestamp(Date.now() - eventAgo) }),
});
/**
 * The total (7) and the ranged count (2) differ, so the test can tell that this screen draws the
 * total.
 */
const counter = { count: 7, ranged_count: 2, last_interaction_date: new Timestamp(Date.now()) };

afterEach(() => {
  setDocumentStore(undefined);
  vi.restoreAllMocks();
});

describe('IntentionDetail', () => {
  it('shows the intention with its counter under the app bar', async () => {
    open({ [INTENTION]: intention(), [COUNTER]: counter });
    expect(await screen.findByRole('heading', { name: 'Morning walk' })).toBeInTheDocument();
    expect(screen.getByTestId('intention-counter')).toHaveTextContent('7');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('counts no event as running until the opening read has answered', async () => {
    // Assigned when the page calls `getDocs`, so it may be called only after the screen has made
    // its opening read.
    let answer!: () => void;
    // A slow first read, as after opening a notification.
    const slowRead = (s: MemoryStore) => {
      // The original method is taken before the spy replaces it, so the delayed answer comes from
      // the store and not from the mock. Just the first call is held back; later ones go straight
      // through.
      const read = s.getDocs.bind(s);
      vi.spyOn(s, 'getDocs').mockImplementationOnce(
        (q) => new Promise((resolve) => (answer = () => resolve(read(q)))),
      );
    };
    // The event is 10 minutes old and would count as running. The live query has already brought
    // the intention, yet the button stays disabled, which shows that its first list does not
    // decide this.
    open({ [INTENTION]: intention(10 * MINUTE), [COUNTER]: counter }, { prepare: slowRead });
    expect(await screen.findByRole('button', { name: 'Waiting for event' })).toBeDisabled();
    await act(async () => answer());
    expect(await screen.findByRole('button', { name: 'Join event' })).toBeEnabled();
  });

  it('an event started elsewhere while it is open makes Join available', async () => {
    // Three hours is too old to join. The write below then changes the date in the live list, and
    // that change must be enough to enable the button without reopening the screen.
    open({ [INTENTION]: intention(3 * 60 * MINUTE), [COUNTER]: counter });
    expect(await screen.findByRole('button', { name: 'Waiting for event' })).toBeDisabled();
    await act(() => store.update(new DocRef(INTENTION), { event_date: new Timestamp(Date.now()) }));
    expect(await screen.findByRole('button', { name: 'Join event' })).toBeEnabled();
  });

  it.each([
    ['no intention has the hash', true],
    ['an empty store', false],
  ])('%s: "Intention complete." with a way back', async (_, others) => {
    // The other intention carries `HASH` while the page asks for a hash of 'f's, so a lookup that
    // ignored the hash would be noticed. When `others` is false, spreading it adds nothing and the
    // store is empty.
    const elsewhere = others && {
      'intention/other': intention(),
      [`${'intention/other'}/user_interaction/c`]: counter,
    };
    open({ ...elsewhere }, { hash: 'f'.repeat(64) });
    expect(await screen.findByRole('heading', { name: 'Intention complete.' })).toBeInTheDocument();
    expect(screen.getByText('Choose another to continue your journey.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('an intention removed while it is open turns into the message', async () => {
    open({ [INTENTION]: intention(), [COUNTER]: counter });
    await screen.findByRole('heading', { name: 'Morning walk' });
    // A deletion reaches the page as an empty list from the live query, not as an error.
    await act(() => store.delete(new DocRef(INTENTION)));
    expect(await screen.findByRole('heading', { name: 'Intention complete.' })).toBeInTheDocument();
  });

  // Neither case yields a usable counter; the text has to tell an absent document from an
  // unreadable one.
  it.each([
    ['without its counter', {}, 'Its participant counter is missing.'],
    ['with a malformed counter', { [COUNTER]: { count: 'seven' } }, 'Its stored data is damaged'],
  ])('an intention %s says so under the app bar', async (_, docs, text) => {
    open({ [INTENTION]: intention(), ...docs });
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('This intention cannot be shown.');
    expect(notice).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('an intention whose fields are bad is not "Intention complete."', async () => {
    // The number 42 is no valid title, so the record cannot be read. It must not be taken for an
    // intention that does not exist.
    open({ [INTENTION]: { ...intention(), leadingTitle: 42 }, [COUNTER]: counter });
    expect(await screen.findByRole('alert')).toHaveTextContent('Its stored data is damaged');
    expect(screen.queryByText('Intention complete.')).toBeNull();
  });

  it('a read that fails shows the reason and a retry that reads again', async () => {
    open({ [INTENTION]: intention(), [COUNTER]: counter });
    await screen.findByRole('heading', { name: 'Morning walk' });
    // Ends the running live queries with an error after the content was shown. The documents stay
    // in the store, so the retry finds them again.
    act(() => store.failLiveQueries(new StoreError('unavailable', 'dropped')));
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('The service cannot be reached.');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Morning walk' })).toBeInTheDocument();
  });
});
