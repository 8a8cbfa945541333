/*
 * Drives the indicator through a hand-made connection port and fake timers, so an outage lasts an
 * exact number of milliseconds. Each test renders the component with that port, moves the clock,
 * and reads the one status region, which stays mounted even while it is empty. Status changes go
 * through `set`, which wraps them in act so that React has rendered before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionPort, ConnectionStatus } from '../../platform/connection';
import { ConnectionIndicator, SHOW_AFTER_MS } from './ConnectionIndicator';

function fakePort(start: ConnectionStatus) {
  let status = start;
  const listeners = new Set<(s: ConnectionStatus) => void>();
  const port: ConnectionPort = {
    current: () => status,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (next: ConnectionStatus) =>
    act(() => {
      // The status changes before the listeners run, because useSyncExternalStore answers a
      // notification by reading `current()` again; in the other order it would see the old value
      // and skip the render.
      status = next;
      for (const l of listeners) l(next);
    });
  return { port, set };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ConnectionIndicator', () => {
  it('stays quiet through a short drop, shows a longer one and says when it is over', () => {
    const { port, set } = fakePort('online');
    render(<ConnectionIndicator port={port} />);
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    set('offline');
    // After 600 ms offline the timer is still pending, so the return to online cancels it and the
    // extra second brings neither the bar nor the recovery notice.
    act(() => vi.advanceTimersByTime(SHOW_AFTER_MS - 100));
    set('online');
    act(() => vi.advanceTimersByTime(1000));
    expect(region).toBeEmptyDOMElement();

    set('offline');
    act(() => vi.advanceTimersByTime(SHOW_AFTER_MS));
    expect(region).toHaveTextContent('No connection. Reconnecting…');
    set('online');
    expect(region).not.toHaveTextContent('No connection');
    expect(region).toHaveTextContent('Connected again.');
    act(() => vi.advanceTimersByTime(3000));
    expect(region).toBeEmptyDOMElement();
  });

  it('shows nothing where the connection cannot be seen', () => {
    const { port } = fakePort('unknown');
    render(<ConnectionIndicator port={port} />);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
