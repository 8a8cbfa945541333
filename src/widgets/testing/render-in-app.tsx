/*
 * Builds the tree a component needs to run and hands back the means to drive and inspect it. The
 * language provider is outermost, then the app state, then the router's view, so what a route
 * draws sits inside both providers. The locale setter does nothing, which keeps the language fixed
 * for the whole render.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KovaAppState, KovaAppStateProvider } from '../../state';
import { KovaLocalizationsProvider } from '../../kova/localization';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';

// Component tests: draws `content` as the "/" page of a router that also knows the
// detail route, inside a signed-in app with its own device state.

const route = (name: string, path: string, builder: () => ReactNode, routes: KovaRoute[] = []) =>
  ({ name, path, requireAuth: false, asyncParams: {}, builder, routes }) satisfies KovaRoute;

/**
 * The default state is built anew at each call, so tests that pass none do not share one; pass a
 * state to start from prepared lists. `top` is a function because the location must be read after
 * the test has navigated.
 */
export function renderInApp(
  content: () => ReactNode,
  { language = 'en', state = new KovaAppState({ featuredIntentionHash: '' }) } = {},
) {
  const router = new KovaRouter({
    routes: [
      route('_initialize', '/', content, [
        route('IntentionDetail', 'intention/:intentionHash', () => <p>detail</p>),
      ]),
    ],
    history: memoryHistory('/'),
  });
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const view = render(
    <KovaLocalizationsProvider locale={{ languageCode: language }} onSetLocale={() => {}}>
      <KovaAppStateProvider state={state}>
        <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
      </KovaAppStateProvider>
    </KovaLocalizationsProvider>,
  );
  return { router, state, view, top: () => router.getCurrentLocation() };
}
