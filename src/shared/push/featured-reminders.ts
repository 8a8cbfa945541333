// Reminders of the featured event: who asked for which (a language and the kinds),
// which reminders of the schedule are due, and what each one says. Pure, so the
// local backend's scheduler and the hosted scheduled function decide alike.

export const REMINDER_KINDS = ['start', 'before'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

export const REMINDER_LANGUAGES = ['en', 'es', 'fr', 'pl'] as const;
export type ReminderLanguage = (typeof REMINDER_LANGUAGES)[number];

/** The callable through which a device asks for reminders, or stops them. */
export const SET_FEATURED_REMINDERS = 'setFeaturedReminders';

export const BEFORE_MS = 10 * 60_000;
/** A start reminder later than this (the service was down) is not sent. */
export const START_LATE_MS = 15 * 60_000;
/** A "10 minutes before" reminder later than this says something untrue: not sent. */
export const BEFORE_LATE_MS = 2 * 60_000;

/** The messaging topic of one language and kind. */
export const reminderTopic = (language: ReminderLanguage, kind: ReminderKind) =>
  `featured-${language}-${kind}`;

export const ALL_TOPICS = REMINDER_LANGUAGES.flatMap((l) =>
  REMINDER_KINDS.map((k) => reminderTopic(l, k)),
);

/** What a device asked for. No kind: it wants no reminders. */
export interface ReminderChoice {
  token: string;
  language: ReminderLanguage;
  kinds: ReminderKind[];
}

export class ReminderChoiceRefused extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'permission-denied',
    message: string,
  ) {
    super(message);
    this.name = 'ReminderChoiceRefused';
  }
}

const MAX_TOKEN_LENGTH = 4096;

/** Reads the callable's input {fcmToken, languageCode, atStart, before}; throws a readable refusal. */
export function reminderChoice(data: unknown, callerUid: string | null): ReminderChoice {
  if (!callerUid)
    throw new ReminderChoiceRefused('permission-denied', 'Sign in to ask for reminders');
  const input = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const own = (key: string): unknown => (Object.hasOwn(input, key) ? input[key] : undefined);
  const token = own('fcmToken');
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH)
    throw new ReminderChoiceRefused('invalid-argument', '"fcmToken" must be a device token');
  const code = own('languageCode');
  // An unknown language gets the English reminders rather than none.
  const language = REMINDER_LANGUAGES.find((l) => l === code) ?? 'en';
  const flag = (key: string) => {
    const v = own(key);
    if (v !== undefined && typeof v !== 'boolean')
      throw new ReminderChoiceRefused('invalid-argument', `"${key}" must be true or false`);
    return v === true;
  };
  const atStart = flag('atStart');
  const before = flag('before');
  const kinds: ReminderKind[] = [];
  if (atStart) kinds.push('start');
  if (before) kinds.push('before');
  return { token, language, kinds };
}

/** The topics a choice joins; every other topic of `ALL_TOPICS` it leaves. */
export const topicsOf = (choice: Pick<ReminderChoice, 'language' | 'kinds'>) =>
  choice.kinds.map((k) => reminderTopic(choice.language, k));

/** A promotion of the schedule, as the store holds it. */
export interface ScheduledPromotion {
  id: string;
  start: number;
  end: number;
  /** The path of its intention document. */
  intention: string;
}

export interface DueReminder {
  promotion: ScheduledPromotion;
  kind: ReminderKind;
  /** Sent once per promotion and kind, whoever sends it. */
  key: string;
}

export const reminderKey = (promotionId: string, kind: ReminderKind) => `${promotionId}-${kind}`;

/** The reminders due at `now`: within their window, the promotion not over. */
export function dueReminders(
  promotions: readonly ScheduledPromotion[],
  now: number,
): DueReminder[] {
  const due: DueReminder[] = [];
  for (const p of promotions) {
    if (!(p.end > p.start) || now >= p.end) continue;
    const windows: [ReminderKind, number, number][] = [
      ['before', p.start - BEFORE_MS, p.start - BEFORE_MS + BEFORE_LATE_MS],
      ['start', p.start, p.start + START_LATE_MS],
    ];
    for (const [kind, from, until] of windows) {
      if (now >= from && now < until)
        due.push({ promotion: p, kind, key: reminderKey(p.id, kind) });
    }
  }
  return due;
}

/** The earliest promotion start from which a reminder can still be due at `now`. */
export const earliestDueStart = (now: number) => now - START_LATE_MS;

const BODIES: Record<ReminderKind, Record<ReminderLanguage, string>> = {
  start: {
    en: 'The featured event starts now. Will you join?',
    es: 'El evento destacado empieza ahora. ¿Te unes?',
    fr: "L'événement à la une commence maintenant. Vous nous rejoignez ?",
    pl: 'Wyróżnione wydarzenie właśnie się zaczyna. Dołączysz?',
  },
  before: {
    en: 'The featured event starts in 10 minutes.',
    es: 'El evento destacado empieza en 10 minutos.',
    fr: "L'événement à la une commence dans 10 minutes.",
    pl: 'Wyróżnione wydarzenie zacznie się za 10 minut.',
  },
};

/** The featured intention as a reminder names it. */
export interface ReminderIntention {
  hash: string;
  leadingTitle?: unknown;
  translations?: unknown;
}

/** The intention's title in a language: its translation, else its own title. */
export function titleIn(intention: ReminderIntention, language: ReminderLanguage): string {
  const list = Array.isArray(intention.translations) ? (intention.translations as unknown[]) : [];
  for (const t of list) {
    const entry = t as { languageCode?: unknown; leadingTitle?: unknown } | null;
    if (
      entry?.languageCode === language &&
      typeof entry.leadingTitle === 'string' &&
      entry.leadingTitle
    )
      return entry.leadingTitle;
  }
  return typeof intention.leadingTitle === 'string' ? intention.leadingTitle : '';
}

/**
 * One reminder in one language, in the fields of a push request, so that the
 * delivery rules turn it into messages as they do any other: a tap opens the intention.
 */
export function reminderFields(
  kind: ReminderKind,
  language: ReminderLanguage,
  intention: ReminderIntention,
) {
  return {
    notification_title: titleIn(intention, language),
    notification_text: BODIES[kind][language],
    notification_sound: 'default',
    initial_page_name: 'IntentionDetail',
    parameter_data: JSON.stringify({ intentionHash: intention.hash }),
  };
}
