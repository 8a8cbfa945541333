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

export interface SignInWait {
  /** How long the sign-in may take before the user is told; unbounded when left out. */
  waitMs?: number;
  /** Called once the wait is over and no answer came (no connection, most likely). */
  onLate?: () => void;
}

/**
 * Signs in anonymously and, when a user results, opens MyTavoro (while the caller is shown).
 * A sign-in with no answer within `waitMs` ends the action, so the user hears of it and may
 * tap again; should it still succeed later, the router follows the new user by itself.
 */
export async function signInNavigation(
  router: KovaRouter,
  signInAnonymously: () => Promise<NotifierUser | null | undefined>,
  isMounted: () => boolean,
  notifier: AppStateNotifier = AppStateNotifier.instance,
  { waitMs, onLate }: SignInWait = {},
): Promise<void> {
  prepareAuthEvent(notifier);
  const signIn = signInAnonymously();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = Symbol('late');
  const waited =
    waitMs === undefined
      ? new Promise<never>(() => {})
      : new Promise<typeof late>((resolve) => (timer = setTimeout(resolve, waitMs, late)));
  try {
    const outcome = await Promise.race([signIn, waited]);
    if (outcome === late) {
      notifier.notifyOnAuthChange = true;
      // The sign-in goes on; its failure was shown by the sign-in itself, or is moot.
      signIn.catch(() => undefined);
      onLate?.();
      return;
    }
    if (outcome) goNamedAuth(router, 'MyTavoro', isMounted());
  } finally {
    clearTimeout(timer);
  }
}
