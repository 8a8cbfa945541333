// For a test file: one in-process backend for all its cases, and connections to it,
// each signed in as a new account with the app's own functions adapter, closed after
// the file.
import { afterAll, beforeAll } from 'vitest';
import type { LocalConnection } from '../../../src/platform/document-store/local-connection';
import { createLocalFunctions } from '../../../src/platform/functions/local';
import { nodeConnection } from './backend-process';
import { startInProcess, type InProcessBackend } from './in-process';

export const CALL = { region: 'us-central1', timeoutMs: 10_000 };

export function backendForFile() {
  let backend: InProcessBackend | undefined;
  const connections: LocalConnection[] = [];
  beforeAll(async () => {
    backend = await startInProcess();
  });
  afterAll(async () => {
    connections.forEach((c) => c.close());
    await backend?.stop();
  });
  const started = () => {
    if (!backend) throw new Error('The backend starts before the first case');
    return backend;
  };
  return {
    get backend() {
      return started();
    },
    /** A new account on its own connection. */
    async signedIn() {
      const connection = nodeConnection(started().url, [50]);
      connections.push(connection);
      const { uid } = (await connection.request('auth.signIn', {})) as { uid: string };
      return { uid, connection, functions: createLocalFunctions(() => connection) };
    },
  };
}
