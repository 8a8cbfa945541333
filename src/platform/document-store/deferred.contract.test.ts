import { documentStoreContract } from './contract';
import { deferredStore } from './deferred';
import { MemoryStore } from './testing/memory-store';

// A store whose adapter arrives late must behave as the adapter itself, from the first call on.
documentStoreContract('a store whose adapter is still loading', async () => {
  const store = new MemoryStore();
  return {
    client: async () =>
      deferredStore(new Promise((resolve) => setTimeout(() => resolve(store), 20))),
  };
});
