// The service's functions (second generation): the token registration that the
// app calls, the delivery of each new push request, and what a removed intention
// leaves behind.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';
import {
  PUSH_REQUEST_COLLECTION,
  RegistrationRefused,
  tokenRegistration,
} from '../../src/shared/push/delivery-rules';
import { ReminderChoiceRefused, reminderChoice } from '../../src/shared/push/featured-reminders';
import { countWhileRunning } from './counting';
import { deliverPushRequest } from './delivery';
import { removeParticipants } from './participants';
import { NotYourDevice, chooseReminders, sendDueReminders } from './reminders';
import { registerToken } from './tokens';
import { countTry, createCode, redeemCode, sweepCodes, sweepTries } from './transfer';
import { TransferRefused } from '../../src/shared/transfer/transfer';

initializeApp();

// The app calls this region by name.
const REGION = 'us-central1';

export const addFcmToken = onCall({ region: REGION }, async (request) => {
  let registration;
  try {
    registration = tokenRegistration(request.data, request.auth?.uid ?? null);
  } catch (e) {
    if (e instanceof RegistrationRefused) {
      throw new HttpsError(request.auth ? e.code : 'unauthenticated', e.message);
    }
    throw e;
  }
  await registerToken(getFirestore(), registration);
  return {};
});

export const onPushRequest = onDocumentCreated(
  { document: `${PUSH_REQUEST_COLLECTION}/{requestId}`, region: REGION, retry: true },
  async (event) => {
    if (!event.data) return;
    const outcome = await deliverPushRequest(getFirestore(), getMessaging(), event.data.ref);
    logger.info(`push request ${event.data.ref.id}: ${outcome.state}`, outcome);
  },
);

export const onIntentionRemoved = onDocumentDeleted(
  { document: 'intention/{intentionId}', region: REGION, retry: true },
  async (event) => {
    if (event.data) await removeParticipants(event.data.ref);
  },
);

/** Moves the caller's device (the app calls it by SET_FEATURED_REMINDERS's name) to the reminder topics of its choice (none: out of all). */
export const setFeaturedReminders = onCall({ region: REGION }, async (request) => {
  let choice;
  try {
    choice = reminderChoice(request.data, request.auth?.uid ?? null);
  } catch (e) {
    if (e instanceof ReminderChoiceRefused)
      throw new HttpsError(request.auth ? e.code : 'unauthenticated', e.message);
    throw e;
  }
  try {
    await chooseReminders(getFirestore(), getMessaging(), request.auth!.uid, choice);
  } catch (e) {
    if (e instanceof NotYourDevice) throw new HttpsError('permission-denied', e.message);
    throw e;
  }
  return { kinds: choice.kinds, language: choice.language };
});

export const featuredReminders = onSchedule(
  { schedule: 'every 1 minutes', region: REGION, retryCount: 0 },
  async () => {
    for (const run of await sendDueReminders(getFirestore(), getMessaging()))
      logger.info(`featured reminder ${run.key}: ${run.state}`, run);
  },
);

/** How often a featured event's participants are counted while it runs. */
export const COUNT_PERIOD_MS = 5_000;

/**
 * The featured events' counts: a scheduled run each minute that, while a featured event
 * runs, counts every 5 seconds inside its minute (12 counter writes a minute at most).
 * A trigger per join would cost an invocation and a counter write per join, the hot
 * document this avoids; a schedule's cost is fixed whatever the crowd.
 */
export const countFeaturedEvents = onSchedule(
  { schedule: 'every 1 minutes', region: REGION, retryCount: 0, timeoutSeconds: 70 },
  async () => {
    await countWhileRunning(getFirestore(), { periodMs: COUNT_PERIOD_MS, untilMs: 55_000 });
  },
);

/** The caller's uid for a transfer, with one more try counted for it and its address. */
async function transferCaller(request: CallableRequest): Promise<string> {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first');
  await countTry(getFirestore(), uid, request.rawRequest?.ip ?? 'unknown');
  return uid;
}

const transferCall =
  <T>(run: (uid: string, data: unknown) => Promise<T>) =>
  async (request: CallableRequest): Promise<T> => {
    try {
      return await run(await transferCaller(request), request.data);
    } catch (e) {
      if (e instanceof TransferRefused) throw new HttpsError(e.code, e.message);
      throw e;
    }
  };

export const createTransferCode = onCall(
  { region: REGION },
  transferCall((uid, data) => createCode(getFirestore(), uid, data)),
);

export const redeemTransferCode = onCall(
  { region: REGION },
  transferCall((uid, data) => redeemCode(getFirestore(), uid, data)),
);

/**
 * Clears spent transfer codes (what they carried once expired, the rest a day later)
 * and the counts of tries whose window has passed.
 */
export const sweepTransferCodes = onSchedule(
  { schedule: 'every 10 minutes', region: REGION, retryCount: 0 },
  async () => {
    const codes = await sweepCodes(getFirestore());
    const tries = await sweepTries(getFirestore());
    if (codes + tries > 0)
      logger.info(`transfer codes cleared: ${codes}, counts of tries: ${tries}`);
  },
);
