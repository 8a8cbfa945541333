import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { firestoreEmulator } from '../../../scripts/firebase-emulator/emulator-env';
import { documentStoreContract } from './contract';
import { createFirestoreStore } from './firestore';

// The Firestore half of the contract, on the emulator that `npm run test:firebase`
// starts. Its project has no rules loaded, so the store's own behaviour is what runs.
const emulator = firestoreEmulator();
const host = 'host' in emulator ? emulator.host : undefined;
const skipBecause = 'notRun' in emulator ? emulator.notRun : undefined;
// The test runner's own output: the log is quiet in tests.
// eslint-disable-next-line no-console
if (skipBecause) console.log(`Firestore document-store contract: not run: ${skipBecause}`);

documentStoreContract(
  `Firestore adapter on the emulator at ${host ?? '(none)'}`,
  async () => {
    const apps: FirebaseApp[] = [];
    return {
      client: async () => {
        // One app per client, as two devices would have.
        const app = initializeApp(
          { projectId: 'demo-tavoro-contract', apiKey: 'demo-api-key' },
          `contract-${apps.length}-${Date.now()}`,
        );
        apps.push(app);
        return createFirestoreStore({ app: () => app, emulatorHost: host });
      },
      teardown: async () => {
        await Promise.all(apps.map((app) => deleteApp(app)));
      },
    };
  },
  skipBecause,
);
