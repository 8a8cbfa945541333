/*
 * Drives a KovaRouter over an in-memory history, then checks location normalising, the auth
 * notifier and parameter reading on their own. The router changes its stack at once, while history
 * traversals land later, so tests that go back wait before they read what the traversal brings. A
 * back started on the history itself counts as the user's move and restores a stored stack; one
 * started by pop only lets queued writes continue. AppStateNotifier.instance is shared state,
 * whereas the other tests build their own objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier, type NotifierUser } from './app-state-notifier';
import { memoryHistory, type MemoryHistory } from './history';
import { KovaParameters } from './kova-parameters';
import { KovaRouter, normalizeLocation } from './router';
import { testRoute as route } from './testing';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition';

beforeEach(() => {});
afterEach(() => vi.restoreAllMocks());

/**
 * Child paths are relative, so they compile to "/global", "/intention/:intentionHash" and
 * "/following" under the "/" parent.
 */
const table = [
  route('_initialize', '/', [
    route('Global', 'global'),
    route('IntentionDetail', 'intention/:intentionHash'),
    route('Following', 'following'),
  ]),
];
/**
 * Gives a pending traversal time to land and the router's onPop time to run, which also flushes
 * the writes queued behind it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setup(initial = '/') {
  const history = memoryHistory(initial);
  const router = new KovaRouter({ routes: table, history });
  const locations = () => router.pages.map((p) => p.location);
  return { history, router, locations };
}

describe('the stack', () => {
  it('push keeps the pages below with their keys; pop returns to them', async () => {
    const { router, history, locations } = setup('/global');
    const below = router.topPage.key;
    // The name is turned into "/intention/abc" and that text is matched again, so the parameter
    // checked below has made the round trip through the path.
    router.pushNamed('IntentionDetail', { pathParameters: { intentionHash: 'abc' } });
    expect(locations()).toEqual(['/global', '/intention/abc']);
    expect(router.topPage.state.pathParameters).toEqual({ intentionHash: 'abc' });
    expect(router.canPop()).toBe(true);
    router.pop();
    expect(locations()).toEqual(['/global']);
    expect(router.topPage.key).toBe(below);
    // The stack was already back before this wait; only the history entry lags behind.
    await settle();
    expect(history.location()).toBe('/global');
  });

  it('go replaces the stack, and the browser back button brings the old stack back', async () => {
    const { router, history, locations } = setup('/global');
    router.push('/following?x=1');
    const covered = router.pages[0]!.key;
    // This writes a third entry holding one page. The second entry still names both earlier pages,
    // and stepping back onto it rebuilds them.
    router.go('/intention/h');
    expect(locations()).toEqual(['/intention/h']);
    expect(router.canPop()).toBe(false);
    history.go(-1);
    await settle();
    expect(locations()).toEqual(['/global', '/following?x=1']);
    expect(router.topPage.state.queryParameters).toEqual({ x: '1' });
    // go dropped this page from the stack, so its key can only come from the history entry; a
    // fresh key would remount the screen.
    expect(router.pages[0]!.key).toBe(covered);
    history.go(-1);
    await settle();
    expect(locations()).toEqual(['/global']);
  });

  it('writes wait for a pending back, so the history stays in line with the stack', async () => {
    const { router, history } = setup('/global');
    router.push('/following');
    router.pop();
    // The back from pop is still pending, so this push is queued. Written at once, it would land
    // above "/following" and the late back would then leave it.
    router.push('/intention/a');
    await settle();
    // Cut at the current index, so entries ahead of it don't count.
    expect(history.entries.slice(0, history.index + 1).map((e) => e.location)).toEqual([
      '/global',
      '/intention/a',
    ]);
    history.go(-1);
    await settle();
    expect(router.getCurrentLocation()).toBe('/global');
  });

  it('pop on the only page does nothing', () => {
    const { router, locations } = setup('/global');
    router.pop();
    expect(locations()).toEqual(['/global']);
  });

  it('a reload restores the stack kept in the history entry', () => {
    const { router, history } = setup('/global');
    router.push('/intention/a');
    // The second router starts with an empty stack, so both pages are remade from the stored keys
    // and locations.
    const again = new KovaRouter({ routes: table, history });
    expect(again.pages.map((p) => p.location)).toEqual(['/global', '/intention/a']);
    expect(again.canPop()).toBe(true);
  });

  it('the back button takes an interceptor first, then pops, then reports nothing left', () => {
    const { router } = setup('/global');
    router.push('/following');
    const interceptor = vi.fn(() => true);
    const remove = router.addBackInterceptor(interceptor);
    expect(router.handleBack()).toBe(true);
    // The interceptor returned true, so handleBack stopped before popping.
    expect(router.canPop()).toBe(true);
    remove();
    expect(router.handleBack()).toBe(true);
    expect(router.handleBack()).toBe(false);
  });

  describe('the extras of pages the back button may bring back', () => {
    // Each tab switch and each opened notification makes a page with an extra: a long
    // session makes thousands, and a browser can bring back only its last 50 entries.
    const caughtUp = async (history: MemoryHistory, router: KovaRouter) => {
      // Each landed back releases the next queued push and back, so the 300 pairs drain one
      // traversal at a time and a single wait may not be enough.
      while (history.location() !== router.getCurrentLocation()) await settle();
    };

    it('come back with their page, but not without end', async () => {
      const { router, history } = setup('/global');
      // "/global" is entry 0 and h0 is entry 1, so h299 is entry 300. With 200 extras kept, those
      // of h100 to h299 remain.
      for (let i = 0; i < 300; i++) router.go(`/intention/h${i}`, { extra: { n: i } });
      history.go(-1);
      await settle();
      expect(router.topPage.location).toBe('/intention/h298');
      expect(router.topPage.state.extra).toEqual({ n: 298 });
      // From entry 299 this reaches entry 49, which is h48: its location is in the entry, but its
      // extra was dropped.
      history.go(-250);
      await settle();
      expect(router.topPage.location).toBe('/intention/h48');
      expect(router.topPage.state.extra).toBeUndefined();
    });

    it('stay while their page is in use below others', async () => {
      const { router, history } = setup('/global');
      router.go('/following', { extra: { root: true } });
      // Each push marks the extras of the whole stack as recently used. Without that, the root's
      // extra would be the oldest and drop out at the 200th push.
      for (let i = 0; i < 300; i++) {
        router.push(`/intention/h${i}`, { n: i });
        router.pop();
      }
      // While a back is pending, the router would take the test's own history.go for the one it
      // waits for and restore nothing.
      await caughtUp(history, router);
      router.go('/global');
      history.go(-1);
      await settle();
      expect(router.topPage.location).toBe('/following');
      expect(router.topPage.state.extra).toEqual({ root: true });
    });
  });

  it('an unknown location has no route and keeps its text', () => {
    const { router } = setup('/nowhere?a=1');
    expect(router.topPage.route).toBeUndefined();
    expect(router.getCurrentLocation()).toBe('/nowhere?a=1');
  });

  it('a notifier change rebuilds the pages', () => {
    const notifier = new AppStateNotifier();
    const router = new KovaRouter({
      routes: table,
      history: memoryHistory(),
      refreshListenable: notifier,
    });
    const listener = vi.fn();
    router.subscribe(listener);
    notifier.stopShowingSplashImage();
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('normalizeLocation', () => {
  // A double slash names another host, and the URL parser reads a backslash as a slash here, so
  // both change the origin and fall back to "/". A path without a leading slash resolves against
  // the root.
  it.each([
    ['/intention/abc?x=1', '/intention/abc?x=1'],
    ['intention/abc', '/intention/abc'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/x', '/'],
    ['javascript:alert(1)', '/'],
  ])('%s stays inside the app as %s', (location, expected) => {
    expect(normalizeLocation(location)).toBe(expected);
  });
});

describe('AppStateNotifier.update', () => {
  const user = (uid: string | null): NotifierUser => ({ loggedIn: uid !== null, uid });

  it.each([
    ['the first user', [], user('a'), true],
    ['a first signed-out report', [], user(null), true],
    ['the same uid again', [user('a')], user('a'), false],
    ['another uid', [user('a')], user('b'), true],
    ['a sign-out', [user('a')], user(null), true],
    ['a sign-in after a sign-out', [user(null)], user('a'), true],
  ])('notifies for %s: %s', (_case, before, next, notifies) => {
    const notifier = new AppStateNotifier();
    // These reports come before the listener is added, so only the last update is counted.
    before.forEach((u) => notifier.update(u));
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.update(next);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    // The newest object is kept even when the uid is unchanged and nobody is notified.
    expect(notifier.user).toBe(next);
  });

  it('skips one change after prepareAuthEvent, then notifies again', () => {
    const notifier = new AppStateNotifier();
    notifier.update(user(null));
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.notifyOnAuthChange = false;
    notifier.update(user('a'));
    expect(listener).not.toHaveBeenCalled();
    // The flag covers one update and turns itself back on.
    expect(notifier.notifyOnAuthChange).toBe(true);
    notifier.update(user(null));
    expect(listener).toHaveBeenCalledOnce();
  });

  it('is loading until a user is known and the splash is over', () => {
    const notifier = new AppStateNotifier();
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(true);
    notifier.update(user(null));
    // A signed-out user counts as known, so loading ends without a sign-in.
    expect([notifier.loading, notifier.loggedIn]).toEqual([false, false]);
    notifier.update(user('a'));
    expect(notifier.loggedIn).toBe(true);
  });

  it('instance is one object: what one part of the app tells it, the others hear', () => {
    let heard = 0;
    const stop = AppStateNotifier.instance.addListener(() => heard++);
    AppStateNotifier.instance.stopShowingSplashImage();
    // The instance outlives this test, so the listener has to be removed; its splash flag stays
    // off.
    stop();
    expect(heard).toBe(1);
    expect(AppStateNotifier.instance.showSplashImage).toBe(false);
  });
});

describe('KovaParameters', () => {
  // Builds the route state by hand, without a router. The loader for "doc" yields an object, or
  // undefined for the text "missing".
  const params = (extra: unknown, query: Record<string, string> = {}) =>
    new KovaParameters(
      {
        name: 'Global',
        uri: '/global',
        fullPath: '/global',
        pathParameters: {},
        queryParameters: query,
        extra,
        pageKey: 'k',
      },
      { doc: async (text) => (text === 'missing' ? undefined : { path: text }) },
    );

  it.each([
    ['nothing', undefined, {}, true],
    ['only the transition info', { [TRANSITION_INFO_KEY]: new TransitionInfo(true) }, {}, true],
    ['one query parameter', undefined, { x: '1' }, false],
    ['one extra value', { a: 1 }, {}, false],
  ])('isEmpty with %s is %s', (_case, extra, query, empty) => {
    expect(params(extra, query).isEmpty).toBe(empty);
  });

  it('later sources win and text values are read by kind', () => {
    const p = params({ x: 42 }, { x: '1', y: 'text' });
    // The extra's 42 beats the query's "1" and is returned as the number it already is.
    expect(p.getParam('x', 'double')).toBe(42);
    expect(p.getParam('y', 'string')).toBe('text');
    expect(p.getParam('z', 'string')).toBeUndefined();
  });

  it('completes the asynchronous parameters and then reads the delivered values', async () => {
    const ok = params(undefined, { doc: 'intention/a' });
    expect(ok.hasFutures).toBe(true);
    expect(await ok.completeFutures()).toBe(true);
    // A delivered value replaces the query text and comes back as the loaded object, although the
    // kind asked for is "string".
    expect(ok.getParam('doc', 'string')).toEqual({ path: 'intention/a' });
    const missing = params(undefined, { doc: 'missing' });
    expect(await missing.completeFutures()).toBe(false);
    // When the loader yields nothing, completeFutures reports false and the original text stays
    // readable.
    expect(missing.getParam('doc', 'string')).toBe('missing');
  });
});
