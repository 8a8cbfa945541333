/*
 * Checks that the function from `useSafeSetState` stops working once its component has unmounted.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSafeSetState, type SafeSetState } from './safeSetState';

describe('useSafeSetState', () => {
  it('redraws while mounted and does nothing after the component has left', () => {
    // Filled in while `Probe` renders, so the test can call it from outside, even after the
    // unmount.
    let safeSetState: SafeSetState = () => {};
    const draws = vi.fn();
    function Probe() {
      safeSetState = useSafeSetState();
      draws();
      return null;
    }
    const { unmount } = render(<Probe />);
    const change = vi.fn();
    act(() => safeSetState(change));
    expect(change).toHaveBeenCalledOnce();
    // One draw for the mount and one for the change.
    expect(draws).toHaveBeenCalledTimes(2);

    unmount();
    const late = vi.fn();
    expect(() => act(() => safeSetState(late))).not.toThrow();
    // The late callback itself must not run, not just the redraw.
    expect(late).not.toHaveBeenCalled();
    expect(draws).toHaveBeenCalledTimes(2);
  });
});
