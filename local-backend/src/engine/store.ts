// The engine as a document store inside this process: what the contract suite
// runs first, and what services are handed as `store`. Results are decoded afresh for
// every delivery, so callers can never change the engine's copy. Deliveries are
// asynchronous, as over the wire.
import {
  StoreError,
  autoId,
  type CollectionRef,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../../../src/shared/document-store/port';
import { queuedBatch } from '../../../src/shared/document-store/queued-batch';
import { DocRef } from '../../../src/shared/document-store/values';
import { decodeData } from '../../../src/shared/document-store/wire';
import type { Engine, RawDoc, Write } from './engine';

/**
 * Builds the store as closures over one engine, with `closers` as their shared state. Each open
 * listener keeps its own close function there, so closing the store can end whatever is still
 * listening; the engine itself is not closed.
 */
export function engineStore(engine: Engine): DocumentStore {
  const closers = new Set<() => void>();
  const docSnapshot = (ref: DocRef, raw: string | undefined): DocSnapshot => ({
    ref,
    exists: raw !== undefined,
    data: raw === undefined ? undefined : decodeData(JSON.parse(raw)),
  });
  const querySnapshot = (docs: readonly RawDoc[]): QuerySnapshot => ({
    docs: docs.map((d) => ({ ref: new DocRef(d.path), data: decodeData(JSON.parse(d.raw)) })),
  });
  // The engine commits synchronously within the call, before the promise is handed back. Being
  // async turns a throw into a rejection: a StoreError passes unchanged, anything else becomes one
  // with code 'internal'.
  const commit = async (writes: Write[]) => {
    try {
      engine.commit(writes);
    } catch (e) {
      throw e instanceof StoreError ? e : new StoreError('internal', String(e));
    }
  };
  const listen = <T>(
    start: (deliver: (value: T) => void) => () => void,
    onNext: (value: T) => void,
  ) => {
    let open = true;
    // `open` is read when the microtask runs, not when it is queued, so a value already waiting at
    // close is dropped. Even a value delivered during `start` reaches the listener only after
    // `listen` has returned its close function.
    const stop = start((value) => queueMicrotask(() => open && onNext(value)));
    const close = () => {
      open = false;
      stop();
      closers.delete(close);
    };
    closers.add(close);
    return close;
  };

  return {
    newDocRef: (parent: CollectionRef) => parent.doc(autoId()),
    getDoc: async (ref) => docSnapshot(ref, engine.getDoc(ref.path)),
    getDocs: async (query: Query) => querySnapshot(engine.runQuery(query)),
    onDocSnapshot: (ref, onNext) =>
      listen<string | undefined>(
        (deliver) => engine.watchDoc(ref.path, deliver),
        (raw) => onNext(docSnapshot(ref, raw)),
      ),
    onQuerySnapshot: (query, onNext) =>
      listen<readonly RawDoc[]>(
        (deliver) => engine.watchQuery(query, deliver),
        (docs) => onNext(querySnapshot(docs)),
      ),
    set: (ref, data) => commit([{ op: 'set', ref, data }]),
    update: (ref, data) => commit([{ op: 'update', ref, data }]),
    delete: (ref) => commit([{ op: 'delete', ref }]),
    batch: () => queuedBatch<Write>((w) => w, commit),
    close: async () => {
      // Each close removes itself from `closers`, hence the loop over a copy.
      for (const close of [...closers]) close();
    },
  };
}
