// The featured-event reminders on the local backend: every tick, the reminders of
// the schedule that are due go to the devices that asked for them, in their
// language, through the same outbox as every other message. A reminder is marked
// sent in the transaction that queues it, so it goes out once per promotion and
// kind even when the backend restarts around it.
import { collection } from '../../../src/shared/document-store/port';
import { DocRef, Timestamp } from '../../../src/shared/document-store/values';
import { decodeData, type Json } from '../../../src/shared/document-store/wire';
import { messagesFor, type OutgoingMessage } from '../../../src/shared/push/delivery-rules';
import {
  REMINDER_LANGUAGES,
  dueReminders,
  earliestDueStart,
  reminderFields,
  type ScheduledPromotion,
} from '../../../src/shared/push/featured-reminders';
import type { Engine } from '../engine/engine';
import type { Devices } from './devices';
import { serverLog } from '../log';

const log = serverLog('push');

export const REMINDER_TICK_MS = 1000;

function scheduled(engine: Engine, now: number): ScheduledPromotion[] {
  const query = collection('promotion').where(
    'start_date',
    '>',
    new Timestamp(earliestDueStart(now) - 1),
  );
  return engine.runQuery(query).flatMap((doc) => {
    const data = decodeData(JSON.parse(doc.raw) as Json);
    const { start_date: start, end_date: end, intention } = data;
    if (!(start instanceof Timestamp && end instanceof Timestamp && intention instanceof DocRef))
      return [];
    const id = doc.path.slice(doc.path.lastIndexOf('/') + 1);
    return [{ id, start: start.millis, end: end.millis, intention: intention.path }];
  });
}

/** Sends what is due at `now`; `deliver` hands a queued message to its device if it is connected. */
export function sendDueReminders(
  engine: Engine,
  devices: Devices,
  deliver: (message: OutgoingMessage) => void,
  now = Date.now(),
): number {
  let sent = 0;
  for (const due of dueReminders(scheduled(engine, now), now)) {
    if (devices.wasReminded(due.key)) continue;
    const raw = engine.getDoc(due.promotion.intention);
    const intention = raw === undefined ? undefined : decodeData(JSON.parse(raw) as Json);
    if (!intention || typeof intention.hash !== 'string') {
      log.warn(`reminder ${due.key}: ${due.promotion.intention} is not an intention`);
      devices.queueReminder(due.key, []);
      continue;
    }
    const featured = {
      hash: intention.hash,
      leadingTitle: intention.leadingTitle,
      translations: intention.translations,
    };
    const messages = REMINDER_LANGUAGES.flatMap((language) => {
      const tokens = devices.reminderTokens(due.kind, language);
      // The devices of a language stand for one recipient: a reminder lists no users.
      return messagesFor(
        `${due.key}-${language}`,
        reminderFields(due.kind, language, featured),
        () => tokens,
        ['devices'],
      );
    });
    devices.queueReminder(due.key, messages);
    for (const message of messages) deliver(message);
    sent += messages.length;
  }
  return sent;
}
