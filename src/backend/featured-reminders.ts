// The featured-event reminders of this device: what the user chose (kept on the
// device, so the switch shows it after a reload) and the server call that makes
// the service send them, or stop. The device's token is registered first, so the
// server knows whose device asks.
import { currentUserUid } from '../auth';
import { FunctionsError, functions, type FunctionsPort } from '../platform/functions';
import { deviceType, messaging, type MessagingPort } from '../platform/messaging';
import { preferences, type PreferencesPort } from '../platform/preferences';
import { SET_FEATURED_REMINDERS } from '../shared/push/featured-reminders';
import { callAddFcmToken } from './remote-calls';

export interface ReminderSettings {
  /** When the featured event starts. */
  atStart: boolean;
  /** Also 10 minutes before it. */
  before: boolean;
  /** The language the reminders were asked for in. */
  languageCode: string;
  /**
   * The SHA-256 of the device token they were asked for with (a new token is in no
   * topic yet); the token itself stays out of the plain preferences.
   */
  tokenHash?: string;
}

const KEY = 'kova_featuredReminders';
const CALL = { region: 'us-central1', timeoutMs: 60_000 };
// Not in a page served over plain http (a small group's LAN): no hash, so the
// Global screen asks again each time, which costs one call.
async function sha256(text: string): Promise<string | undefined> {
  if (!globalThis.crypto?.subtle) return undefined;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const NO_REMINDERS: ReminderSettings = { atStart: false, before: false, languageCode: '' };

export interface ReminderDeps {
  messaging: MessagingPort;
  functions: FunctionsPort;
  preferences: PreferencesPort;
  uid: () => string;
}

const defaults = (): ReminderDeps => ({
  messaging: messaging(),
  functions: functions(),
  preferences,
  uid: currentUserUid,
});

/** What this device asked for last; none when nothing (readable) is kept. */
export async function storedReminders(
  prefs: PreferencesPort = preferences,
): Promise<ReminderSettings> {
  try {
    const raw = await prefs.get(KEY);
    const v = raw ? (JSON.parse(raw) as Partial<ReminderSettings>) : {};
    return {
      atStart: v.atStart === true,
      before: v.atStart === true && v.before === true,
      languageCode: typeof v.languageCode === 'string' ? v.languageCode : '',
      ...(typeof v.tokenHash === 'string' && { tokenHash: v.tokenHash }),
    };
  } catch {
    return NO_REMINDERS;
  }
}

/** Asks the service for these reminders (none stops them); resolves once the server has it. */
export async function setFeaturedReminders(
  settings: ReminderSettings,
  deps: ReminderDeps = defaults(),
): Promise<ReminderSettings> {
  const on = settings.atStart;
  if (on) await deps.messaging.requestPermission();
  const token = await deps.messaging.getToken();
  if (!token) {
    // No token: the user did not allow notifications, which refuses reminders as the server would.
    if (on) throw new FunctionsError('permission-denied', 'Notifications are not allowed here');
  } else {
    const uid = deps.uid();
    if (on && uid)
      await callAddFcmToken(
        { userDocPath: `users/${uid}`, fcmToken: token, deviceType: deviceType() },
        deps.functions,
      );
    await deps.functions.call(
      SET_FEATURED_REMINDERS,
      {
        fcmToken: token,
        languageCode: settings.languageCode,
        atStart: on,
        before: on && settings.before,
      },
      CALL,
    );
  }
  const kept: ReminderSettings = {
    atStart: on,
    before: on && settings.before,
    languageCode: settings.languageCode,
    ...(token && { tokenHash: await sha256(token) }),
  };
  await deps.preferences.set(KEY, JSON.stringify(kept));
  return kept;
}

/**
 * Reminders that are on, asked for again where the device's token or the app's
 * language changed since: a new token is in no topic, and the texts follow the language.
 */
export async function renewReminders(
  kept: ReminderSettings,
  languageCode: string,
  deps: ReminderDeps = defaults(),
): Promise<ReminderSettings> {
  if (!kept.atStart) return kept;
  const token = await deps.messaging.getToken();
  const hash = token ? await sha256(token) : undefined;
  if (hash !== undefined && hash === kept.tokenHash && languageCode === kept.languageCode)
    return kept;
  return setFeaturedReminders({ ...kept, languageCode }, deps);
}

/**
 * After a device token is registered: reminders that are on follow a renewed token
 * into their topics at once, in the language they were asked in, rather than at the
 * next visit of the Global screen.
 */
export async function rejoinReminders(deps: ReminderDeps = defaults()): Promise<void> {
  const kept = await storedReminders(deps.preferences);
  await renewReminders(kept, kept.languageCode, deps);
}
