// Runs against the Auth and Functions emulators: `npm run test:firebase`. The
// function is the tests' own stand-in for "addFcmToken"
// (scripts/firebase-emulator/functions).
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCloudCall } from '../../backend/remote-calls/cloud-functions';
import { createFirebaseAuth } from '../auth/firebase';
import { createFirebaseFunctions } from './firebase';
import { spyLog } from '../log/testing';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const functionsHost = process.env.TAVORO_FUNCTIONS_EMULATOR_HOST;
if (!authHost || !functionsHost)
  throw new Error('The emulator hosts are not set: run `npm run test:firebase`');

let app: FirebaseApp | undefined;
let count = 0;

async function signedInDevice() {
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-tavoro', authDomain: 'localhost' },
    `functions-device-${++count}`,
  );
  const current = app;
  const auth = createFirebaseAuth({ app: () => current, emulatorHost: authHost });
  const { user } = await auth.signInAnonymously();
  const functions = createFirebaseFunctions({ app: () => current, emulatorHost: functionsHost });
  return { uid: user!.uid, functions };
}

afterEach(async () => {
  vi.restoreAllMocks();
  if (app) await deleteApp(app);
  app = undefined;
});

describe('makeCloudCall on the Functions emulator', () => {
  it('reaches "addFcmToken" as the signed-in user, with the data given', async () => {
    const { uid, functions } = await signedInDevice();
    const data = { userDocPath: `users/${uid}`, fcmToken: 'token-1', deviceType: 'Android' };
    expect(await makeCloudCall(data, functions)).toEqual({ uid, received: data });
  });

  it("logs the function's error as code, details and message, and gives an empty map", async () => {
    const log = spyLog('error');
    const { functions } = await signedInDevice();
    expect(await makeCloudCall({ refuse: true }, functions)).toEqual({});
    // The message is the SDK's own text of the function's message.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Cloud call error!\nCode: failed-precondition\nDetails: {"reason":"asked to"}\nMessage: Refused by the test/,
      ),
    );
  });
});
