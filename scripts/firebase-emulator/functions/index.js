// The service's "addFcmToken" as the client's tests need it on the Functions
// emulator: it answers with who called and what was sent, and refuses when asked
// to, so the client's handling of a function's error can be seen.
import { HttpsError, onCall } from 'firebase-functions/v2/https';

export const addFcmToken = onCall({ region: 'us-central1' }, (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first');
  if (request.data && request.data.refuse === true) {
    throw new HttpsError('failed-precondition', 'Refused by the test', { reason: 'asked to' });
  }
  return { uid: request.auth.uid, received: request.data };
});
