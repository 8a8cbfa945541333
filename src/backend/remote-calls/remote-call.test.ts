/*
 * Checks the call to the device-token function through a hand-made port, so no network is
 * involved. Successful calls show how the result becomes a map, failing ones how an error becomes
 * a log line and an empty map. The last case goes one level lower, to the call that lets the
 * failure through. Spies on the log are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError, type FunctionsPort } from '../../platform/functions/port';
import { callAddFcmToken, makeRemoteCall } from './remote-call';
import { spyLog } from '../../platform/log/testing';

afterEach(() => vi.restoreAllMocks());

const port = (call: FunctionsPort['call']): FunctionsPort & { call: typeof call } => ({ call });

describe('makeRemoteCall', () => {
  it('calls "addFcmToken" in us-central1 with 60 s and gives a copy of a map result', async () => {
    const result = { ok: true };
    const call = vi.fn(async () => result);
    const answer = await makeRemoteCall({ fcmToken: 't' }, port(call));
    expect(call).toHaveBeenCalledWith(
      'addFcmToken',
      { fcmToken: 't' },
      { region: 'us-central1', timeoutMs: 60_000 },
    );
    expect(answer).toEqual({ ok: true });
    // The map is spread into a new object, so changing the answer cannot alter what the port
    // returned.
    expect(answer).not.toBe(result);
  });

  // Each row is spread into arguments, so the list needs the extra brackets: `[[1, 2]]` passes
  // `[1, 2]` as `r`.
  it.each([[null], ['text'], [[1, 2]], [42]])('gives an empty map for the result %j', async (r) => {
    expect(
      await makeRemoteCall(
        {},
        port(async () => r),
      ),
    ).toEqual({});
  });

  it.each([
    [
      'an error of the functions service',
      new FunctionsError('not-found', 'No such function', { why: 'gone' }),
      'Cloud call error!\nCode: not-found\nDetails: {"why":"gone"}\nMessage: No such function',
    ],
    [
      'one without details',
      new FunctionsError('internal', 'INTERNAL'),
      'Cloud call error!\nCode: internal\nDetails: null\nMessage: INTERNAL',
    ],
    ['any other error', new Error('offline'), 'Cloud call error: Error: offline'],
  ])('logs %s and gives an empty map', async (_, error, line) => {
    const log = spyLog('error');
    const answer = await makeRemoteCall(
      {},
      port(async () => {
        throw error;
      }),
    );
    expect(answer).toEqual({});
    expect(log).toHaveBeenCalledWith(line);
  });

  it('is built on a call that passes a failure on, for a caller that tries again', async () => {
    const failure = new FunctionsError('unavailable', 'dropped');
    // `toBe` asks for the same error object: a wrapped copy would lose the code that a retrying
    // caller may look at.
    await expect(
      callAddFcmToken(
        {},
        port(async () => {
          throw failure;
        }),
      ),
    ).rejects.toBe(failure);
  });
});
