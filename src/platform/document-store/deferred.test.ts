/*
 * Checks that calls made before the adapter arrives are held and then carried out, or fail when it
 * cannot load. The first two tests settle the adapter's promise by hand only after making their
 * calls, so that order is what exercises the waiting paths. The last passes a loader function
 * instead and counts its runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredStore } from './deferred';
import {
  StoreError,
  collection,
  type DocumentStore,
  type QuerySnapshot,
} from '../../shared/document-store/port';
import { MemoryStore } from './testing/memory-store';

/**
 * The Promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function later() {
  let resolve!: (s: DocumentStore) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<DocumentStore>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const c = collection('things');

describe('a store whose adapter is still loading', () => {
  it('carries out what was asked before the adapter came, once it is there', async () => {
    const adapter = later();
    const store = deferredStore(adapter.promise);
    const seen: QuerySnapshot[] = [];
    store.onQuerySnapshot(c, (s) => seen.push(s));
    const stopped = vi.fn();
    // The trailing call unsubscribes while the adapter is still pending, so this listener must
    // never be started on it.
    store.onQuerySnapshot(c, stopped)();
    const ref = store.newDocRef(c);
    const written = store.batch().set(ref, { n: 1 }).commit();
    const read = store.getDoc(ref);

    const memory = new MemoryStore();
    adapter.resolve(memory);
    await written;
    expect((await read).data).toEqual({ n: 1 });
    // Only the latest snapshot is compared, since an earlier one may precede the write.
    await vi.waitFor(() => expect(seen.at(-1)?.docs.map((d) => d.ref.id)).toEqual([ref.id]));
    expect(stopped).not.toHaveBeenCalled();
  });

  it('fails calls and live queries as unavailable when the adapter cannot be loaded', async () => {
    const adapter = later();
    const store = deferredStore(adapter.promise);
    const onError = vi.fn();
    store.onDocSnapshot(c.doc('a'), () => {}, onError);
    const read = store.getDoc(c.doc('a'));
    adapter.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(StoreError)));
  });

  // A newcomer's first screen asks nothing of the store: its SDK waits for the screen.
  it.each([
    ['the first call', (s: ReturnType<typeof deferredStore>) => void s.getDoc(c.doc('a'))],
    ['a preload', (s: ReturnType<typeof deferredStore>) => s.preload()],
  ])('given how to load, fetches the adapter only at %s, once', async (_, first) => {
    const load = vi.fn(() => Promise.resolve<DocumentStore>(new MemoryStore()));
    const store = deferredStore(load);
    // Neither call needs the adapter: the id is made locally, and close resolves at once while no
    // load has begun.
    store.newDocRef(c);
    await store.close();
    expect(load).not.toHaveBeenCalled();
    first(store);
    // Shares the load already begun by the first call, as getDocs does, so the count stays at 1.
    store.preload();
    await store.getDocs(c);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
