import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { authManager } from '../backend/sign-in';
import type { AppStateNotifier } from '../kova/nav/app-state-notifier';
import { LoadingPulse, ReadFailure, ScreenBackdrop } from '../kova/ui';

// One sign-in at a time, however many screens ask (effects run twice in development).
let signingIn: Promise<unknown> | undefined;
function signInOnce(): Promise<unknown> {
  signingIn ??= authManager.signInAnonymously().finally(() => (signingIn = undefined));
  return signingIn;
}

/**
 * A screen opened by a link or a notification on a device where nobody has signed in yet.
 * The backend serves signed-in users only, so the device signs in anonymously first, as
 * "Get Started" would, and the screen opens once it has; before, it would say its
 * reads were refused.
 */
export function SignedInFirst({
  notifier,
  children,
}: {
  notifier: AppStateNotifier;
  children: ReactNode;
}) {
  const subscribe = useCallback(
    (listener: () => void) => notifier.addListener(listener),
    [notifier],
  );
  const state = useSyncExternalStore(subscribe, () =>
    notifier.user === undefined ? 'unknown' : notifier.loggedIn ? 'in' : 'out',
  );
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (state !== 'out') return;
    let live = true;
    signInOnce().then(
      (user) => live && !user && setFailed(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [state, attempt]);

  if (state === 'in') return children;
  return (
    <ScreenBackdrop as="main" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      {failed ? (
        <ReadFailure
          reason="failed"
          retry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <LoadingPulse />
      )}
    </ScreenBackdrop>
  );
}
