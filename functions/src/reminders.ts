// The featured-event reminders on Firebase. A device joins the messaging topics of
// its language and chosen kinds through a callable (a web client cannot join a
// topic itself); every minute the scheduled function sends what the schedule makes
// due to those topics. Each reminder is claimed in a transaction first, so a
// retried or overlapping run sends it once.
import { createHash } from 'node:crypto';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { Message, Messaging } from 'firebase-admin/messaging';
import {
  ALL_TOPICS,
  REMINDER_LANGUAGES,
  dueReminders,
  earliestDueStart,
  reminderFields,
  reminderTopic,
  topicsOf,
  type ReminderChoice,
  type ScheduledPromotion,
} from '../../src/shared/push/featured-reminders';
import { TOKENS } from './tokens';

/** One claim per promotion and kind: admin-only (the rules refuse every client). */
export const REMINDERS_SENT = 'kova_featured_reminders';

export class NotYourDevice extends Error {}

/** Moves the caller's device to the topics of its choice; refuses a token not registered to the caller. */
export async function chooseReminders(
  db: Firestore,
  messaging: Pick<Messaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>,
  uid: string,
  choice: ReminderChoice,
): Promise<void> {
  const id = createHash('sha256').update(choice.token, 'utf8').digest('hex');
  if (!(await db.doc(`users/${uid}/${TOKENS}/${id}`).get()).exists)
    throw new NotYourDevice('Reminders can be set for a device registered to the caller only');
  const wanted = new Set(topicsOf(choice));
  for (const topic of ALL_TOPICS) {
    const answer = wanted.has(topic)
      ? await messaging.subscribeToTopic([choice.token], topic)
      : await messaging.unsubscribeFromTopic([choice.token], topic);
    const error = answer.errors[0]?.error;
    if (error)
      throw new Error(`The messaging service did not move the device (${topic}): ${error.message}`);
  }
}

async function scheduled(db: Firestore, now: number): Promise<ScheduledPromotion[]> {
  const found = await db
    .collection('promotion')
    .where('start_date', '>=', Timestamp.fromMillis(earliestDueStart(now)))
    .get();
  return found.docs.flatMap((doc) => {
    const [start, end, intention] = [
      doc.get('start_date'),
      doc.get('end_date'),
      doc.get('intention'),
    ] as unknown[];
    if (!(start instanceof Timestamp && end instanceof Timestamp)) return [];
    const path = (intention as { path?: unknown } | null)?.path;
    if (typeof path !== 'string') return [];
    return [{ id: doc.id, start: start.toMillis(), end: end.toMillis(), intention: path }];
  });
}

export interface ReminderRun {
  key: string;
  state: 'sent' | 'skipped';
  messages: number;
  failed: number;
}

/** Sends the reminders due at `now` to their topics, each once. */
export async function sendDueReminders(
  db: Firestore,
  messaging: Pick<Messaging, 'sendEach'>,
  now = Date.now(),
): Promise<ReminderRun[]> {
  const runs: ReminderRun[] = [];
  for (const due of dueReminders(await scheduled(db, now), now)) {
    const claim = db.collection(REMINDERS_SENT).doc(due.key);
    const intention = await db.runTransaction(async (tx) => {
      if ((await tx.get(claim)).exists) return null;
      const doc = await tx.get(db.doc(due.promotion.intention));
      tx.create(claim, { state: 'sending', at: FieldValue.serverTimestamp() });
      return doc;
    });
    if (!intention) continue;
    const hash = intention.get('hash') as unknown;
    if (typeof hash !== 'string') {
      await claim.update({ state: 'skipped', reason: 'the promotion names no intention' });
      runs.push({ key: due.key, state: 'skipped', messages: 0, failed: 0 });
      continue;
    }
    const featured = {
      hash,
      leadingTitle: intention.get('leadingTitle') as unknown,
      translations: intention.get('translations') as unknown,
    };
    const messages: Message[] = REMINDER_LANGUAGES.map((language) => {
      const f = reminderFields(due.kind, language, featured);
      return {
        topic: reminderTopic(language, due.kind),
        notification: { title: f.notification_title, body: f.notification_text },
        android: { notification: { sound: f.notification_sound } },
        apns: { payload: { aps: { sound: f.notification_sound } } },
        data: { initialPageName: f.initial_page_name, parameterData: f.parameter_data },
      };
    });
    let answer;
    try {
      answer = await messaging.sendEach(messages);
    } catch (e) {
      // Nothing went out: give the claim back so that the next run sends it.
      await claim.delete();
      throw e;
    }
    await claim.update({ state: 'sent', sent: answer.successCount, failed: answer.failureCount });
    runs.push({
      key: due.key,
      state: 'sent',
      messages: messages.length,
      failed: answer.failureCount,
    });
  }
  return runs;
}
