import { useCallback, useEffect, useReducer, useRef } from 'react';

export type SafeSetState = (change?: () => void) => void;

// `safeSetState`: applies the change and redraws, but only while the component is
// mounted; after it has left (an answer arriving late) it does nothing.
export function useSafeSetState(): SafeSetState {
  const mounted = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    redraw();
  }, []);
}
