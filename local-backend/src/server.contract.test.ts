/*
 * Runs the shared document-store contract over a WebSocket, giving each setup its own backend
 * process and temporary data folder, with clients that connect to that process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { documentStoreContract } from '../../src/platform/document-store/contract';
import { localStore } from '../../src/platform/document-store/local';
import { RULES_OFF, nodeConnection, startBackend } from './testing/backend-process';

documentStoreContract('WebSocket client against the backend process', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-contract-'));
  const backend = await startBackend({ dataDir, env: RULES_OFF });
  return {
    client: async () => localStore(nodeConnection(backend.url), true),
    teardown: async () => {
      // The process ends first, since it works in the folder removed next.
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
