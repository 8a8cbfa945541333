import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../../auth/current-user';
import { TavoroFirebaseUser } from '../../auth/tavoro-firebase-user';
import type { DocumentStore, WriteData } from '../../platform/document-store/port';
import { DocRef, Timestamp } from '../../platform/document-store/values';
import type { AuthorizationStatus, MessagingPort } from '../../platform/messaging/port';
import { setDocumentStore } from '../schema';
import type { UsersRecord } from '../schema';
import {
  createFcmTokenUserStream,
  getFcmTokenStream,
  triggerPushNotification,
  type UserTokenInfo,
} from './push-notifications-util';

afterEach(() => {
  setDocumentStore(undefined);
  setCurrentUser(undefined);
  vi.restoreAllMocks();
});

function fakeMessaging(status: AuthorizationStatus, token: string | null) {
  let refresh: ((t: string) => void) | undefined;
  const port = {
    requestPermission: vi.fn(async () => status),
    getToken: vi.fn(async () => token),
    onTokenRefresh: vi.fn((l: (t: string) => void) => {
      refresh = l;
      return () => (refresh = undefined);
    }),
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => {},
  } satisfies MessagingPort;
  return { port, refresh: (t: string) => refresh?.(t), listening: () => refresh !== undefined };
}

const collect = <T>(stream: Observable<T>) => {
  const values: T[] = [];
  const subscription = stream.subscribe((v) => values.push(v));
  return { values, stop: () => subscription.unsubscribe() };
};

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getFcmTokenStream', () => {
  it('gives the token once permission is granted, then every refreshed token but empty ones', async () => {
    const m = fakeMessaging('authorized', 'first');
    const { values, stop } = collect(getFcmTokenStream('users/u1', m.port));
    await tick();
    m.refresh('');
    m.refresh('second');
    expect(values).toEqual([
      { userPath: 'users/u1', fcmToken: 'first' },
      { userPath: 'users/u1', fcmToken: 'second' },
    ]);
    stop();
    expect(m.listening()).toBe(false);
  });

  it.each<[AuthorizationStatus]>([['denied'], ['notDetermined']])(
    'gives nothing and asks for no token when the answer is %s',
    async (status) => {
      const m = fakeMessaging(status, 'never');
      const { values } = collect(getFcmTokenStream('users/u1', m.port));
      await tick();
      expect(values).toEqual([]);
      expect(m.port.getToken).not.toHaveBeenCalled();
    },
  );

  it('skips an absent token', async () => {
    const m = fakeMessaging('authorized', null);
    const { values } = collect(getFcmTokenStream('users/u1', m.port));
    await tick();
    expect(values).toEqual([]);
  });
});

describe('createFcmTokenUserStream', () => {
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
    const { stop } = collect(createFcmTokenUserStream(users, follow, call));

    users.next(undefined);
    users.next(user('a'));
    users.next(user('a'));
    tokens.get('users/a')!.next({ userPath: 'users/a', fcmToken: 't1' });
    users.next(user('b'));
    tokens.get('users/a')!.next({ userPath: 'users/a', fcmToken: 'late' });
    tokens.get('users/b')!.next({ userPath: 'users/b', fcmToken: 't2' });
    await tick();

    expect(follow.mock.calls.map(([p]) => p)).toEqual(['users/a', 'users/b']);
    expect(call.mock.calls).toEqual([
      [{ userDocPath: 'users/a', fcmToken: 't1', deviceType: 'Android' }],
      [{ userDocPath: 'users/b', fcmToken: 't2', deviceType: 'Android' }],
    ]);
    stop();
  });
});

describe('triggerPushNotification', () => {
  function fakeStore() {
    const writes: { path: string; data: WriteData }[] = [];
    const store = {
      newDocRef: (parent: { path: string }) => new DocRef(`${parent.path}/gen1`),
      set: vi.fn(
        async (ref: DocRef, data: WriteData) => void writes.push({ path: ref.path, data }),
      ),
    } as unknown as DocumentStore;
    setDocumentStore(store);
    return writes;
  }

  it('writes one request with the fields in order and the starter as sender', () => {
    const writes = fakeStore();
    setCurrentUser(TavoroFirebaseUser.fromFirebaseUser({ uid: 'me' } as never));
    triggerPushNotification({
      notificationText: 'Event for "Walk" just started! Will you join?',
      parameterData: { intentionHash: 'ab12', missing: undefined },
      userRefs: [new DocRef('users/b'), new DocRef('users/c')],
    });
    expect(writes).toHaveLength(1);
    const [{ path, data }] = writes as [(typeof writes)[0]];
    expect(path).toBe('kova_user_push_notifications/gen1');
    expect(Object.keys(data)).toEqual([
      'notification_title',
      'notification_text',
      'notification_sound',
      'user_refs',
      'initial_page_name',
      'parameter_data',
      'sender',
      'timestamp',
    ]);
    expect(data).toMatchObject({
      notification_title: 'Intention event just started!',
      notification_sound: 'default',
      user_refs: 'users/b,users/c',
      initial_page_name: 'IntentionDetail',
      parameter_data: '{"intentionHash":"ab12"}',
      sender: new DocRef('users/me'),
    });
    expect(data.timestamp).toBeInstanceOf(Timestamp);
  });

  it('writes "user_refs" as the empty text when nobody is to be told', () => {
    const writes = fakeStore();
    triggerPushNotification({ notificationText: 'x', parameterData: {}, userRefs: [] });
    expect(writes[0]!.data.user_refs).toBe('');
  });

  it('writes nothing for an empty text', () => {
    const writes = fakeStore();
    triggerPushNotification({ notificationText: '', parameterData: {}, userRefs: [] });
    expect(writes).toEqual([]);
  });
});
