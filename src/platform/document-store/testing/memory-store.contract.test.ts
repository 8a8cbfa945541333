import { documentStoreContract } from '../contract';
import { MemoryStore } from './memory-store';

// The fake stands in for the real stores in the tests above it, so it must agree with them.
documentStoreContract('in-memory fake for tests', async () => {
  const store = new MemoryStore();
  return { client: async () => store };
});
