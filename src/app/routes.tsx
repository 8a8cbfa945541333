import type { ReactNode } from 'react';
import { NavBarPage } from './nav-bar/NavBarPage';
import {
  AddIntentionPage,
  FollowingPage,
  GlobalPage,
  IntentionDetailPage,
  MenuPage,
  MyTavoroPage,
} from '../pages/lazy';
import { StartPage } from '../pages/start/StartPage';
import { SignedInFirst } from './SignedInFirst';
import { argbToCss } from '../kova/theme';
import { AppStateNotifier } from '../kova/nav/app-state-notifier';
import { browserHistory, type NavHistory } from '../kova/nav/history';
import type { KovaParameters } from '../kova/nav/kova-parameters';
import { RouteErrorBuilder } from '../kova/nav/error-route';
import { KovaRouter, type KovaRoute } from '../kova/nav/router';
import type { RouterState } from '../kova/nav/router-state';

export const SPLASH_IMAGE_URL = `${import.meta.env.BASE_URL}assets/images/SplashIcon_(2).svg`;

const kovaRoute = (
  name: string,
  path: string,
  builder: (params: KovaParameters) => ReactNode,
  routes: KovaRoute[] = [],
): KovaRoute => ({ name, path, requireAuth: false, asyncParams: {}, builder, routes });

/** A screen that reads the store: a device nobody signed in on signs in before it opens. */
const signedInRoute = (
  notifier: AppStateNotifier,
  name: string,
  path: string,
  builder: (params: KovaParameters) => ReactNode,
): KovaRoute =>
  kovaRoute(name, path, (params) => (
    <SignedInFirst notifier={notifier}>{builder(params)}</SignedInFirst>
  ));

/** What "/" shows: the tab shell once someone is signed in, the Start screen before. */
function RootContent({ notifier }: { notifier: AppStateNotifier }) {
  return notifier.loggedIn ? <NavBarPage /> : <StartPage />;
}

/** The route table: every screen is a child of "/". */
export function appRoutes(notifier: AppStateNotifier): KovaRoute[] {
  return [
    kovaRoute('_initialize', '/', () => <RootContent notifier={notifier} />, [
      signedInRoute(notifier, 'MyTavoro', 'myTavoro', (params) =>
        params.isEmpty ? (
          <NavBarPage initialPage="MyTavoro" />
        ) : (
          <NavBarPage initialPage="MyTavoro" page={<MyTavoroPage />} />
        ),
      ),
      signedInRoute(notifier, 'AddIntention', 'addIntention', () => (
        <NavBarPage initialPage="" page={<AddIntentionPage />} />
      )),
      signedInRoute(notifier, 'Global', 'global', (params) =>
        params.isEmpty ? (
          <NavBarPage initialPage="Global" />
        ) : (
          <NavBarPage initialPage="Global" page={<GlobalPage />} />
        ),
      ),
      signedInRoute(notifier, 'IntentionDetail', 'intention/:intentionHash', (params) => (
        <NavBarPage
          initialPage=""
          page={<IntentionDetailPage intentionHash={params.getParam('intentionHash', 'string')} />}
        />
      )),
      signedInRoute(notifier, 'Following', 'following', (params) =>
        params.isEmpty ? <NavBarPage initialPage="Following" /> : <FollowingPage />,
      ),
      kovaRoute('Menu', 'menu', () => <NavBarPage initialPage="" page={<MenuPage />} />),
      kovaRoute('Start', 'start', () => <StartPage />),
    ]),
  ];
}

export function createRouter(
  notifier: AppStateNotifier,
  history: NavHistory = browserHistory(),
): KovaRouter {
  return new KovaRouter({
    routes: appRoutes(notifier),
    history,
    refreshListenable: notifier,
    initialLocation: '/',
  });
}

/** Shown on every routed page until the first sign-in report and the splash time are over. */
// The splash's frosted fill as index.html paints it before any script; it holds no text, so it
// keeps the tone the palette's alternate had before that grew more opaque for legible text.
const SPLASH_FILL = 0x809fafbb;

export function Splash() {
  return (
    <div
      data-testid="splash"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argbToCss(SPLASH_FILL),
      }}
    >
      <img src={SPLASH_IMAGE_URL} alt="" style={{ flex: 'none' }} />
    </div>
  );
}

/** The error route's content is what "/" would show now. */
export function routeErrorBuilder(notifier: AppStateNotifier) {
  return (state: RouterState) => (
    <RouteErrorBuilder state={state} content={<RootContent notifier={notifier} />} />
  );
}
