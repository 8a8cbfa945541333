// The access rules' table of cases on the local backend, through the app's own
// sign-in and store adapters over the WebSocket.
import { createLocalAuth } from '../../src/platform/auth/local';
import {
  ACCESS_CASES,
  BATCH_SEEING_STORE_CASES,
  QUERYING_STORE_CASES,
  accessContract,
} from '../../src/platform/document-store/access-contract';
import type { LocalConnection } from '../../src/platform/document-store/local-connection';
import { localStore } from '../../src/platform/document-store/local';
import { memorySecureStorage } from '../../src/platform/secure-storage/memory';
import { nodeConnection } from './testing/backend-process';
import { startInProcess } from './testing/in-process';
import { DEFAULT_LIMITS } from './limits';

accessContract(
  'local backend',
  async () => {
    // No count runs meanwhile: a refused case must find every document as it was. Each case
    // signs in a new user from this one address, past the rate a stranger gets.
    const backend = await startInProcess({
      countPeriodMs: 3_600_000,
      limits: { ...DEFAULT_LIMITS, signInsPerAddress: { count: 1000, windowMs: 60_000 } },
    });
    const connections: LocalConnection[] = [];
    const connect = () => {
      const connection = nodeConnection(backend.url, [50]);
      connections.push(connection);
      return connection;
    };
    return {
      signIn: async () => {
        const connection = connect();
        const auth = createLocalAuth({ connection, storage: () => memorySecureStorage() });
        const { user } = await auth.signInAnonymously();
        return { uid: user!.uid, store: localStore(connection) };
      },
      nobody: async () => localStore(connect()),
      admin: async () => backend.store,
      teardown: async () => {
        for (const c of connections) c.close();
        await backend.stop();
      },
    };
  },
  undefined,
  [...ACCESS_CASES, ...QUERYING_STORE_CASES, ...BATCH_SEEING_STORE_CASES],
);
