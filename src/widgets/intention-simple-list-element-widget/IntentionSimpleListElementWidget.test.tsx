/*
 * Renders the list card inside the app against an in-memory document store and checks what it
 * shows, where it leads and how removal behaves. Every test starts from a freshly seeded store and
 * a signed-in user; a test that needs other data seeds again before rendering, which replaces the
 * store the card reads. Removal tests share one helper that walks through the dialog, then compare
 * the store's write log, the device's own list and the current message. Stores, user and messages
 * live outside the components, so they are reset after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaAppState } from '../../state';
import { DocRef, Timestamp, setDocumentStore } from '../../backend/schema';
import { MemoryStore } from '../../platform/document-store/testing/memory-store';
import { StoreError, type DocumentData } from '../../shared/document-store/port';
import { IntentionSimpleListElementWidget } from './IntentionSimpleListElementWidget';
import { renderInApp } from '../testing/render-in-app';
import { clearMessages, currentMessage } from '../../kova/ui';
import { fakeUser } from '../../platform/auth/testing/fake-auth';
import { setCurrentUser } from '../../auth/current-user';
import { TavoroUser } from '../../auth';

const HOUR = 3_600_000;
const intentionRef = new DocRef('intention/i1');
const counterPath = 'intention/i1/user_interaction/c1';
const followingsPath = 'followings/f1';
const HASH = 'a'.repeat(64);

/**
 * Reassigned by every seeding, so tests must read it after their last call to seed.
 */
let store: MemoryStore;

/**
 * Leaving the argument out gives a counter of 7 last joined five minutes ago, while null leaves
 * the counter document out altogether. The default may use ago, declared further down, because it
 * is evaluated only when seed is called. The second intention and its followings are bystanders
 * that a removal must leave alone.
 */
function seed(counter: DocumentData | null = { count: 7, last_interaction_date: ago(5 * 60_000) }) {
  store = new MemoryStore({
    'intention/i1': { hash: HASH, leadingTitle: 'Calm seas' },
    'intention/i2': { hash: 'b'.repeat(64) },
    ...(counter ? { [counterPath]: counter } : {}),
    [followingsPath]: { intention: intentionRef, users: [] },
    'followings/f2': { intention: new DocRef('intention/i2'), users: [] },
  });
  setDocumentStore(store);
}

const ago = (ms: number) => new Timestamp(Date.now() - ms);

/**
 * The default state is built anew on each call, so lists changed by one test do not reach the
 * next.
 */
function show(
  props: { eventDate?: Date; removable?: boolean } = {},
  state = new KovaAppState({ featuredIntentionHash: '' }),
  language = 'en',
) {
  return renderInApp(
    () => (
      <IntentionSimpleListElementWidget
        title="Calm seas"
        intentionRef={intentionRef}
        hash={HASH}
        eventDate={props.eventDate}
        removable={props.removable ?? false}
      />
    ),
    { state, language },
  );
}

/**
 * The link's name starts with the title and goes on with the rest of the card, hence a pattern
 * anchored only at the start. It queries anew on each call and throws when the card is absent.
 */
const card = () => screen.getByRole('link', { name: /^Calm seas/ });

beforeEach(() => {
  // The device state has no storage open here; its writes only warn.
  seed();
  // The id matters to the removal tests, which expect it as the owner of the record kept for a
  // removed hash.
  setCurrentUser(new TavoroUser(fakeUser('me')));
});
afterEach(() => {
  // Wrapped in act because clearing messages can redraw a tree that is still mounted.
  act(() => clearMessages());
  setCurrentUser(undefined);
  setDocumentStore(undefined);
  vi.restoreAllMocks();
});

describe('what the card shows', () => {
  it('keeps its title and says so for an intention without a counter document', async () => {
    seed(null);
    show();
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('Calm seas');
    expect(notice).toHaveTextContent('Its participant counter is missing.');
  });

  // A count of zero decides the last-joined text even when the counter carries a date. In the last
  // row 1284 is 1.284 thousand, shown rounded to one decimal as 1.3K.
  it.each([
    ['a counter without fields', {}, '0', 'No one has joined yet.'],
    [
      'a new counter: its creation time is no join',
      { count: 0, ranged_count: 0, last_interaction_date: ago(5 * 60_000) },
      '0',
      'No one has joined yet.',
    ],
    [
      'a compact total',
      { count: 1284, last_interaction_date: ago(5 * 60_000) },
      '1.3K',
      'Last joined: 5 minutes ago',
    ],
  ])('%s', async (_, counter, count, lastJoined) => {
    seed(counter);
    show();
    expect(await screen.findByTestId('participant-count')).toHaveTextContent(count);
    expect(within(card()).getByText(lastJoined.trim(), { exact: false })).toHaveTextContent(
      lastJoined.trim(),
    );
  });

  // The dates are computed when the table is built, not when a row runs, so the minute on either
  // side of the two-hour limit also absorbs the time spent before rendering.
  it.each([
    ['no event date', undefined, 'Inactive', 'rgb(159, 175, 187)'],
    [
      'an event 1 h 59 min ago',
      new Date(Date.now() - 2 * HOUR + 60_000),
      'Active',
      'rgb(238, 139, 96)',
    ],
    [
      'an event 2 h 1 min ago',
      new Date(Date.now() - 2 * HOUR - 60_000),
      'Inactive',
      'rgb(159, 175, 187)',
    ],
  ])('%s reads %s', async (_, eventDate, state, flame) => {
    show({ eventDate });
    expect(await screen.findByTestId('event-state')).toHaveTextContent(state);
    const icon = card().querySelector('[data-icon]') as HTMLElement;
    expect(icon.style.color).toBe(flame);
  });

  it('turns inactive when its event ends, with nothing else changing', async () => {
    // The fake clock keeps moving with real time, because the findBy queries poll and would
    // otherwise wait on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      show({ eventDate: new Date(Date.now() - 2 * HOUR + 1000) });
      expect(await screen.findByTestId('event-state')).toHaveTextContent('Active');
      // The event has one second left when rendered, so 1.5 seconds carries it past its end; act
      // flushes the redraw, which lets the next line query without waiting.
      await act(() => vi.advanceTimersByTimeAsync(1500));
      expect(screen.getByTestId('event-state')).toHaveTextContent('Inactive');
    } finally {
      // Restored even when an assertion fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['es', 'Última vez unido: ', 'Inactiva'],
    ['pl', 'Ostatnio dołączono: ', 'Nieaktywna'],
  ])('speaks %s', async (language, lastJoined, state) => {
    // One participant without a date keeps the last-joined label on the card; with none, the card
    // would say that no one has joined.
    seed({ count: 1 });
    show({}, undefined, language);
    expect(await screen.findByTestId('event-state')).toHaveTextContent(state);
    expect(card()).toHaveTextContent(lastJoined.trim());
  });

  it('is one link named by all it shows, with the remove control beside it, not inside', async () => {
    seed({ count: 1284, last_interaction_date: ago(5 * 60_000) });
    show({ removable: true });
    await screen.findByTestId('participant-count');
    expect(card()).toHaveAccessibleName(
      /^Calm seas Participants:\s?1\.3K Inactive Last joined: 5 minutes ago$/,
    );
    expect(card()).toHaveAttribute('href', `/intention/${HASH}`);
    const remove = screen.getByRole('button', { name: 'Remove Intention' });
    // A button inside the link would add its own name to the link's and let its clicks bubble up
    // to it.
    expect(card().contains(remove)).toBe(false);
  });

  it('follows the counter document live', async () => {
    show();
    expect(await screen.findByTestId('participant-count')).toHaveTextContent('7');
    // Writes straight to the store without rendering again, so the new number can only arrive
    // through the card's subscription.
    await act(() => store.update(new DocRef(counterPath), { count: 8 }));
    expect(screen.getByTestId('participant-count')).toHaveTextContent('8');
  });

  it('a tap opens the detail screen of its hash; no remove control outside the own list', async () => {
    const { top } = show();
    await userEvent.click(await screen.findByText('Calm seas'));
    expect(top()).toBe(`/intention/${HASH}`);
    expect(screen.queryByRole('button', { name: 'Remove Intention' })).not.toBeInTheDocument();
  });
});

describe('removal', () => {
  // Renders the card, opens the dialog and gives the answer. It returns once the dialog has
  // closed, which can be before the writes are done, so callers wait for those themselves. Store
  // failures and held writes must be set up before the call.
  async function removeWith(answer: 'Cancel' | 'REMOVE' | 'Escape', state: KovaAppState) {
    const { top } = show({ removable: true }, state);
    await userEvent.click(await screen.findByRole('button', { name: 'Remove Intention' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Remove Intention' });
    expect(dialog).toHaveTextContent('Are you sure you want to remove this intention?');
    if (answer === 'Escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    // The dialog's taps never reach the card underneath.
    expect(top()).toBe('/');
  }

  // Two hashes, so that dropping the removed one can be told apart from emptying the list.
  const ownState = () => {
    const state = new KovaAppState({ featuredIntentionHash: '' });
    state.userIntentionList = ['c'.repeat(64), HASH];
    return state;
  };
  // Paths come in the order of the writes, so comparing with an array checks the order of deletion
  // as well as its extent.
  const deleted = () => store.writes.filter((w) => w.op === 'delete').map((w) => w.path);

  it.each(['Cancel', 'Escape'] as const)(
    '%s deletes nothing and keeps the hash',
    async (answer) => {
      const state = ownState();
      await removeWith(answer, state);
      expect(deleted()).toEqual([]);
      expect(state.userIntentionList).toEqual(['c'.repeat(64), HASH]);
    },
  );

  it('REMOVE deletes the counter, the intention and its followings at once, and drops the hash', async () => {
    const state = ownState();
    await removeWith('REMOVE', state);
    await waitFor(() => expect(deleted()).toEqual([counterPath, 'intention/i1', followingsPath]));
    // The hash stays taken, for its owner only.
    expect(store.docs.get(`removed_intention/${HASH}`)).toEqual({
      owner_uid: 'me',
      intention: intentionRef,
    });
    // The bystander intention and its followings survive: only the followings that refer to the
    // removed intention go.
    expect(store.docs.has('intention/i2')).toBe(true);
    expect(store.docs.has('followings/f2')).toBe(true);
    expect(state.userIntentionList).toEqual(['c'.repeat(64)]);
    // The counter is gone, so the card is too.
    await waitFor(() =>
      expect(screen.queryByRole('link', { name: 'Calm seas' })).not.toBeInTheDocument(),
    );
  });

  it('without an older followings document the other two go, and so does the hash', async () => {
    // Taken from the map directly, so it leaves no entry in the write log that deleted() reads.
    store.docs.delete(followingsPath);
    const state = ownState();
    await removeWith('REMOVE', state);
    await waitFor(() => expect(deleted()).toEqual([counterPath, 'intention/i1']));
    await waitFor(() => expect(state.userIntentionList).toEqual(['c'.repeat(64)]));
  });

  it('a lookup of the followers that fails removes nothing and says so', async () => {
    const state = ownState();
    store.readFailure = new StoreError('unavailable', 'offline');
    await removeWith('REMOVE', state);
    await waitFor(() =>
      expect(currentMessage()?.text).toBe(
        'The intention was not removed. The server could not be reached. Please try again.',
      ),
    );
    // The failed lookup comes before any deletion, so nothing is left half removed and the hash
    // stays in the owner's list.
    expect(deleted()).toEqual([]);
    expect(state.userIntentionList).toContain(HASH);
  });

  it('keeps the card while the server has not confirmed, and all of it when it refuses', async () => {
    // Writes stay pending until release is called, which opens a window to observe the card while
    // the server has not answered.
    const release = store.holdWrites();
    const state = ownState();
    await removeWith('REMOVE', state);
    // Captured once and checked again at the end: the same button must stay mounted through the
    // refusal and lose its busy mark.
    const remove = screen.getByRole('button', { name: 'Remove Intention' });
    await waitFor(() => expect(remove).toHaveAttribute('aria-busy', 'true'));
    expect(state.userIntentionList).toContain(HASH);
    // Set while the write is still held, so the release makes it settle as a refusal rather than a
    // success.
    store.writeFailure = new StoreError('permission-denied', 'refused');
    act(() => release());
    await waitFor(() =>
      expect(currentMessage()).toMatchObject({
        text: 'The intention was not removed. The server did not allow it.',
        kind: 'refusal',
      }),
    );
    expect(store.docs.has('intention/i1')).toBe(true);
    expect(state.userIntentionList).toContain(HASH);
    expect(remove).not.toHaveAttribute('aria-busy');
  });
});
