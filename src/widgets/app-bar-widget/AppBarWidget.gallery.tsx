/*
 * Registers a gallery entry that shows the app bar twice on each page, first without and then with
 * its back button. The bars live in a router with an in-memory history, so tapping them moves
 * between two small pages and leaves the gallery's own location alone. The notifier is given a
 * user and told to end the splash before the view first renders.
 */
import { useState } from 'react';
import { defineGalleryEntry } from '../../kova/gallery/registry';
import { AppBarWidget } from './AppBarWidget';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';

const page = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  builder: () => (
    <div style={{ width: '100%' }}>
      <AppBarWidget hideBackButton />
      <AppBarWidget hideBackButton={false} />
    </div>
  ),
  routes,
});

// A router of its own (in memory), so back and menu work inside the gallery copy.
function AppBars() {
  // useState keeps the first result, so a redraw does not build a new router and lose the page the
  // user has reached.
  const [setup] = useState(() => {
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: true, uid: 'gallery' });
    notifier.stopShowingSplashImage();
    const router = new KovaRouter({
      routes: [page('_initialize', '/', [page('Menu', 'menu')])],
      history: memoryHistory('/'),
    });
    return { notifier, router };
  });
  return (
    <div style={{ width: '100%', height: 220 }}>
      <RouterView
        router={setup.router}
        notifier={setup.notifier}
        splash={null}
        errorBuilder={() => null}
      />
    </div>
  );
}

defineGalleryEntry({
  id: 'app-bar-widget',
  title: 'AppBarWidget',
  order: 43,
  render: () => <AppBars />,
});
