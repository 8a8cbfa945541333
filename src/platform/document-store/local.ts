// The document store on the project's local backend, over its WebSocket.
import { LocalConnection } from './local-connection';
import {
  autoId,
  type CollectionRef,
  type DocSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type StoreError,
  type WriteData,
} from '../../shared/document-store/port';
import { queuedBatch } from '../../shared/document-store/queued-batch';
import { DocRef } from '../../shared/document-store/values';
import {
  applyChanges,
  decodeData,
  encodeQuery,
  encodeWriteData,
  type DocJson,
  type DocSnapshotJson,
  type Json,
  type QueryChangesJson,
  type QuerySnapshotJson,
  type WriteJson,
} from '../../shared/document-store/wire';
import { createLogger } from '../log';
import { answerOrKept, storedLastResults, type LastResults } from './last-results';

const log = createLogger('document-store');

/**
 * The ref is the caller's own, as the answer is read only for exists and data. A document that
 * exists without data becomes an empty one.
 */
function docSnapshot(ref: DocRef, json: Json): DocSnapshot {
  const s = json as unknown as DocSnapshotJson;
  return s.exists
    ? { ref, exists: true, data: decodeData(s.data ?? {}) }
    : { ref, exists: false, data: undefined };
}

function querySnapshot(json: Json): QuerySnapshot {
  const s = json as unknown as QuerySnapshotJson;
  return { docs: s.docs.map((d) => ({ ref: new DocRef(d.path), data: decodeData(d.data) })) };
}

const sameDocs = (held: readonly Held[], docs: readonly DocJson[]) =>
  held.length === docs.length &&
  held.every(
    (h, i) =>
      h.path === docs[i]!.path && JSON.stringify(h.json.data) === JSON.stringify(docs[i]!.data),
  );

/** One document of a live result: as it came, and decoded once. */
interface Held {
  path: string;
  json: DocJson;
  doc: QuerySnapshot['docs'][number];
}

const held = (json: DocJson): Held => ({
  path: json.path,
  json,
  doc: { ref: new DocRef(json.path), data: decodeData(json.data) },
});

/**
 * A live query's result on this side: the first snapshot is the whole result, each
 * later one the changes since (a whole one again after a reconnection).
 */
function liveResult() {
  let docs: Held[] | undefined;
  /** Undefined for a whole result the same as the one before (sent again after a reconnection). */
  return (json: Json): { snapshot: QuerySnapshot; whole: Json } | undefined => {
    const changes = (json as unknown as Partial<QueryChangesJson>).changes;
    if (!changes) {
      const whole = (json as unknown as QuerySnapshotJson).docs;
      if (docs && sameDocs(docs, whole)) return undefined;
    }
    docs = changes
      ? applyChanges(docs ?? [], changes, (c) => held({ path: c.path, data: c.data ?? {} }))
      : (json as unknown as QuerySnapshotJson).docs.map(held);
    return {
      snapshot: { docs: docs.map((d) => d.doc) },
      whole: changes ? ({ docs: docs.map((d) => d.json) } as unknown as Json) : json,
    };
  };
}

/** A store on `connection`; `close` stops this store's listeners (and the connection if it owns it). */
export function localStore(
  connection: LocalConnection,
  ownsConnection = false,
  lastResults: LastResults = storedLastResults(),
): DocumentStore {
  const stops = new Set<() => void>();
  const listen = (
    op: string,
    args: Json,
    onData: (data: Json) => void,
    onError?: (e: StoreError) => void,
  ) => {
    const stop = connection.listen(
      op,
      args,
      (data) => {
        try {
          onData(data);
        } catch (e) {
          log.error('A listener failed:', e);
        }
      },
      (e) => {
        stops.delete(stop);
        onError?.(e);
      },
    );
    stops.add(stop);
    return () => {
      stops.delete(stop);
      stop();
    };
  };
  // Each commit carries an id, so that after a lost answer it can be sent again and
  // still apply once.
  const commit = async (writes: WriteJson[]): Promise<void> => {
    await connection.request(
      'store.commit',
      { writes: writes as unknown as Json, commitId: autoId() },
      { resend: true },
    );
  };
  const write = (op: 'set' | 'update', ref: DocRef, data: WriteData): WriteJson => ({
    op,
    path: ref.path,
    data: encodeWriteData(data),
  });
  const attempt = async (make: () => WriteJson[]) => commit(make());

  return {
    newDocRef: (parent: CollectionRef) => parent.doc(autoId()),
    getDoc: async (ref) =>
      docSnapshot(ref, await connection.request('store.get', { path: ref.path })),
    getDocs: async (query) => {
      const encoded = encodeQuery(query) as unknown as Json;
      const { result, kept } = await answerOrKept(
        connection,
        lastResults,
        // Apart from the live queries' results, which may be kept in another form.
        `once ${JSON.stringify(encoded)}`,
        () => connection.request('store.query', { query: encoded }),
      );
      return kept ? { ...querySnapshot(result), fromCache: true } : querySnapshot(result);
    },
    onDocSnapshot: (ref, onNext, onError) =>
      listen('store.listenDoc', { path: ref.path }, (d) => onNext(docSnapshot(ref, d)), onError),
    onQuerySnapshot: (query, onNext, onError) => {
      const args = { query: encodeQuery(query) as unknown as Json };
      const key = JSON.stringify(args.query);
      // Without a connection, the result kept from last time stands in until the backend answers.
      let answered = false;
      const fromKept = () => {
        const kept = answered ? undefined : lastResults.get(key);
        if (kept === undefined) return;
        answered = true;
        onNext(querySnapshot(kept));
      };
      const stopWatching =
        connection.state === 'offline'
          ? (fromKept(), () => {})
          : connection.onStateChange((state) => state === 'offline' && fromKept());
      const result = liveResult();
      const stop = listen(
        'store.listenQuery',
        args,
        (d) => {
          answered = true;
          stopWatching();
          const next = result(d);
          if (!next) return;
          lastResults.put(key, next.whole);
          onNext(next.snapshot);
        },
        onError,
      );
      return () => {
        stopWatching();
        stop();
      };
    },
    set: (ref, data) => attempt(() => [write('set', ref, data)]),
    update: (ref, data) => attempt(() => [write('update', ref, data)]),
    delete: (ref) => commit([{ op: 'delete', path: ref.path }]),
    batch: () =>
      queuedBatch(
        (w) => (w.op === 'delete' ? { op: w.op, path: w.ref.path } : write(w.op, w.ref, w.data)),
        commit,
      ),
    close: async () => {
      for (const stop of [...stops]) stop();
      stops.clear();
      if (ownsConnection) connection.close();
    },
  };
}
