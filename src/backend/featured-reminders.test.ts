/*
 * Checks the reminder choice of one device through its three operations: setting it, renewing it
 * when token or language changed, and rejoining after a new token. Each test passes its own
 * dependencies, with a recorded server call and in-memory preferences. What counts is the order of
 * the calls, what they carry, and that a choice is kept only after the server accepted it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError, type FunctionsPort } from '../platform/functions';
import type { MessagingPort } from '../platform/messaging';
import { memoryPreferences } from '../platform/preferences';
import {
  rejoinReminders,
  renewReminders,
  setFeaturedReminders,
  storedReminders,
} from './featured-reminders';

function deps(token: string | null) {
  const call = vi.fn<FunctionsPort['call']>(async () => ({}));
  const messaging = {
    requestPermission: vi.fn(async () => 'authorized' as const),
    getToken: async () => token,
  } as unknown as MessagingPort;
  // The mock is returned both directly and inside functions, so a test can inspect the same calls
  // that the code makes through the port.
  return {
    call,
    preferences: memoryPreferences(),
    messaging,
    functions: { call },
    uid: () => 'u1',
  };
}

describe('featured reminders of this device', () => {
  it('registers the token, asks the server, then keeps the choice', async () => {
    const d = deps('tok');
    await setFeaturedReminders({ atStart: true, before: true, languageCode: 'pl' }, d);
    expect(d.call.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['addFcmToken', expect.objectContaining({ userDocPath: 'users/u1', fcmToken: 'tok' })],
      [
        'setFeaturedReminders',
        { fcmToken: 'tok', languageCode: 'pl', atStart: true, before: true },
      ],
    ]);
    expect(await storedReminders(d.preferences)).toEqual({
      atStart: true,
      before: true,
      languageCode: 'pl',
      tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The quotes matter: the stored JSON has the key "tokenHash", which contains tok, so only the
    // complete quoted value shows that the raw token was kept.
    expect(await d.preferences.get('kova_featuredReminders')).not.toContain('"tok"');
  });

  it('turned off, asks for no kind, and "before" goes with it', async () => {
    const d = deps('tok');
    await setFeaturedReminders({ atStart: false, before: true, languageCode: 'en' }, d);
    // A single call is expected, because the token is registered only when reminders are turned
    // on.
    expect(d.call.mock.calls.map((c) => c[1])).toEqual([
      { fcmToken: 'tok', languageCode: 'en', atStart: false, before: false },
    ]);
    expect(await storedReminders(d.preferences)).toMatchObject({ atStart: false, before: false });
  });

  // Both cases throw before the preferences are written: without a token the code raises the error
  // itself, otherwise the server's refusal passes through.
  it.each([
    ['no token (notifications not allowed)', null, undefined],
    ['a server that refuses', 'tok', new FunctionsError('permission-denied', 'no')],
  ])('keeps nothing with %s', async (_, token, refusal) => {
    const d = deps(token);
    if (refusal) d.call.mockRejectedValue(refusal);
    await expect(
      setFeaturedReminders({ atStart: true, before: false, languageCode: 'en' }, d),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Nothing was stored, so the defaults are read back.
    expect(await storedReminders(d.preferences)).toMatchObject({ atStart: false });
  });

  it('reads a damaged kept choice as none', async () => {
    const prefs = memoryPreferences();
    await prefs.set('kova_featuredReminders', '{not json');
    expect(await storedReminders(prefs)).toEqual({
      atStart: false,
      before: false,
      languageCode: '',
    });
  });
});

describe('renewReminders', () => {
  // sha-256 of "old"
  const on = {
    atStart: true,
    before: true,
    languageCode: 'fr',
    tokenHash: 'cba06b5736faf67e54b07b561eae94395e774c517a7d910a54369e1263ccfbd4',
  };
  // The last column is the number of reminder calls expected. With token old and language fr both
  // the hash and the language match, so the kept choice is returned unchanged; either one
  // differing asks again, but only while atStart is true.
  it.each([
    ['the same token and language: nothing', on, 'old', 'fr', 0],
    ['a new token: asked again', on, 'new', 'fr', 1],
    ['a new language: asked again', on, 'old', 'es', 1],
    ['reminders off: nothing', { ...on, atStart: false }, 'new', 'es', 0],
  ])('%s', async (_, kept, token, language, calls) => {
    const d = deps(token);
    await renewReminders(kept, language, d);
    // Asking again also registers the token first, so that call is filtered out here.
    const asked = d.call.mock.calls.filter((c) => c[0] === 'setFeaturedReminders');
    expect(asked.map((c) => c[1])).toEqual(
      calls ? [{ fcmToken: token, languageCode: language, atStart: true, before: true }] : [],
    );
  });
});

describe('rejoinReminders', () => {
  it('moves reminders that are on to a renewed token, in the language they were asked in', async () => {
    const old = deps('old');
    await setFeaturedReminders({ atStart: true, before: false, languageCode: 'pl' }, old);
    // A new token over the same preferences stands for one device whose token was renewed: the
    // choice kept under old is read back, and its hash no longer matches.
    const renewed = { ...deps('new'), preferences: old.preferences };
    await rejoinReminders(renewed);
    expect(renewed.call.mock.calls.filter((c) => c[0] === 'setFeaturedReminders')).toEqual([
      [
        'setFeaturedReminders',
        { fcmToken: 'new', languageCode: 'pl', atStart: true, before: false },
        expect.anything(),
      ],
    ]);
    // Followed once: the same token again asks nothing.
    await rejoinReminders(renewed);
    // Both calls come from the first rejoin, the token registration and the reminder request. That
    // run stored the hash of new, so the second finds a match and stops.
    expect(renewed.call).toHaveBeenCalledTimes(2);
  });
});
