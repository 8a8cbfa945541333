import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { useSafeSetState } from '../kova/util/safeSetState';
import { KovaAppState } from './KovaAppState';

const KovaAppStateContext = createContext<KovaAppState>(KovaAppState.instance);

/** Makes the device state available to every screen below (the process-wide one unless given). */
export function KovaAppStateProvider({
  state = KovaAppState.instance,
  children,
}: {
  state?: KovaAppState;
  children: ReactNode;
}) {
  return <KovaAppStateContext.Provider value={state}>{children}</KovaAppStateContext.Provider>;
}

/** The device state, read from memory. It does not redraw anyone when it changes. */
export function useKovaAppState(): KovaAppState {
  return useContext(KovaAppStateContext);
}

/**
 * Gives a function that applies a change to the device state and then redraws the
 * calling component (only while it is still mounted), since the state itself
 * announces nothing.
 */
export function useKovaAppStateChange(): (change: (state: KovaAppState) => void) => void {
  const state = useKovaAppState();
  const redraw = useSafeSetState();
  return useCallback(
    (change) => {
      // Applied even after the caller has gone; only the redraw is skipped then.
      change(state);
      redraw();
    },
    [state, redraw],
  );
}
