import { AppStateNotifier, type NotifierUser } from './app-state-notifier';
import type { KovaRouter } from './router';

/** Goes to a named route (replacing the location), only while the caller is still shown. */
export function goNamedAuth(router: KovaRouter, name: string, mounted: boolean): void {
  if (!mounted) return;
  router.goNamed(name);
}

/** Back one page, or to "/" when there is nothing to go back to. */
export function safePop(router: KovaRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/');
}

/** The sign-in that follows navigates by itself, so its user event must not refresh the router. */
export function prepareAuthEvent(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  notifier.notifyOnAuthChange = false;
}

export function getCurrentLocation(router: KovaRouter): string {
  return router.getCurrentLocation();
}

/** Signs in anonymously and, when a user results, opens MyTavoro (while the caller is shown). */
export async function signInNavigation(
  router: KovaRouter,
  signInAnonymously: () => Promise<NotifierUser | null | undefined>,
  isMounted: () => boolean,
  notifier: AppStateNotifier = AppStateNotifier.instance,
): Promise<void> {
  prepareAuthEvent(notifier);
  const user = await signInAnonymously();
  if (user) goNamedAuth(router, 'MyTavoro', isMounted());
}
