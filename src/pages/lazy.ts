import { lazyScreen } from '../kova/ui';

// The screens a first screen (Start, or MyTavoro in the tab shell) does not show: each in
// a chunk of its own, preloaded when the app is idle.
export const GlobalPage = lazyScreen(() => import('./global/GlobalPage').then((m) => m.GlobalPage));
export const FollowingPage = lazyScreen(() =>
  import('./following/FollowingPage').then((m) => m.FollowingPage),
);
export const AddIntentionPage = lazyScreen(() =>
  import('./add-intention/AddIntentionPage').then((m) => m.AddIntentionPage),
);
export const IntentionDetailPage = lazyScreen(() =>
  import('./intention-detail/IntentionDetailPage').then((m) => m.IntentionDetailPage),
);
export const MenuPage = lazyScreen(() => import('./menu/MenuPage').then((m) => m.MenuPage));
