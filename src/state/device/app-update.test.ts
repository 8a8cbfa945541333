/*
 * Drives the update offer with a fake store port and checks when the flow starts and where errors
 * go. A failing check must still end in a resolved promise, and a flow that fails after the
 * function has returned must still reach the debug log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdatePort } from '../../platform/app-update/port';
import { inAppUpdate } from './app-update';
import { spyLog } from '../../platform/log/testing';

afterEach(() => vi.restoreAllMocks());

const port = (available: boolean | Error, update: () => Promise<void> = async () => {}) => {
  const p: AppUpdatePort = {
    isUpdateAvailable: () =>
      available instanceof Error ? Promise.reject(available) : Promise.resolve(available),
    performImmediateUpdate: vi.fn(update),
  };
  return p;
};

describe('inAppUpdate', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with an update available: %s starts the flow %d times', async (available, starts) => {
    const p = port(available);
    await inAppUpdate(p);
    expect(p.performImmediateUpdate).toHaveBeenCalledTimes(starts);
  });

  it('logs a failed check and ends normally', async () => {
    const log = spyLog('debug');
    await expect(inAppUpdate(port(new Error('not from the store')))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not from the store'));
  });

  it('does not wait for the flow, and logs its failure', async () => {
    const log = spyLog('debug');
    let fail!: (e: Error) => void;
    // The flow stays pending until fail is called, so the await below can return only if
    // inAppUpdate does not wait for it. The rejection is logged a little later, hence the polling
    // at the end.
    const p = port(true, () => new Promise((_, reject) => (fail = reject)));
    await inAppUpdate(p);
    fail(new Error('cancelled'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('cancelled')));
  });
});
