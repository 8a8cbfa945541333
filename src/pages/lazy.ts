import { lazyScreen } from '../kova/ui';

// Every screen but Start (a newcomer's first) comes in a chunk of its own, preloaded when the
// app is idle. MyTavoro, a returning user's first, is asked for at once: it arrives while the
// splash shows and is built behind it.
export const MyTavoroPage = lazyScreen(
  () => import('./my-tavoro/MyTavoroPage'),
  (m) => m.MyTavoroPage,
);
// A failed load is tried again when the screen is drawn.
MyTavoroPage.preload().catch(() => {});
export const GlobalPage = lazyScreen(
  () => import('./global/GlobalPage'),
  (m) => m.GlobalPage,
);
export const FollowingPage = lazyScreen(
  () => import('./following/FollowingPage'),
  (m) => m.FollowingPage,
);
export const AddIntentionPage = lazyScreen(
  () => import('./add-intention/AddIntentionPage'),
  (m) => m.AddIntentionPage,
);
export const IntentionDetailPage = lazyScreen(
  () => import('./intention-detail/IntentionDetailPage'),
  (m) => m.IntentionDetailPage,
);
export const MenuPage = lazyScreen(
  () => import('./menu/MenuPage'),
  (m) => m.MenuPage,
);
