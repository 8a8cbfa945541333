import { useCallback, useEffect, useRef, useState } from 'react';
import { createLogger } from '../../platform/log';

const log = createLogger('buttons');

export type ButtonAction = () => unknown | Promise<unknown>;

/**
 * The buttons' busy guard: while an action runs, further presses do nothing. The flag is
 * cleared when the action ends either way, and only redrawn while the button is still mounted.
 * A failing action ends in the developer log; the button stays usable.
 */
export function useBusyAction(action: ButtonAction | undefined): {
  busy: boolean;
  press: (() => Promise<void>) | undefined;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(action);

  useEffect(() => {
    latest.current = action;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    const run = latest.current;
    if (!run || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      log.error('Button action failed:', error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, press: action ? press : undefined };
}
