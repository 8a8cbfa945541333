import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable, Unsubscribable } from 'rxjs';
import { jwtTokenStream, tavoroUserStream } from '../auth';
import { authenticatedUserStream } from '../backend/current-user';
import { pushTokenUserStream, PushNotificationsHandler } from '../backend/push-notifications';
import { LinksHandler } from '../backend/short-links';
import { useAppLocale, KovaLocalizationsProvider } from '../kova/localization';
import {
  AppStateNotifier,
  followDeviceEvents,
  RouterView,
  type KovaRouter,
  type RouterViewProps,
} from '../kova/nav';
import { KovaTheme, KovaThemeProvider, type ThemeMode } from '../kova/theme';
import { APP_TITLE, FocusReleaseHost, MessageBarHost } from '../kova/ui';
import { appEvents, type AppEventsPort } from '../platform/app-events';
import { createRouter, routeErrorBuilder, Splash } from './routes';
import { KovaAppState, KovaAppStateProvider } from '../state';
import { setServerClockOffset } from '../state/rules';
import { auth } from '../platform/auth';
import { createLogger } from '../platform/log';
import { createFeaturedFollowStream } from '../backend/followings';
import { createMovedFollowsStream } from '../backend/moved-follows';
import { config } from '../config';
import { UpdatePrompt } from './update/UpdatePrompt';
import { ConnectionIndicator } from './connection/ConnectionIndicator';
import { scheduleSplashEnd, splashShownAt } from './splash-timer';
import { watchFirstScreen } from '../kova/nav/first-screen';

export { APP_TITLE } from '../kova/ui';
export { SPLASH_MS } from './splash-timer';
const log = createLogger('app');
/** The page's start on the performance clock (its time origin). */
const PAGE_START = 0;

// Created once, when the root first opens, and never replaced.
let appRouter: KovaRouter | undefined;
function theRouter(): KovaRouter {
  appRouter ??= createRouter(AppStateNotifier.instance);
  return appRouter;
}

/**
 * Events are stamped by the server: once signed in, the app learns how far its clock is
 * off the server's, so that an event's two hours run on the server's clock on screen too.
 */
function learnServerClock(): void {
  auth
    .serverTime?.()
    .then((t) => t !== undefined && setServerClockOffset(t - Date.now()))
    .catch((e: unknown) =>
      log.info("The server's clock could not be read; the device's stands", e),
    );
}

/** Streams the root keeps running for as long as it exists. */
export interface KeptStreams {
  authenticatedUserStream: Observable<unknown>;
  /** The push-token registration. */
  pushTokenUserStream?: Observable<unknown>;
  /** The featured intention's follow, made true in the store for a device that shows it. */
  featuredFollowStream?: Observable<unknown>;
  /** After a move to a new phone, the follows that went along let go of on this one. */
  movedFollowsStream?: Observable<unknown>;
}

// One object for the life of the process, so the subscriptions are not taken anew at every redraw.
const APP_STREAMS: KeptStreams = {
  authenticatedUserStream,
  pushTokenUserStream,
  featuredFollowStream: createFeaturedFollowStream(
    authenticatedUserStream,
    config.featuredIntentionHash,
    () => KovaAppState.instance.favouriteList,
  ),
  movedFollowsStream: createMovedFollowsStream(
    authenticatedUserStream,
    () => KovaAppState.instance,
  ),
};

// One element for the life of the root, so that a redraw of the root (a new locale) leaves
// the routed pages to the contexts instead of rebuilding each of them.
const SPLASH = <Splash />;

/** Everything the router shows, in the one link handler. */
const withLinks = (router: KovaRouter, content: ReactNode) => (
  <LinksHandler router={router}>{content}</LinksHandler>
);

/** Every routed screen, in a push-notification handler. */
const withPushHandler: NonNullable<RouterViewProps['wrapScreen']> = (screen) => (
  <PushNotificationsHandler>{screen}</PushNotificationsHandler>
);

export interface MyAppProps {
  kept?: KeptStreams;
  events?: AppEventsPort;
  /** Wraps everything the router shows (the link handler). */
  wrapRouter?: (router: KovaRouter, content: ReactNode) => ReactNode;
  /** Wraps every routed screen (the push-notification handler). */
  wrapScreen?: RouterViewProps['wrapScreen'];
}

export function MyApp({
  kept = APP_STREAMS,
  events = appEvents,
  wrapRouter = withLinks,
  wrapScreen = withPushHandler,
}: MyAppProps) {
  const [locale, setLocale] = useAppLocale();
  const [themeMode] = useState<ThemeMode>(() => KovaTheme.themeMode());
  const router = theRouter();
  const notifier = AppStateNotifier.instance;
  const [splashSince] = useState(() => splashShownAt());

  // Taken when the root is made; cancelled when it goes.
  useEffect(() => {
    const subscriptions: Unsubscribable[] = [kept.authenticatedUserStream.subscribe()];
    if (kept.pushTokenUserStream) subscriptions.push(kept.pushTokenUserStream.subscribe());
    if (kept.featuredFollowStream) subscriptions.push(kept.featuredFollowStream.subscribe());
    if (kept.movedFollowsStream) subscriptions.push(kept.movedFollowsStream.subscribe());
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [kept]);

  // Taken when the root is first shown and never cancelled: they last as long as the process.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    // The hold of a newcomer's first "nobody" counts from the page's start, so that it ends
    // behind the splash and the Start screen is built before the splash goes.
    let clockAsked = false;
    tavoroUserStream({ firstHoldFrom: PAGE_START }).subscribe((user) => {
      notifier.update(user);
      if (user.loggedIn && !clockAsked) {
        clockAsked = true;
        learnServerClock();
      }
    });
    jwtTokenStream.subscribe();
    scheduleSplashEnd(() => notifier.stopShowingSplashImage(), splashSince);
    watchFirstScreen(notifier);
    // Addresses handed to the running app are the link handler's.
    followDeviceEvents(router, events);
  }, [events, notifier, router, splashSince]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    // The toolkit's stock light or dark look, switched over 200 ms.
    const root = document.documentElement;
    root.style.colorScheme = themeMode === 'system' ? 'light dark' : themeMode;
    root.style.transition = 'background-color 200ms, color 200ms';
  }, [themeMode]);

  const content = (
    <RouterView
      router={router}
      notifier={notifier}
      splash={SPLASH}
      errorBuilder={routeErrorBuilder(notifier)}
      wrapScreen={wrapScreen}
    />
  );

  return (
    <>
      <KovaAppStateProvider>
        <KovaLocalizationsProvider locale={locale} onSetLocale={setLocale}>
          <KovaThemeProvider mode={themeMode}>
            <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <UpdatePrompt />
              <ConnectionIndicator />
              <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
                {wrapRouter(router, content)}
              </div>
            </div>
            <MessageBarHost />
            <FocusReleaseHost />
          </KovaThemeProvider>
        </KovaLocalizationsProvider>
      </KovaAppStateProvider>
    </>
  );
}
