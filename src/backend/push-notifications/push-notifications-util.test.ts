/*
 * Checks the two stages that bring a device token to the service: reading tokens from the
 * messaging port, and registering them for the signed-in user. The first stage runs on a fake
 * port; the second gets hand-driven subjects for users and tokens, and a mock in place of the
 * remote call. Both stages do nothing until subscribed, which `collect` does.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocRef } from '../../shared/document-store/values';
import { FunctionsError } from '../../platform/functions/port';
import { spyLog } from '../../platform/log/testing';
import type { AuthorizationStatus } from '../../platform/messaging/port';
import { fakeMessaging } from '../../platform/messaging/testing/fake-messaging';
import type { UsersRecord } from '../schema';
import {
  createPushTokenUserStream,
  getPushTokenStream,
  type UserTokenInfo,
} from './push-notifications-util';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `values` is the live array, so it can be read again after later emissions. `stop` unsubscribes,
 * which also runs the stream's teardown.
 */
const collect = <T>(stream: Observable<T>) => {
  const values: T[] = [];
  const subscription = stream.subscribe((v) => values.push(v));
  return { values, stop: () => subscription.unsubscribe() };
};

/**
 * Lets the awaited permission and token answers arrive before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getPushTokenStream', () => {
  it('gives the token once permission is granted, then every refreshed token but empty ones', async () => {
    const m = fakeMessaging({ token: 'first' });
    const { values, stop } = collect(getPushTokenStream('users/u1', m.port));
    await tick();
    // Sent after the tick because the refresh listener is added only once the first token has been
    // read. The empty text is dropped, so two values remain.
    m.refresh('');
    m.refresh('second');
    expect(values).toEqual([
      { userPath: 'users/u1', fcmToken: 'first' },
      { userPath: 'users/u1', fcmToken: 'second' },
    ]);
    stop();
    expect(m.listening()).toBe(false);
  });

  // Any answer but `authorized` ends the work before `getToken`. The stream stays silent rather
  // than failing or completing.
  it.each<[AuthorizationStatus]>([['denied'], ['notDetermined']])(
    'gives nothing and asks for no token when the answer is %s',
    async (status) => {
      const m = fakeMessaging({ status, token: 'never' });
      const { values } = collect(getPushTokenStream('users/u1', m.port));
      await tick();
      expect(values).toEqual([]);
      expect(m.port.getToken).not.toHaveBeenCalled();
    },
  );

  it('skips an absent token', async () => {
    const m = fakeMessaging({ token: null });
    const { values } = collect(getPushTokenStream('users/u1', m.port));
    await tick();
    expect(values).toEqual([]);
  });
});

describe('createPushTokenUserStream', () => {
  // The stream reads nothing of a user but `reference.path`, so the rest of the record can be
  // missing.
  const user = (uid: string) => ({ reference: new DocRef(`users/${uid}`) }) as UsersRecord;

  it('registers every token of the signed-in user and follows a new user only', async () => {
    const users = new Subject<UsersRecord | undefined>();
    const tokens = new Map<string, Subject<UserTokenInfo>>();
    const follow = vi.fn((path: string) => {
      const s = new Subject<UserTokenInfo>();
      tokens.set(path, s);
      return s;
    });
    const call = vi.fn(async () => ({}));
    const { stop } = collect(createPushTokenUserStream(users, follow, call));

    users.next(undefined);
    users.next(user('a'));
    // A new object with the same path: users are compared by path, so this one does not start a
    // second token stream.
    users.next(user('a'));
    tokens.get('users/a')!.next({ userPath: 'users/a', fcmToken: 't1' });
    users.next(user('b'));
    // Following `b` dropped the subscription to the tokens of `a`, so this token reaches no one
    // and is not registered under either user.
    tokens.get('users/a')!.next({ userPath: 'users/a', fcmToken: 'late' });
    tokens.get('users/b')!.next({ userPath: 'users/b', fcmToken: 't2' });
    await tick();

    expect(follow.mock.calls.map(([p]) => p)).toEqual(['users/a', 'users/b']);
    expect(call.mock.calls).toEqual([
      [{ userDocPath: 'users/a', fcmToken: 't1', deviceType: 'Web' }],
      [{ userDocPath: 'users/b', fcmToken: 't2', deviceType: 'Web' }],
    ]);
    stop();
  });

  it('tries a registration lost on the way again, and goes on after one refused for good; reminders follow each registered token', async () => {
    const users = new Subject<UsersRecord | undefined>();
    const tokens = new Subject<UserTokenInfo>();
    // One answer per call, in order: `t1` uses the first three (two lost tries, then success),
    // `t2` the refusal, `t3` the last. That makes five calls.
    const answers = [
      new FunctionsError('unavailable', 'dropped'),
      new FunctionsError('deadline-exceeded', 'slow'),
      'ok',
      new FunctionsError('permission-denied', 'not yours'),
      'ok',
    ];
    const call = vi.fn(async (_data: Record<string, unknown>) => {
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const warn = spyLog('warn');
    const rejoin = vi.fn(async () => {});
    // The single wait of 1 ms serves every retry, because attempts past the end of the list reuse
    // its last entry.
    const { values, stop } = collect(
      createPushTokenUserStream(users, () => tokens, call, [1], 'Web', rejoin),
    );
    users.next(user('a'));
    tokens.next({ userPath: 'users/a', fcmToken: 't1' });
    // Registrations run side by side and share `answers`, so each token waits for the one before
    // to settle; sent earlier, `t2` could take an answer meant for `t1`.
    await vi.waitFor(() => expect(values).toEqual(['ok']));
    tokens.next({ userPath: 'users/a', fcmToken: 't2' });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    tokens.next({ userPath: 'users/a', fcmToken: 't3' });
    await vi.waitFor(() => expect(values).toEqual(['ok', 'ok']));
    expect(call.mock.calls.map(([d]) => d.fcmToken)).toEqual(['t1', 't1', 't1', 't2', 't3']);
    // Once for `t1` and once for `t3`: lost tries and the refused `t2` do not move the reminders.
    expect(rejoin).toHaveBeenCalledTimes(2);
    stop();
  });
});
