/*
 * Exercises the routed page stack through the DOM: which pages stay mounted, which are visible,
 * which transition class they carry, and when the splash gives way to the screen. Apart from one
 * case that needs its own builder, the tests go through setup, which joins a notifier, an
 * in-memory history and a router and renders RouterView over them. A test then drives the router
 * or the notifier inside act and reads the document.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from './app-state-notifier';
import { memoryHistory } from './history';
import { RouteErrorBuilder } from './error-route';
import { KovaRouter, type KovaRoute } from './router';
import { RouterView } from './RouterView';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition';

beforeEach(() => {});
afterEach(() => vi.restoreAllMocks());

/**
 * The count lives only in component state, so a remount would start again at 0; a label such as "A
 * 1" shows that the same instance is still mounted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  // The h path parameter becomes the label when there is one: /detail/abc reads "abc 0", while /a
  // has none and falls back to the route name, "A 0".
  builder: (params) => <Counter name={params.getParam('h', 'string') ?? name} />,
  routes,
});
const table = [route('_initialize', '/', [route('A', 'a'), route('Detail', 'detail/:h')])];

function setup(initial: string, ready = true) {
  const notifier = new AppStateNotifier();
  const history = memoryHistory(initial);
  const router = new KovaRouter({ routes: table, history, refreshListenable: notifier });
  // Both calls are needed, since the notifier is loading while the user is undefined or the splash
  // flag is set. Tests that pass false make these calls themselves, one at a time.
  if (ready) {
    notifier.update({ loggedIn: false, uid: undefined });
    notifier.stopShowingSplashImage();
  }
  render(
    <RouterView
      router={router}
      notifier={notifier}
      splash={<p>splash</p>}
      errorBuilder={(state) => <RouteErrorBuilder state={state} content={<p>error page</p>} />}
    />,
  );
  return { notifier, router, history };
}

describe('RouterView', () => {
  it('keeps a covered page mounted with its state, hidden, and shows it again after pop', () => {
    const { router } = setup('/a');
    fireEvent.click(screen.getByText('A 0'));
    act(() =>
      router.pushNamed('Detail', {
        pathParameters: { h: 'abc' },
        extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true) },
      }),
    );
    expect(screen.getByText('abc 0')).toBeVisible();
    act(() => router.pop());
    expect(screen.getByText('A 1')).toBeVisible();
  });

  it('a page shown again after pop reads state that changed while it was covered', () => {
    // React does not track this variable, so the new text can appear only if the pop makes the
    // memoised page call its builder again.
    let seen = 'before';
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: false, uid: undefined });
    notifier.stopShowingSplashImage();
    const router = new KovaRouter({
      routes: [
        {
          ...route('_initialize', '/', [route('A', 'a')]),
          builder: () => <p>{`root ${seen}`}</p>,
        },
      ],
      history: memoryHistory('/'),
      refreshListenable: notifier,
    });
    render(
      <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />,
    );
    act(() => router.push('/a'));
    seen = 'after';
    act(() => router.pop());
    expect(screen.getByText('root after')).toBeInTheDocument();
  });

  it('hides a covered page once the page over it has entered', () => {
    // Must come before the push, because the end of the entering transition is scheduled with
    // setTimeout, and until it fires the page just below the top stays visible.
    vi.useFakeTimers();
    try {
      const { router } = setup('/a');
      act(() => router.push('/detail/x'));
      act(() => vi.advanceTimersByTime(300));
      // getByText also matches nodes that are not visible, so the covered page can still be looked
      // up.
      expect(screen.getByText('A 0', { ignore: false }).closest('.kova-page')).toHaveAttribute(
        'hidden',
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page with the transition info fades in and out; others take the default transition', () => {
    const { router } = setup('/a');
    const pageOf = (text: string) => screen.getByText(text).closest('.kova-page');
    act(() => router.push('/detail/plain'));
    expect(pageOf('plain 0')).toHaveClass('kova-enter-default');
    act(() =>
      router.push('/detail/faded', {
        [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'fade', 300),
      }),
    );
    expect(pageOf('faded 0')).toHaveClass('kova-enter-fade');
    // A popped page stays drawn as a leaving entry until its duration has run out, so its class
    // can be read right after the pop. The kind comes from the popped page's own state.
    act(() => router.pop());
    expect(pageOf('faded 0')).toHaveClass('kova-leave-fade');
  });

  it('shows the splash on every route until a user is known and the splash time is over', () => {
    const { notifier } = setup('/a', false);
    expect(screen.getByText('splash')).toBeInTheDocument();
    // Ending the splash time alone changes nothing visible, because the user is still undefined.
    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByText('splash')).toBeInTheDocument();
    // A signed-out user is a known user too; only undefined keeps the splash up.
    act(() => notifier.update({ loggedIn: false, uid: undefined }));
    expect(screen.getByText('A 0')).toBeInTheDocument();
  });

  it('builds the screen behind the splash once a user is known, and keeps it when the splash goes', () => {
    const { notifier } = setup('/a', false);
    expect(screen.queryByText(/^A/)).toBeNull();
    act(() => notifier.update({ loggedIn: true, uid: 'u1' }));
    expect(screen.getByText('splash')).toBeInTheDocument();
    // fireEvent dispatches straight to the element whatever its visibility, which lets the covered
    // screen reach count 1 and be recognised later.
    fireEvent.click(screen.getByText('A 0'));
    // Built, not shown: hidden from sight and from assistive technology.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByText('splash')).toBeNull();
    // The same screen, state and all: nothing was built twice.
    expect(screen.getByRole('button', { name: 'A 1' })).toBeInTheDocument();
  });

  it('the error page is not covered by the splash', () => {
    // No route matches, so RouterView calls errorBuilder instead of drawing a RoutePage, and the
    // splash is drawn only by the latter.
    setup('/nowhere', false);
    expect(screen.getByText('error page')).toBeInTheDocument();
  });

  it('a /link location goes to its target after the first frame', async () => {
    const { router, history } = setup(
      `/link?deep_link_id=${encodeURIComponent('https://h.example/detail/abc')}`,
    );
    // The redirect waits for an animation frame, so the first render still shows the error
    // content.
    expect(screen.getByText('error page')).toBeInTheDocument();
    await screen.findByText('abc 0');
    expect(router.getCurrentLocation()).toBe('/detail/abc');
    // A single entry shows that the target replaced the link; a push would have left two, with
    // Back leading to the link again.
    expect(history.entries.map((e) => e.location)).toEqual(['/detail/abc']);
  });
});
