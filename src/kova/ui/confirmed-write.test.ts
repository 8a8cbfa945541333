/*
 * Runs confirmedWrite with writes that resolve or reject at once, then checks the device state,
 * the message bar and the log. A local `state.on` flag plays the device: `early` sets it and hands
 * back the function that clears it. The message bar is module state shared by the tests, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../shared/document-store/port';
import { spyLog } from '../../platform/log/testing';
import { confirmedWrite } from './confirmed-write';
import { clearMessages, currentMessage } from './message-bar';

const english = { getVariableText: (t: { enText?: string }) => t.enText ?? '' };
const failed = { enText: 'It did not happen.' };

afterEach(() => clearMessages());

describe('confirmedWrite', () => {
  it('changes the device early, and keeps it once the write is confirmed', async () => {
    const state = { on: false };
    const redraw = vi.fn();
    const done = confirmedWrite({
      early: () => ((state.on = true), () => (state.on = false)),
      write: async () => {},
      failed,
      texts: english,
      redraw,
    });
    // Read before `done` is awaited: `early` runs synchronously, ahead of the first await in
    // confirmedWrite.
    expect(state.on).toBe(true);
    expect(await done).toBe(true);
    expect([state.on, currentMessage()]).toEqual([true, null]);
    // The one redraw follows the early change; a failed write would redraw again after the undo.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new StoreError('permission-denied', 'no'), 'The server did not allow it.', true],
    [
      new StoreError('unavailable', 'dropped'),
      'The server could not be reached. Please try again.',
      false,
    ],
    [new StoreError('not-found', 'gone'), 'Something went wrong. Please try again.', true],
    [new Error('bug'), 'Something went wrong. Please try again.', true],
  ])('on %s puts the device back and says why (logged: %s)', async (error, why, logged) => {
    const warn = spyLog('warn');
    const state = { on: false };
    const done = await confirmedWrite({
      early: () => ((state.on = true), () => (state.on = false)),
      write: () => Promise.reject(error),
      failed,
      texts: english,
    });
    expect([done, state.on]).toEqual([false, false]);
    expect(currentMessage()).toMatchObject({ text: `It did not happen. ${why}`, kind: 'refusal' });
    // The 'unavailable' error counts as offline, which is shown to the user but not logged.
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});
