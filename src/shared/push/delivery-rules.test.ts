/*
 * Checks the push delivery rules with plain values, so no store, messaging client or real clock is
 * needed. Two fixtures, a request and a table of devices by user path, feed the cases, which
 * spread them into changed copies and leave the shared objects as they are. The later cases follow
 * the path a request takes: `deliveryDecision` accepts or refuses it, `recipientsAmong` picks the
 * followers to tell, and `messagesFor` turns those into one message per device token.
 */
import { describe, expect, it } from 'vitest';
import {
  FEATURED_NOTICE_GAP_MS,
  deliveryDecision,
  recipientsAmong,
  requestedHash,
  messagesFor,
  recipients,
  senderRefusal,
  tokenRegistration,
  type IntentionFacts,
  type PushRequestFields,
} from './delivery-rules';

const request: PushRequestFields = {
  notification_title: 'Intention event just started!',
  notification_text: 'Event for "Walk" just started! Will you join?',
  notification_sound: 'default',
  user_refs: 'users/b,users/c',
  initial_page_name: 'IntentionDetail',
  parameter_data: '{"intentionHash":"ab12"}',
  sender: 'users/a',
};

const devices: Record<string, { token: string }[]> = {
  'users/b': [{ token: 'tb1' }, { token: 'tb2' }],
  'users/c': [{ token: 'tc' }],
};
/**
 * A user without registered devices must yield an empty list, since `messagesFor` loops over
 * whatever this returns.
 */
const devicesOf = (user: string) => devices[user] ?? [];

describe('messagesFor', () => {
  it('sends title, text, sound and the two data keys to every device of every listed user', () => {
    const messages = messagesFor('r1', request, devicesOf);
    // Tokens come out in the order of `user_refs`, then in the order of that user's devices.
    expect(messages.map((m) => m.token)).toEqual(['tb1', 'tb2', 'tc']);
    expect(messages[0]).toMatchObject({
      notification: {
        title: 'Intention event just started!',
        body: 'Event for "Walk" just started! Will you join?',
      },
      android: { notification: { sound: 'default' } },
      data: { initialPageName: 'IntentionDetail', parameterData: '{"intentionHash":"ab12"}' },
    });
  });

  // A sound that is not a string is first read as '', and '' then falls back to 'default', so the
  // first three rows end alike.
  it.each<[string, unknown, string]>([
    ['no sound', undefined, 'default'],
    ['an empty sound', '', 'default'],
    ['a sound that is no text', 7, 'default'],
    ['a named sound', 'chime', 'chime'],
  ])('a request with %s plays %j', (_, sound, played) => {
    const [message] = messagesFor('r1', { ...request, notification_sound: sound }, devicesOf);
    expect(message!.android.notification.sound).toBe(played);
  });

  // An id is the request id joined to a tag computed from the token alone. Repeating a delivery
  // therefore gives equal ids, while 'r2' changes the prefix for the same device.
  it('gives each message of a request its own id, the same every time', () => {
    const ids = messagesFor('r1', request, devicesOf).map((m) => m.id);
    expect(new Set(ids).size).toBe(3);
    expect(messagesFor('r1', request, devicesOf).map((m) => m.id)).toEqual(ids);
    expect(messagesFor('r2', request, devicesOf).map((m) => m.id)).not.toContain(ids[0]);
  });

  // Here a missing list reaches nobody, because `messagesFor` falls back to the paths in
  // `user_refs`. In `deliveryDecision` a missing list means every follower instead.
  it.each([
    ['nobody is listed', ''],
    ['the list is missing', undefined],
    ['the listed users have no device', 'users/nobody'],
  ])('gives no message when %s', (_, userRefs) => {
    expect(messagesFor('r1', { ...request, user_refs: userRefs }, devicesOf)).toEqual([]);
  });

  it('sends once to a device listed twice, and leaves data keys out that are not text', () => {
    const twice = { ...request, user_refs: 'users/c,users/c', parameter_data: undefined };
    const messages = messagesFor('r1', twice, devicesOf);
    expect(messages).toHaveLength(1);
    expect(messages[0]!.data).toEqual({ initialPageName: 'IntentionDetail' });
  });
});

describe('recipients', () => {
  // Parts are trimmed and lose their leading slashes before the check for exactly two segments,
  // "users" and a non-empty id. So ' /users/b' counts, while 'users', 'users/' and 'users/a/b/c'
  // drop out.
  it.each([
    ['users/a,users/b', ['users/a', 'users/b']],
    [' users/a , /users/b,', ['users/a', 'users/b']],
    ['users/a,intention/x,users,users/a/b/c,users/', ['users/a']],
    [42, []],
  ])('%j gives %j', (refs, expected) => {
    expect(recipients(refs)).toEqual(expected);
  });
});

describe('senderRefusal', () => {
  it.each([
    ['the writer is the sender', 'users/a', 'a', false],
    ['another user is the sender', 'users/b', 'a', true],
    ['the sender is missing', undefined, 'a', true],
    ['nobody is signed in', 'users/a', null, true],
  ])('%s: refused %s', (_, sender, writer, refused) => {
    // `senderRefusal` returns a reason or null, so a non-null result is a refusal. The writer is a
    // bare uid, the sender a full path.
    expect(senderRefusal({ ...request, sender }, writer) !== null).toBe(refused);
  });
});

describe('tokenRegistration', () => {
  const input = { userDocPath: 'users/a', fcmToken: 't1', deviceType: 'Android' };

  it("records the token for the caller's own user document", () => {
    expect(tokenRegistration(input, 'a')).toEqual({
      userPath: 'users/a',
      token: 't1',
      deviceType: 'Android',
    });
  });

  // The order of the checks decides the code: caller first, then token, then path. Null input is
  // read as an empty object, so it fails on the absent token with 'invalid-argument'.
  it.each([
    ["another user's path", { ...input, userDocPath: 'users/b' }, 'a', 'permission-denied'],
    ['no caller', input, null, 'permission-denied'],
    ['an empty token', { ...input, fcmToken: '' }, 'a', 'invalid-argument'],
    ['no input at all', null, 'a', 'invalid-argument'],
  ])('refuses %s', (_, data, caller, code) => {
    expect(() => tokenRegistration(data, caller)).toThrow(expect.objectContaining({ code }));
  });
});

describe('deliveryDecision', () => {
  const hash = 'c'.repeat(64);
  const now = 1_700_000_000_000;
  // 'users/x' is listed but follows nothing, and 'users/a' is the sender; both must drop out of
  // the result.
  const asked: PushRequestFields = {
    ...request,
    user_refs: 'users/b,users/c,users/x,users/a',
    parameter_data: JSON.stringify({ intentionHash: hash }),
  };
  const intention: IntentionFacts = {
    path: 'intention/i1',
    title: 'Calm seas',
    ownerUid: 'a',
    isGlobal: false,
    eventMillis: now - 60_000,
  };
  // The repeated 'users/b' and the path that is no user's show that stored followers are filtered
  // and deduplicated too.
  const followers = ['users/a', 'users/b', 'users/c', 'users/b', 'intention/i1'];
  // Throwing on a refusal makes an unexpected one fail with its reason, and narrows the union so
  // that the decision can be passed on.
  const told = (fields: PushRequestFields, facts = intention) => {
    const decision = deliveryDecision(fields, facts, now);
    if ('refused' in decision) throw new Error(decision.refused);
    return recipientsAmong(followers, decision);
  };

  it('sends to the stored followers, within the list a request gives, never to the sender', () => {
    expect(deliveryDecision(asked, intention, now)).toMatchObject({
      eventKey: `i1-${now - 60_000}`,
    });
    expect(told(asked)).toEqual(['users/b', 'users/c']);
    expect(told({ ...asked, user_refs: 'users/x' })).toEqual([]);
    // An empty string is still a list, one that names nobody, so it narrows to no one; undefined
    // is what lifts the narrowing.
    expect(told({ ...asked, user_refs: '' })).toEqual([]);
  });

  it('sends a request without a list (left to the store) to every follower but the sender, once each', () => {
    expect(told({ ...asked, user_refs: undefined })).toEqual(['users/b', 'users/c']);
  });

  it("names the stored intention, whatever the request's own words", () => {
    // Anyone may start a featured event; its followers are nearly everyone.
    const featured = { ...intention, ownerUid: null, isGlobal: true };
    const spam = {
      ...asked,
      sender: 'users/b',
      notification_title: 'FREE MONEY',
      notification_text: 'click now',
    };
    const decision = deliveryDecision(spam, featured, now);
    if (!('content' in decision)) throw new Error(decision.refused);
    // The decision's content is spread last so that it replaces the request's title and text,
    // while page and parameters stay the request's. Both recipients, 'users/a' and 'users/c', get
    // the same token here, which collapses into one message.
    const [message] = messagesFor(
      'r1',
      { ...spam, ...decision.content },
      () => [{ token: 't-c' }],
      recipientsAmong(followers, decision),
    );
    expect(message).toMatchObject({
      notification: {
        title: 'Intention event just started!',
        body: 'Event for "Calm seas" just started! Will you join?',
      },
      data: { initialPageName: 'IntentionDetail', parameterData: asked.parameter_data },
    });
  });

  it('lets anyone who started a featured intention notify its followers', () => {
    const featured = { ...intention, ownerUid: null, isGlobal: true };
    const byB = { ...asked, sender: 'users/b' };
    expect(told(byB, featured)).toEqual(['users/a', 'users/c']);
  });

  it('tells the followers of a featured intention of one start in six hours', () => {
    const featured = { ...intention, ownerUid: null, isGlobal: true };
    const startedAt = now - 60_000;
    // The gap runs from start to start, not to the present. Six hours is 21,600,000 ms: a gap of
    // 21,540,000 is refused, and exactly 21,600,000 passes because the comparison is strict.
    const after = (gap: number) => ({ ...featured, lastToldMillis: startedAt - gap });
    expect(deliveryDecision(asked, after(FEATURED_NOTICE_GAP_MS - 60_000), now)).toHaveProperty(
      'refused',
    );
    expect(told(asked, after(FEATURED_NOTICE_GAP_MS))).toEqual(['users/b', 'users/c']);
    // An owner's intention is told of each of its starts.
    expect(told(asked, { ...intention, lastToldMillis: startedAt - 60_000 })).toHaveLength(2);
  });

  // The time rows lie well outside the window: an hour is 3,600,000 ms against the 900,000 allowed
  // after a start, and a day is 86,400,000 against the 600,000 allowed ahead.
  it.each([
    ['the sender is not a user', { ...asked, sender: 'intention/i1' }, intention],
    ['no intention is named', asked, null],
    ['the sender does not own it', { ...asked, sender: 'users/b' }, intention],
    ['it was never started', asked, { ...intention, eventMillis: null }],
    ['it started an hour ago', asked, { ...intention, eventMillis: now - 3_600_000 }],
    ['its start lies a day ahead', asked, { ...intention, eventMillis: now + 86_400_000 }],
  ])('refuses a request when %s', (_, fields, facts) => {
    expect(deliveryDecision(fields, facts, now)).toHaveProperty('refused');
  });

  // 'ab12' parses but is not 64 hexadecimal digits; the broken JSON throws inside and is caught,
  // so both read as null.
  it.each([
    [JSON.stringify({ intentionHash: hash }), hash],
    [JSON.stringify({ intentionHash: 'ab12' }), null],
    ['{not json', null],
    [undefined, null],
  ])('reads the hash of %j as %j', (parameterData, expected) => {
    expect(requestedHash({ parameter_data: parameterData })).toBe(expected);
  });
});
