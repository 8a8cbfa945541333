import { lazyScreen } from '../kova/ui';

// Every screen but Start (a newcomer's first) comes in a chunk of its own, preloaded when the
// app is idle once the first screen is shown. MyTavoro, a returning user's first, is asked for
// as it is built behind the splash, once the sign-in report names a user: a newcomer's first
// visit does not fetch it before Start.
export const MyTavoroPage = lazyScreen(
  () => import('./my-tavoro/MyTavoroPage'),
  (m) => m.MyTavoroPage,
);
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
