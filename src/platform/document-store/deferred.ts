// A store whose adapter is still loading: calls wait for it, live queries start once it
// is there (unless stopped before), and a batch gathers its writes until commit. A
// Firebase build draws its first screen while the Firestore SDK is still on its way.
import {
  StoreError,
  autoId,
  type DocumentStore,
  type Unsubscribe,
} from '../../shared/document-store/port';
import { queuedBatch } from '../../shared/document-store/queued-batch';

export interface DeferredStore extends DocumentStore {
  /** Starts loading the adapter, where no call has yet. */
  preload(): void;
}

/**
 * `loading` is the adapter on its way, or how to fetch it: then nothing is fetched until
 * the first call or `preload()`.
 */
export function deferredStore(
  loading: Promise<DocumentStore> | (() => Promise<DocumentStore>),
): DeferredStore {
  let store: DocumentStore | undefined;
  let ready: Promise<DocumentStore> | undefined;
  // A chunk that cannot be fetched fails every call as the store being out of reach.
  const begin = () =>
    (ready ??= (typeof loading === 'function' ? loading() : loading).then(
      (s) => (store = s),
      (error: unknown) => {
        throw new StoreError(
          'unavailable',
          `The document store could not be loaded: ${String(error)}`,
        );
      },
    ));
  if (typeof loading !== 'function') begin().catch(() => {});
  const later = <T>(call: (s: DocumentStore) => Promise<T>): Promise<T> =>
    store ? call(store) : begin().then(call);

  const live = (
    start: (s: DocumentStore) => Unsubscribe,
    onError?: (error: StoreError) => void,
  ) => {
    if (store) return start(store);
    let stop: Unsubscribe | undefined;
    let stopped = false;
    begin().then(
      (s) => {
        if (!stopped) stop = start(s);
      },
      (error: unknown) => onError?.(error as StoreError),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  return {
    // Ids are made on the device, as the SDKs make them, so a reference needs no wait.
    newDocRef: (parent) => (store ? store.newDocRef(parent) : parent.doc(autoId())),
    getDoc: (ref) => later((s) => s.getDoc(ref)),
    getDocs: (query) => later((s) => s.getDocs(query)),
    onDocSnapshot: (ref, onNext, onError) =>
      live((s) => s.onDocSnapshot(ref, onNext, onError), onError),
    onQuerySnapshot: (query, onNext, onError) =>
      live((s) => s.onQuerySnapshot(query, onNext, onError), onError),
    set: (ref, data) => later((s) => s.set(ref, data)),
    update: (ref, data) => later((s) => s.update(ref, data)),
    delete: (ref) => later((s) => s.delete(ref)),
    batch: () => {
      if (store) return store.batch();
      return queuedBatch(
        (write) => write,
        (writes) =>
          later((s) => {
            const batch = s.batch();
            for (const w of writes) {
              if (w.op === 'delete') batch.delete(w.ref);
              else batch[w.op](w.ref, w.data);
            }
            return batch.commit();
          }),
      );
    },
    // Never loaded: nothing to close.
    close: () => (ready ? later((s) => s.close()) : Promise.resolve()),
    preload: () => void begin().catch(() => {}),
  };
}
