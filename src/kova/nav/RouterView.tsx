import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppStateNotifier } from './app-state-notifier';
import { KovaParameters } from './kova-parameters';
import type { KovaRouter, NavPage } from './router';
import { transitionInfo, type RouterState } from './router-state';
import './nav.css';

const RouterContext = createContext<KovaRouter | null>(null);
const PageContext = createContext<NavPage | null>(null);

/** The router of the app (below `RouterView` it always exists). */
export function useKovaRouter(): KovaRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useKovaRouter is used outside RouterView');
  return router;
}

/** The router, or null outside RouterView (a screen drawn on its own, in a test). */
export function useOptionalKovaRouter(): KovaRouter | null {
  return useContext(RouterContext);
}

/** The router state of the page that shows the calling screen. */
const SplashCoverContext = createContext(false);

/**
 * True while the page is built behind the splash: its reads may start, but what the user
 * must see (a sheet that asks something) waits until this turns false.
 */
export function useCoveredBySplash(): boolean {
  return useContext(SplashCoverContext);
}

export function useRouterState(): RouterState {
  const page = useContext(PageContext);
  if (!page) throw new Error('useRouterState is used outside a routed page');
  return page.state;
}

/** The routed page that shows the calling screen (null outside a router). */
export function useRoutePage(): NavPage | null {
  return useContext(PageContext);
}

const noSubscription = () => () => {};

/**
 * Whether the calling screen's page is the one on top of the stack (true outside a router,
 * for a screen drawn on its own).
 */
export function useIsTopPage(): boolean {
  const router = useContext(RouterContext);
  const page = useContext(PageContext);
  const isTop = () => !router || !page || router.pages.at(-1)?.key === page.key;
  return useSyncExternalStore(router?.subscribe ?? noSubscription, isTop, isTop);
}

export interface RouterViewProps {
  router: KovaRouter;
  notifier: AppStateNotifier;
  /** Shown while the notifier is loading, in place of every routed screen. */
  splash: ReactNode;
  /** For a location that matches no route. */
  errorBuilder: (state: RouterState) => ReactNode;
  /** Wraps every routed screen (not the splash, not the error page). */
  wrapScreen?: (screen: ReactNode, state: RouterState) => ReactNode;
}

interface Leaving {
  page: NavPage;
  className: string;
  duration: number;
}

const transitionOf = (page: NavPage) => {
  const info = transitionInfo(page.state);
  return { kind: info.hasTransition ? 'fade' : 'default', duration: info.duration };
};

/**
 * Draws the whole stack: every page stays mounted (and keeps its state) while covered,
 * hidden once the page over it has finished entering.
 */
export function RouterView({
  router,
  notifier,
  splash,
  errorBuilder,
  wrapScreen,
}: RouterViewProps) {
  useSyncExternalStore(router.subscribe, router.getVersion, router.getVersion);
  const pages = router.pages;

  const [previous, setPrevious] = useState(pages);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [entering, setEntering] = useState<Record<string, string>>({});
  if (previous !== pages) {
    setPrevious(pages);
    const oldTop = previous[previous.length - 1]!;
    const newTop = pages[pages.length - 1]!;
    if (oldTop.key !== newTop.key) {
      const popped = !pages.includes(oldTop) && previous.includes(newTop);
      if (popped) {
        const { kind, duration } = transitionOf(oldTop);
        setLeaving((l) => [...l, { page: oldTop, className: `kova-leave-${kind}`, duration }]);
      } else if (!previous.some((p) => p.key === newTop.key)) {
        setEntering((e) => ({ ...e, [newTop.key]: `kova-enter-${transitionOf(newTop).kind}` }));
      }
    }
  }

  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    const schedule = (key: string, duration: number, done: () => void) => {
      if (pending.has(key)) return;
      pending.set(
        key,
        setTimeout(() => {
          pending.delete(key);
          done();
        }, duration),
      );
    };
    for (const l of leaving) {
      schedule(`leave:${l.page.key}`, l.duration, () =>
        setLeaving((all) => all.filter((x) => x.page.key !== l.page.key)),
      );
    }
    for (const key of Object.keys(entering)) {
      const page = router.pages.find((p) => p.key === key);
      schedule(`enter:${key}`, page ? transitionOf(page).duration : 0, () =>
        setEntering(({ [key]: _done, ...rest }) => rest),
      );
    }
  }, [leaving, entering, router]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const shown = [
    ...pages.map((page) => ({ page, className: entering[page.key] ?? '', duration: 0 })),
    ...leaving.filter((l) => !pages.includes(l.page)),
  ];
  const top = pages.length - 1;
  const topIsMoving = entering[pages[top]!.key] !== undefined || leaving.length > 0;

  return (
    <RouterContext.Provider value={router}>
      <div className="kova-pages">
        {shown.map(({ page, className, duration }, index) => {
          const isTop = index === top;
          const visible = index >= top || (index === top - 1 && topIsMoving);
          const style = {
            '--kova-duration': `${duration || transitionOf(page).duration}ms`,
          } as CSSProperties;
          return (
            <div
              key={page.key}
              className={`kova-page ${className}`}
              data-location={page.location}
              hidden={!visible}
              inert={!isTop}
              aria-hidden={!isTop || undefined}
              style={style}
            >
              <PageContext.Provider value={page}>
                {page.route ? (
                  <RoutePage
                    page={page}
                    notifier={notifier}
                    splash={splash}
                    wrap={wrapScreen}
                    isTop={isTop}
                    refreshes={router.refreshes}
                  />
                ) : (
                  errorBuilder(page.state)
                )}
              </PageContext.Provider>
            </div>
          );
        })}
      </div>
    </RouterContext.Provider>
  );
}

interface RoutePageProps {
  page: NavPage;
  notifier: AppStateNotifier;
  splash: ReactNode;
  wrap: RouterViewProps['wrapScreen'];
  /**
   * Not read: a page rebuilds when it comes to the top or is covered, and at every refresh,
   * so that it shows the device state anew; the stack's other changes and the transitions'
   * ends leave it as it is.
   */
  isTop: boolean;
  refreshes: number;
}

const RoutePage = memo(function RoutePage({ page, notifier, splash, wrap }: RoutePageProps) {
  const route = page.route!.route;
  // Delivered asynchronous values outlive the rebuilds of the page.
  const [futures] = useState(() => new Map<string, unknown>());
  const [, setDelivered] = useState(0);
  const params = new KovaParameters(page.state, route.asyncParams, futures);
  const hasFutures = params.hasFutures;
  const started = useRef(false);
  useEffect(() => {
    if (!hasFutures || started.current) return;
    started.current = true;
    void params.completeFutures().finally(() => setDelivered((n) => n + 1));
  });
  // Once the first sign-in report is in, the screen is built behind the splash, so it is there
  // (its code, its reads) the moment the splash goes; the same tree stays, so nothing is built
  // twice. Before that report, the splash alone.
  if (notifier.user === undefined) return <>{splash}</>;
  const screen = route.builder(params);
  const covered = notifier.loading;
  return (
    <>
      <div
        className="kova-route-screen"
        style={covered ? { visibility: 'hidden' } : undefined}
        aria-hidden={covered || undefined}
      >
        <SplashCoverContext.Provider value={covered}>
          {wrap ? wrap(screen, page.state) : screen}
        </SplashCoverContext.Provider>
      </div>
      {covered && <div className="kova-splash-cover">{splash}</div>}
    </>
  );
});
