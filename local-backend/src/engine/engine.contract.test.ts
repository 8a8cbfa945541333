/*
 * Runs the shared store contract against an engine in this process, each setup opening its own
 * throwaway database.
 */
import { Engine } from './engine';
import { engineStore } from './store';
import { documentStoreContract } from '../../../src/platform/document-store/contract';

documentStoreContract('engine in this process, in-memory SQLite', async () => {
  const engine = new Engine(':memory:');
  return {
    client: async () => engineStore(engine),
    teardown: async () => engine.close(),
  };
});
