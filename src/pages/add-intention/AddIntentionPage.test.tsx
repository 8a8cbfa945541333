/*
 * Tests the creation rules on their own, then the whole form inside a router with an in-memory
 * document store, a stubbed user and a fixed clock. The first two groups call takeCreationSlot,
 * titleValidator and creationTimeText directly from tables. In the page group, renderPage opens
 * the form above /myTavoro, fillAndCreate types and presses CREATE, and the tests compare the
 * stored documents, app state, message and route. The signed-in user, the document store and the
 * messages are shared between tests, so the hooks set them up and put them back.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateHash } from '../../state/rules';
import { DEFAULT_LAST_CHANGE_DATE_MS, KovaAppState, KovaAppStateProvider } from '../../state';
import { DocRef, Timestamp, setDocumentStore } from '../../backend/schema';
import { StoreError } from '../../shared/document-store/port';
import { MemoryStore } from '../../platform/document-store/testing/memory-store';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { clearMessages, currentMessage } from '../../kova/ui';
import { AddIntentionPage } from './AddIntentionPage';
import { titleValidator } from './AddIntentionModel';
import { creationTimeText, takeCreationSlot } from './create-intention';

/**
 * vi.mock calls are moved above the imports, so the object their factory reads has to be hoisted
 * too. A test changes uid to switch the user, since the mock reads it on each call.
 */
const signedIn = vi.hoisted(() => ({ uid: 'u1' as string | null }));
vi.mock('../../backend/current-user', async (importOriginal) => {
  // Imported inside the factory because the file's own imports are not ready when it is set up.
  const { DocRef } = await import('../../backend/schema');
  return {
    ...(await importOriginal<object>()),
    currentUserReference: () => (signedIn.uid ? new DocRef(`users/${signedIn.uid}`) : undefined),
  };
});
vi.mock('../../state/device/wake-lock', () => ({ wakeLockScreen: vi.fn(async () => {}) }));

/**
 * Just the two lookups the title rule needs; a key other than the required-field one comes back as
 * it is.
 */
const english = {
  getText: (key: string) => (key === 'wsr7yl7w' ? 'Field is required' : key),
  getVariableText: (t: { enText: string }) => t.enText,
};
const at = (iso: string) => new Date(iso);
/**
 * Reads find nothing and writes are dropped, so no test inherits state persisted by another.
 */
const noStorage = { read: async () => null, write: async () => {}, delete: async () => {} };

/**
 * The window is set after initializePersistedState, so loading cannot replace the values a test
 * asks for.
 */
async function freshState(window?: { start: Date; count: number }) {
  const state = new KovaAppState({ featuredIntentionHash: '' });
  await state.initializePersistedState(noStorage);
  if (window) {
    state.lastChangeDate = window.start;
    state.lastChangeDateCounter = window.count;
  }
  return state;
}

// Each row gives the window's start, its count, the time of the attempt, whether it is allowed,
// the count afterwards and whether the window moved. Windows follow the clock hour, not sixty
// minutes: from 10:59:59.999 to 11:00:00 is one millisecond, yet it opens a new window. The date
// counts too, so 10:15 on the next day is a new window.
describe('the hourly creation window', () => {
  it.each([
    [
      'first creation ever (default window)',
      new Date(DEFAULT_LAST_CHANGE_DATE_MS),
      0,
      '2026-01-01T10:30:00Z',
      true,
      0,
      true,
    ],
    [
      '60th of the hour',
      at('2026-01-01T10:00:00Z'),
      59,
      '2026-01-01T10:59:59.999Z',
      true,
      59,
      false,
    ],
    [
      '61st of the hour',
      at('2026-01-01T10:00:00Z'),
      60,
      '2026-01-01T10:59:59.999Z',
      false,
      60,
      false,
    ],
    [
      'first of the next hour',
      at('2026-01-01T10:59:59.999Z'),
      60,
      '2026-01-01T11:00:00Z',
      true,
      0,
      true,
    ],
    [
      'same hour of another day',
      at('2026-01-01T10:15:00Z'),
      60,
      '2026-01-02T10:15:00Z',
      true,
      0,
      true,
    ],
  ])('%s', async (_, start, count, now, allowed, countAfter, windowMoved) => {
    const state = await freshState({ start, count });
    expect(takeCreationSlot(state, at(now))).toBe(allowed);
    // Taking a slot does not count the creation: the 60th attempt leaves 59 here, and the page
    // reaches 60 only once the intention is stored.
    expect(state.lastChangeDateCounter).toBe(countAfter);
    // A new window starts at the moment of the attempt; a running or full one keeps its start.
    expect(state.lastChangeDate?.getTime()).toBe(windowMoved ? at(now).getTime() : start.getTime());
  });
});

// In the last title row 30 families and 19 flags make 49 characters, one over the limit, although
// their UTF-16 length is far greater.
describe('the title rule and the time text of the hash', () => {
  it.each([
    ['', 'Field is required'],
    ['a'.repeat(48), null],
    ['a'.repeat(49), 'Maximum 48 characters allowed, currently 49.'],
    // Characters as a reader sees them: an emoji, a family of three, a flag are one each.
    ['😀'.repeat(48), null],
    ['👨‍👩‍👧'.repeat(30) + '🇵🇱'.repeat(19), 'Maximum 48 characters allowed, currently 49.'],
  ])('title %j', (title, error) => {
    // The cast lets the two-method stub stand in for the full texts, and a validator may answer
    // undefined for a passing title, hence the null.
    expect(titleValidator(english as never, title) ?? null).toBe(error);
  });

  it.each([
    ['2024-04-04T10:00:00.123Z', '2024-04-04 10:00:00.123Z'],
    ['2026-12-31T23:05:09.000Z', '2026-12-31 23:05:09.000Z'],
  ])('%s is written %s', (iso, text) => {
    // This text goes into the hash, so its form must not vary: a space for the T, and three
    // millisecond digits even when they are zeros.
    expect(creationTimeText(at(iso))).toBe(text);
  });
});

describe('AddIntentionPage', () => {
  let store: MemoryStore;
  // Has milliseconds that are not zero, so a hash or date that loses them would not match.
  const NOW = at('2026-06-01T08:20:30.456Z');

  const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
    name,
    path,
    requireAuth: false,
    asyncParams: {},
    // Only the form is real; the other screens are bare paragraphs, enough to tell where the
    // router went.
    builder: () => (name === 'AddIntention' ? <AddIntentionPage /> : <p>{name}</p>),
    routes,
  });

  // The history starts at /myTavoro and the form is pushed on top, which gives a closing form a
  // page to return to.
  function renderPage(state: KovaAppState) {
    const router = new KovaRouter({
      routes: [
        route('_initialize', '/', [
          route('MyTavoro', 'myTavoro'),
          route('Global', 'global'),
          route('Menu', 'menu'),
          route('AddIntention', 'addIntention'),
        ]),
      ],
      history: memoryHistory('/myTavoro'),
    });
    router.push('/addIntention');
    const notifier = new AppStateNotifier();
    // This login is for the router view and stays u1 even in the test where currentUserReference
    // finds nobody.
    notifier.update({ loggedIn: true, uid: 'u1' });
    notifier.stopShowingSplashImage();
    render(
      <KovaAppStateProvider state={state}>
        <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
      </KovaAppStateProvider>,
    );
    return router;
  }

  // Empty texts are skipped, so those fields stay untouched. It returns after the click, not after
  // the write, so callers wait for the outcome themselves.
  async function fillAndCreate(title: string, description = '') {
    if (title) await userEvent.type(screen.getByLabelText('Type your intention here...'), title);
    if (description) {
      await userEvent.type(screen.getByLabelText('Type description here (optional)'), description);
    }
    await userEvent.click(screen.getByRole('button', { name: 'CREATE' }));
  }

  beforeEach(() => {
    // Only Date is faked: waitFor and userEvent need real timers to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    store = new MemoryStore();
    setDocumentStore(store);
  });
  // One test signs the user out, and messages and the document store outlive the rendered page, so
  // each is put back here.
  afterEach(() => {
    signedIn.uid = 'u1';
    act(() => clearMessages());
    setDocumentStore(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes the intention, its counter and its creator as follower in one commit, then closes', async () => {
    const state = await freshState();
    const router = renderPage(state);
    // The spies are set after rendering, so they count just what CREATE does.
    const batches = vi.spyOn(store, 'batch');
    const singleWrites = vi.spyOn(store, 'set');
    await fillAndCreate('Peace for all', 'Every day');

    await waitFor(() => expect(router.getCurrentLocation()).toBe('/myTavoro'));
    await waitFor(() => expect(store.docs.size).toBe(3));
    // One batch and no single write: the three documents are stored together or not at all.
    expect([batches.mock.calls.length, singleWrites.mock.calls.length]).toEqual([1, 0]);
    const docs = [...store.docs.entries()];
    // The pattern allows no further slash, so it skips the documents nested under the intention.
    const [intentionPath, intention] = docs.find(([p]) => /^intention\/[^/]+$/.test(p))!;
    // Worked out again from the two texts and the fixed clock, so it matches only if the page
    // hashed the same creation time.
    const hash = await generateHash('Peace for all', 'Every day', '2026-06-01 08:20:30.456Z');
    expect(intention).toEqual({
      leadingTitle: 'Peace for all',
      followingTitle: 'Every day',
      hash,
      enabled: true,
      is_global: false,
      owner_uid: 'u1',
    });
    const [interactionPath, interaction] = docs.find(([p]) => p.includes('/user_interaction/'))!;
    expect(interactionPath.startsWith(`${intentionPath}/user_interaction/`)).toBe(true);
    expect(interaction).toEqual({
      last_interaction_date: new Timestamp(NOW.getTime()),
      count: 0,
      ranged_count: 0,
    });
    // A document per follower, none listing them all.
    expect(docs.find(([p]) => p === `${intentionPath}/followers/u1`)?.[1]).toEqual({
      user: new DocRef('users/u1'),
    });

    expect(state.userIntentionList).toEqual([hash]);
    // Written in as its first follower, the creator sees it followed.
    expect(state.favouriteList).toContain(hash);
    // The default window is long past, so this creation opens one at NOW and is the first in it.
    expect([state.lastChangeDate?.getTime(), state.lastChangeDateCounter]).toEqual([
      NOW.getTime(),
      1,
    ]);
    expect(currentMessage()).toMatchObject({
      text: 'Intention created. Help it grow by sharing with others.',
      kind: 'confirmation',
      durationMs: 4000,
    });
  });

  it('a 48-character title with no description is stored with an empty description', async () => {
    const state = await freshState();
    renderPage(state);
    await fillAndCreate('b'.repeat(48));
    // The stored documents are the sign that the asynchronous creation got through.
    await waitFor(() => expect(store.docs.size).toBe(3));
    const intention = [...store.docs.entries()].find(([p]) => /^intention\/[^/]+$/.test(p))![1];
    expect(intention).toMatchObject({ leadingTitle: 'b'.repeat(48), followingTitle: '' });
  });

  it('says at once when a field reaches its limit and when it passes it, and cuts nothing', async () => {
    renderPage(await freshState());
    const title = screen.getByLabelText('Type your intention here...');
    const description = screen.getByLabelText('Type description here (optional)');
    const count = () => screen.getByTestId('title-count');

    // An error from an earlier CREATE goes once it no longer holds.
    await userEvent.click(screen.getByRole('button', { name: 'CREATE' }));
    expect(await screen.findByText('Field is required')).toBeInTheDocument();
    // Pasting enters all 47 characters in one change, which must also clear the required-field
    // error.
    await userEvent.click(title);
    await userEvent.paste('c'.repeat(47));
    expect(screen.queryByText('Field is required')).toBeNull();
    expect(count()).toHaveTextContent('47/48');

    // The emoji is two UTF-16 units, so the value is 49 units long but reads as 48 characters: at
    // the limit, not over it.
    await userEvent.type(title, '😀');
    expect(count()).toHaveTextContent('48/48');
    expect(title).toHaveAccessibleDescription(/Limit reached: 48 characters\./);
    await userEvent.type(title, 'x');
    // The 49th character stays in the field; the rule reports the excess instead of dropping it.
    expect(title).toHaveValue(`${'c'.repeat(47)}😀x`);
    expect(screen.getByText('Maximum 48 characters allowed, currently 49.')).toBeInTheDocument();
    await userEvent.type(title, '{Backspace}');
    expect(screen.queryByText(/Maximum 48/)).toBeNull();

    // The title is back at 48 and valid, so the description's 65th character is what stops the
    // CREATE below.
    await userEvent.click(description);
    await userEvent.paste('d'.repeat(65));
    expect(screen.getByText('Maximum 64 characters allowed, currently 65.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'CREATE' }));
    // Lets pending promises finish first, so a write that wrongly started would show up.
    await act(async () => {});
    expect(store.writes).toEqual([]);
  });

  // Each row gives the title, the window before, the error expected under the field and the
  // message expected. A bad title is reported at its field and a full hour by a message, so one of
  // the two is null in each row.
  it.each([
    [
      'an empty title',
      '',
      { start: at('2026-06-01T08:00:00Z'), count: 3 },
      'Field is required',
      null,
    ],
    [
      'the 61st creation of the hour',
      'Too many',
      { start: at('2026-06-01T08:00:00Z'), count: 60 },
      null,
      "You've reached the maximum number of changes for this hour. Please take a short break and try again shortly.",
    ],
  ])('%s writes nothing and keeps the counter', async (_, title, window, fieldError, message) => {
    const state = await freshState(window);
    const router = renderPage(state);
    await fillAndCreate(title);

    if (fieldError) expect(await screen.findByText(fieldError)).toBeInTheDocument();
    expect(currentMessage()?.text ?? null).toBe(message);
    if (message) expect(currentMessage()).toMatchObject({ kind: 'refusal', durationMs: 8000 });
    expect(store.writes).toEqual([]);
    // Refused attempts use up nothing: the counter still reads 3 or 60.
    expect(state.lastChangeDateCounter).toBe(window.count);
    expect(state.userIntentionList).toEqual([]);
    expect(router.getCurrentLocation()).toBe('/addIntention');
  });

  it('with nobody signed in nothing is written and the screen stays', async () => {
    signedIn.uid = null;
    const state = await freshState();
    const router = renderPage(state);
    await fillAndCreate('Nobody');
    // An enabled button marks the end of the attempt; checking earlier could pass before anything
    // had happened.
    await waitFor(() => expect(screen.getByRole('button', { name: 'CREATE' })).toBeEnabled());
    expect([store.writes, state.userIntentionList, currentMessage()]).toEqual([[], [], null]);
    expect(router.getCurrentLocation()).toBe('/addIntention');
  });

  it('closes only once the server has the intention, the button busy meanwhile', async () => {
    const state = await freshState();
    const router = renderPage(state);
    // Holds the writes back until release is called, which keeps the creation waiting for its
    // confirmation.
    const release = store.holdWrites();
    await fillAndCreate('Slow network');
    const button = screen.getByRole('button', { name: 'CREATE' });
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    // A second press while busy must start nothing; the three documents at the end show that one
    // intention was stored.
    await userEvent.click(button);
    expect([state.userIntentionList, currentMessage()]).toEqual([[], null]);
    expect(router.getCurrentLocation()).toBe('/addIntention');
    act(() => release());
    await waitFor(() => expect(router.getCurrentLocation()).toBe('/myTavoro'));
    expect(state.userIntentionList).toHaveLength(1);
    expect(store.docs.size).toBe(3);
  });

  // Each row gives the way the user leaves, the route expected once the write is confirmed, and
  // the route after going back from there, if that is checked.
  it.each([
    ['went back', (r: KovaRouter) => r.pop(), '/myTavoro', undefined],
    ['opened another tab', (r: KovaRouter) => r.go('/global'), '/global', undefined],
    // Covered by the Menu, the form closes once the user comes back to it.
    ['opened the Menu over it', (r: KovaRouter) => r.push('/menu'), '/menu', '/myTavoro'],
  ])(
    'a confirmation that comes after the user %s closes the form only',
    async (_, leave, shown, afterBack) => {
      const state = await freshState();
      const router = renderPage(state);
      const release = store.holdWrites();
      await fillAndCreate('Confirmed late');
      // Waits until the write is under way, so the user leaves during it and not before.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'CREATE' })).toHaveAttribute('aria-busy', 'true'),
      );
      act(() => leave(router));
      act(() => release());
      // The creation is recorded although the user has left the form: the app state does not
      // depend on that page.
      await waitFor(() => expect(state.userIntentionList).toHaveLength(1));
      // Gives a mistaken extra pop time to happen before the route is checked.
      await act(async () => {});
      expect(router.getCurrentLocation()).toBe(shown);
      expect(currentMessage()?.text).toBe(
        'Intention created. Help it grow by sharing with others.',
      );
      if (!afterBack) return;
      // Removing the Menu brings the form to the top, where its postponed close takes it on to
      // /myTavoro.
      act(() => router.pop());
      await waitFor(() => expect(router.getCurrentLocation()).toBe(afterBack));
    },
  );

  it('a refused creation stays on the screen, keeps the hour as it was and says so', async () => {
    // The window began at 07:10 and the clock reads 08:20, so the attempt opens a new hour. The
    // refusal has to bring back both the old start and the count of 7.
    const window = { start: at('2026-06-01T07:10:00Z'), count: 7 };
    const state = await freshState(window);
    const router = renderPage(state);
    store.writeFailure = new StoreError('permission-denied', 'refused');
    await fillAndCreate('Refused');
    await waitFor(() =>
      expect(currentMessage()).toMatchObject({
        text: 'The intention was not created. The server did not allow it.',
        kind: 'refusal',
      }),
    );
    expect(router.getCurrentLocation()).toBe('/addIntention');
    expect([state.userIntentionList, state.lastChangeDate, state.lastChangeDateCounter]).toEqual([
      [],
      window.start,
      7,
    ]);
    // The text stays in the field, so the user can try again without typing it anew.
    expect(screen.getByLabelText('Type your intention here...')).toHaveValue('Refused');
  });

  // The boundary seen through the page: 59 before, allowed, 60 after.
  it('the 60th creation of the hour still goes through', async () => {
    const state = await freshState({ start: at('2026-06-01T08:00:00Z'), count: 59 });
    renderPage(state);
    await fillAndCreate('Last one this hour');
    await waitFor(() => expect(store.docs.size).toBe(3));
    expect(state.lastChangeDateCounter).toBe(60);
  });
});
