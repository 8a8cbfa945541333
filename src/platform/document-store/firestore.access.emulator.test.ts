// The access rules' table of cases on the Firestore emulator with firestore.rules
// loaded, through the app's own Firebase sign-in (the Auth emulator) and store
// adapters: one app per user, as one device each.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  clearFirestore,
  firestoreEmulator,
  loadRules,
} from '../../../scripts/firebase-emulator/emulator-env';
import { createFirebaseAuth } from '../auth/firebase';
import { accessContract } from './access-contract';
import { createFirestoreStore } from './firestore';

const PROJECT = 'demo-tavoro-access';
const emulator = firestoreEmulator();
const host = 'host' in emulator ? emulator.host : '';
const skipBecause = 'notRun' in emulator ? emulator.notRun : undefined;
// The test runner's own output: the log is quiet in tests.
// eslint-disable-next-line no-console
if (skipBecause) console.log(`Firestore access rules: not run: ${skipBecause}`);

accessContract(
  `firestore.rules on the emulator at ${host || '(none)'}`,
  async () => {
    await loadRules(host, PROJECT, readFileSync('firestore.rules', 'utf8'));
    const apps: FirebaseApp[] = [];
    const app = () => {
      const a = initializeApp(
        { projectId: PROJECT, apiKey: 'demo-api-key', authDomain: 'localhost' },
        `access-${apps.length}-${Date.now()}`,
      );
      apps.push(a);
      return a;
    };
    return {
      signIn: async () => {
        const a = app();
        const auth = createFirebaseAuth({
          app: () => a,
          emulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
        });
        const { user } = await auth.signInAnonymously();
        return {
          uid: user!.uid,
          store: createFirestoreStore({ app: () => a, emulatorHost: host }),
        };
      },
      nobody: async () => {
        const a = app();
        return createFirestoreStore({ app: () => a, emulatorHost: host });
      },
      admin: async () => {
        const a = app();
        return createFirestoreStore({ app: () => a, emulatorHost: host, emulatorUser: 'owner' });
      },
      teardown: async () => {
        await Promise.all(apps.map((a) => deleteApp(a)));
        await clearFirestore(host, PROJECT);
      },
    };
  },
  skipBecause,
);
