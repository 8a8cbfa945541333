// Runs against the Auth and Functions emulators: `npm run test:firebase`. The
// function is the service's own "addFcmToken" (functions/).
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRemoteCall } from '../../backend/remote-calls/remote-call';
import { createFirebaseAuth } from '../auth/firebase';
import { createFirebaseFunctions } from './firebase';
import { spyLog } from '../log/testing';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const functionsHost = process.env.TAVORO_FUNCTIONS_EMULATOR_HOST;
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
// Throwing while the module loads stops the file before a test can run without its emulators. The
// Firestore host is not required here, since only the first test reads it and that test skips
// itself.
if (!authHost || !functionsHost)
  throw new Error('The emulator hosts are not set: run `npm run test:firebase`');

let app: FirebaseApp | undefined;
let count = 0;

/**
 * Signs in an anonymous user on a new app and returns the functions adapter for that same app, so
 * calls go out as this user. The counter gives each device its own app name ("functions-device-1",
 * then "functions-device-2"), which keeps initializeApp from meeting a name already in use.
 */
async function signedInDevice(emulatorHost = functionsHost) {
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-tavoro', authDomain: 'localhost' },
    `functions-device-${++count}`,
  );
  // The closures below hold this constant rather than `app`, which afterEach sets back to
  // undefined.
  const current = app;
  const auth = createFirebaseAuth({ app: () => current, emulatorHost: authHost });
  const { user } = await auth.signInAnonymously();
  const functions = createFirebaseFunctions({ app: () => current, emulatorHost });
  return { uid: user!.uid, functions };
}

afterEach(async () => {
  vi.restoreAllMocks();
  if (app) await deleteApp(app);
  // Cleared so that a later test failing before it makes an app does not lead to deleting this one
  // twice.
  app = undefined;
});

describe('makeRemoteCall on the Functions emulator', () => {
  // The function stores the token in the Firestore emulator, read here past the rules.
  it.skipIf(!firestoreHost)(
    'reaches "addFcmToken" as the signed-in user, who registers its own device',
    async () => {
      const { uid, functions } = await signedInDevice();
      const data = { userDocPath: `users/${uid}`, fcmToken: 'token-1', deviceType: 'Android' };
      // An empty map is also what a refused call gives (see the next test), so the stored token is
      // read back to prove that the function ran.
      expect(await makeRemoteCall(data, functions)).toEqual({});
      const res = await fetch(
        `http://${firestoreHost}/v1/projects/demo-tavoro/databases/(default)/documents/users/${uid}/fcm_tokens`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      const { documents } = (await res.json()) as {
        documents: { fields: Record<string, { stringValue?: string }> }[];
      };
      // Comparing the whole list also proves that one call stores exactly one token.
      expect(documents.map((d) => d.fields.fcm_token?.stringValue)).toEqual(['token-1']);
    },
  );

  it("logs the function's refusal as code, details and message, and gives an empty map", async () => {
    // The spy has to be in place before the call, because the log is quiet under the test runner
    // until something listens.
    const log = spyLog('error');
    // The emulator named as an address, as a setting may give it.
    const { functions } = await signedInDevice(`http://${functionsHost}/`);
    const data = { userDocPath: 'users/someone-else', fcmToken: 'token-1' };
    // makeRemoteCall does not reject on a refusal. The path names another user's document, and the
    // logged line is what tells this result from a success.
    expect(await makeRemoteCall(data, functions)).toEqual({});
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Cloud call error!\nCode: permission-denied\nDetails: .*\nMessage: A device can be registered for the caller's own user document only/,
      ),
    );
  });
});
