// The service's functions (second generation): the token registration that the
// app calls, and the delivery of each new push request.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';
import {
  PUSH_REQUEST_COLLECTION,
  RegistrationRefused,
  tokenRegistration,
} from '../../src/shared/push/delivery-rules';
import { deliverPushRequest } from './delivery';
import { registerToken } from './tokens';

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
