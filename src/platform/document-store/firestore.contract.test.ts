import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { documentStoreContract } from './contract';
import { createFirestoreStore } from './firestore';

// The Firestore half of the contract: only against an emulator that
// FIRESTORE_EMULATOR_HOST names. Without one it is reported as skipped, never passed.
const host = process.env.FIRESTORE_EMULATOR_HOST;

const skipBecause = host ? undefined : 'FIRESTORE_EMULATOR_HOST names no emulator (see the README)';
if (skipBecause) console.log(`Firestore contract not run: ${skipBecause}.`);

documentStoreContract(
  `Firestore adapter on the emulator at ${host ?? '(none)'}`,
  async () => {
    const apps: FirebaseApp[] = [];
    return {
      client: async () => {
        // One app per client, as two devices would have.
        const app = initializeApp(
          { projectId: 'demo-tavoro', apiKey: 'demo-api-key' },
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
