/*
 * Runs `startUp` with recording steps to check the order, the optional step and what a failure
 * does. `steps` builds a full set around one shared list, `ran`, and the step named by `failing`
 * throws when its turn comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startUp, type StartupSteps } from './startup';
import { spyLog } from '../platform/log/testing';

afterEach(() => vi.restoreAllMocks());

function steps(failing?: keyof StartupSteps, firebase = true) {
  const ran: string[] = [];
  const step = (name: keyof StartupSteps) => async () => {
    // Each step waits a turn, so an overlap would show in the order.
    await Promise.resolve();
    // Recorded before the throw, so a failing step is the last name in `ran` and the test can tell
    // that nothing ran after it.
    ran.push(name);
    if (name === failing) throw new Error(`${name} broke`);
  };
  const all: StartupSteps = {
    // `void` drops the number that push returns. This step and `showRoot` are synchronous and
    // ignore `failing`.
    bindUi: () => void ran.push('bindUi'),
    initFirebase: firebase ? step('initFirebase') : undefined,
    inAppUpdate: step('inAppUpdate'),
    initializeSupabase: step('initializeSupabase'),
    initializeTheme: step('initializeTheme'),
    initializeLocalizations: step('initializeLocalizations'),
    loadAppState: step('loadAppState'),
    showRoot: () => void ran.push('showRoot'),
  };
  return { all, ran };
}

describe('startUp', () => {
  it('runs the steps one after another and then shows the root', async () => {
    const { all, ran } = steps();
    expect(await startUp(all)).toBe(true);
    expect(ran).toEqual([
      'bindUi',
      'initFirebase',
      'inAppUpdate',
      'initializeSupabase',
      'initializeTheme',
      'initializeLocalizations',
      'loadAppState',
      'showRoot',
    ]);
  });

  it('skips the Firebase step on a local build', async () => {
    // With `firebase` false the step is undefined, and `startUp` passes over it with an optional
    // call.
    const { all, ran } = steps(undefined, false);
    await startUp(all);
    expect(ran.slice(0, 2)).toEqual(['bindUi', 'inAppUpdate']);
  });

  it.each(['initFirebase', 'initializeSupabase', 'initializeTheme'] as const)(
    'a failing %s ends the start without a screen and logs the error',
    async (failing) => {
      const log = spyLog('error');
      const { all, ran } = steps(failing);
      expect(await startUp(all)).toBe(false);
      expect(ran.at(-1)).toBe(failing);
      expect(ran).not.toContain('showRoot');
      expect(log).toHaveBeenCalledWith('Start-up failed:', expect.any(Error));
    },
  );
});
