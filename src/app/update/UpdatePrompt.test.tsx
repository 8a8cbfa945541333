import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { WebAppPort } from '../../platform/web-app';
import { UpdatePrompt } from './UpdatePrompt';

function fakePort() {
  let ready: (() => void) | undefined;
  let finish: () => void = () => {};
  const port: WebAppPort = {
    // The promise stays pending until `finish` is called, which keeps the button busy meanwhile.
    start: (onUpdateReady) => void (ready = onUpdateReady),
    applyUpdate: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
  };
  // The wrappers read `ready` and `finish` when called, since both are reassigned after this
  // return.
  return { port, announce: () => act(() => ready?.()), finish: () => act(() => finish()) };
}

describe('UpdatePrompt', () => {
  it('offers nothing until a new version waits, then reloads into it only when asked, once', async () => {
    const { port, announce, finish } = fakePort();
    render(<UpdatePrompt port={port} startAfter={Promise.resolve()} />);
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();

    // Lets the `startAfter` callback run; before it `ready` is unset and `announce` would do
    // nothing.
    await act(async () => {});
    announce();
    expect(screen.getByRole('status')).toHaveTextContent('A new version of Tavoro is ready.');
    expect(port.applyUpdate).not.toHaveBeenCalled();

    const reload = screen.getByRole('button', { name: 'Reload' });
    await userEvent.click(reload);
    expect(reload).toBeDisabled();
    // The update is still pending, so this click meets a disabled button.
    await userEvent.click(reload);
    expect(port.applyUpdate).toHaveBeenCalledTimes(1);
    finish();
  });

  it('starts the worker, and its precache, only once the first screen is shown', async () => {
    const start = vi.fn();
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    render(<UpdatePrompt port={{ start, applyUpdate: vi.fn() }} startAfter={shown} />);
    // Flushes pending callbacks, so the check below proves waiting rather than looking too early.
    await act(async () => {});
    expect(start).not.toHaveBeenCalled();
    await act(async () => show());
    expect(start).toHaveBeenCalledTimes(1);
  });
});
