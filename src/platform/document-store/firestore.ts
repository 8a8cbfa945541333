import { FirebaseError, getApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes as SdkBytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  VectorValue as SdkVectorValue,
  arrayRemove,
  arrayUnion,
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc as sdkDoc,
  getDoc,
  getDocs,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  increment,
  serverTimestamp,
  limit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  FieldValue,
  StoreError,
  type CollectionRef,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type StoreErrorCode,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from '../../shared/document-store/port';
import { parseEmulatorHost } from '../firebase/emulator-host';
import { queuedBatch } from '../../shared/document-store/queued-batch';
import {
  DocRef,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type StoreValue,
} from '../../shared/document-store/values';

// Cloud Firestore through the JS SDK. Every SDK value is converted at this edge:
// the app only ever sees the port's references, timestamps, points and errors.

export interface FirestoreStoreOptions {
  /** The Firebase app to use; the default app when left out. */
  app?: () => FirebaseApp;
  /** "host:port" of a Firestore emulator to talk to instead of the service. */
  emulatorHost?: string;
  /**
   * Emulator only: the identity the emulator's rules see, instead of the app's
   * signed-in user ("owner" passes every rule, as a service's tool would).
   */
  emulatorUser?: { uid: string } | 'owner';
  /**
   * Keeps documents and unsent writes in IndexedDB, shared by the app's tabs, so a
   * write made offline or just before a reload still reaches the store.
   */
  persistentCache?: boolean;
}

/**
 * Several SDK codes fold into one port code: an aborted or timed-out call counts as unavailable,
 * for example. A code with no entry, such as 'cancelled', becomes 'internal' in `toStoreError`.
 */
const CODES: Partial<Record<string, StoreErrorCode>> = {
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  'failed-precondition': 'failed-precondition',
  'already-exists': 'failed-precondition',
  aborted: 'unavailable',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'resource-exhausted',
};

export function toStoreError(error: unknown): StoreError {
  // The converters below throw StoreError themselves inside `call` and `listen`. Passing it
  // through keeps its code; further down it would turn into 'internal'.
  if (error instanceof StoreError) return error;
  if (error instanceof FirebaseError) {
    return new StoreError(CODES[error.code] ?? 'internal', error.message);
  }
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

export { parseEmulatorHost };

export function createFirestoreStore(options: FirestoreStoreOptions = {}): DocumentStore {
  let db: Firestore | undefined;
  // Nothing touches the SDK before the first operation.
  const instance = (): Firestore => {
    if (!db) {
      const app = (options.app ?? getApp)();
      db = options.persistentCache
        ? initializeFirestore(app, {
            localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
          })
        : getFirestore(app);
      if (options.emulatorHost) {
        const { host, port } = parseEmulatorHost(options.emulatorHost, 'Firestore emulator');
        const user = options.emulatorUser;
        if (!user) connectFirestoreEmulator(db, host, port);
        else
          connectFirestoreEmulator(db, host, port, {
            mockUserToken:
              user === 'owner'
                ? 'owner'
                : {
                    user_id: user.uid,
                    sub: user.uid,
                    firebase: { sign_in_provider: 'anonymous', identities: {} },
                  },
          });
      }
    }
    return db;
  };

  // --- port -> SDK ---

  const docRef = (ref: DocRef) => sdkDoc(instance(), ref.path);

  const toSdkValue = (value: WriteValue, inArray = false): unknown => {
    if (value === null || typeof value !== 'object') {
      if (value === undefined) throw new StoreError('invalid-argument', 'undefined is not a value');
      return value;
    }
    if (value instanceof Timestamp) return SdkTimestamp.fromMillis(value.millis);
    if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
    if (value instanceof DocRef) return docRef(value);
    if (value instanceof FieldValue) {
      if (inArray) throw new StoreError('invalid-argument', `${value} cannot be inside a list`);
      const t = value.transform;
      if (t.kind === 'increment') return increment(t.by);
      if (t.kind === 'serverTimestamp') return serverTimestamp();
      const elements = t.elements.map((e) => toSdkValue(e, true));
      return t.kind === 'arrayUnion' ? arrayUnion(...elements) : arrayRemove(...elements);
    }
    if (Array.isArray(value)) return value.map((v: WriteValue) => toSdkValue(v, true));
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new StoreError('invalid-argument', `Not a store value: ${String(value)}`);
    }
    return toSdkData(value as WriteData, inArray);
  };

  const toSdkData = (data: WriteData, inArray = false): SdkDocumentData => {
    const out: SdkDocumentData = {};
    for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(value, inArray);
    return out;
  };

  const toSdkQuery = (q: Query): SdkQuery => {
    const db = instance();
    const base =
      q.source.kind === 'collection'
        ? sdkCollection(db, q.source.path)
        : sdkCollectionGroup(db, q.source.collectionId);
    const constraints: QueryConstraint[] = [
      ...q.filters.map((f) => where(f.field, f.op, toSdkValue(f.value))),
      ...q.orders.map((o) => orderBy(o.field, o.direction)),
    ];
    if (q.limitCount !== null) constraints.push(limit(q.limitCount));
    return sdkQuery(base, ...constraints);
  };

  // --- SDK -> port ---

  const fromSdkValue = (value: unknown): StoreValue => {
    if (value === null || typeof value !== 'object') return value as StoreValue;
    if (value instanceof SdkTimestamp) return new Timestamp(value.toMillis());
    if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (value instanceof SdkDocumentReference) return new DocRef(value.path);
    // Kinds this app never writes; kept readable rather than failing the whole result.
    if (value instanceof SdkBytes) return value.toBase64();
    if (value instanceof SdkVectorValue) return value.toArray();
    if (Array.isArray(value)) return value.map(fromSdkValue);
    return fromSdkData(value as SdkDocumentData);
  };

  const fromSdkData = (data: SdkDocumentData): DocumentData => {
    const out: DocumentData = {};
    for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
    return out;
  };

  // A server timestamp still on its way reads as the device's estimate, not as null.
  const pending = { serverTimestamps: 'estimate' } as const;

  const docSnapshot = (s: SdkDocumentSnapshot): DocSnapshot => {
    const data = s.data(pending);
    return {
      ref: new DocRef(s.ref.path),
      exists: data !== undefined,
      data: data === undefined ? undefined : fromSdkData(data),
    };
  };

  const querySnapshot = (s: SdkQuerySnapshot): QuerySnapshot => ({
    docs: s.docs.map((d) => ({ ref: new DocRef(d.ref.path), data: fromSdkData(d.data(pending)) })),
    fromCache: s.metadata.fromCache,
  });

  /** Runs an SDK call, with synchronous throws and rejections both as StoreError. */
  const call = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw toStoreError(error);
    }
  };

  const listen = <S>(
    subscribe: (next: (s: S) => void, error: (e: unknown) => void) => () => void,
    onNext: (s: S) => void,
    onError?: (error: StoreError) => void,
  ): (() => void) => {
    try {
      return subscribe(onNext, (e) => onError?.(toStoreError(e)));
    } catch (error) {
      // A query the SDK refuses up front fails like one the server refuses.
      queueMicrotask(() => onError?.(toStoreError(error)));
      return () => {};
    }
  };

  return {
    newDocRef(parent: CollectionRef): DocRef {
      return parent.doc(sdkDoc(sdkCollection(instance(), parent.path)).id);
    },

    getDoc: (ref) => call(async () => docSnapshot(await getDoc(docRef(ref)))),
    getDocs: (q) => call(async () => querySnapshot(await getDocs(toSdkQuery(q)))),

    onDocSnapshot: (ref, onNext, onError) =>
      listen(
        (next, error) => onSnapshot(docRef(ref), (s) => next(docSnapshot(s)), error),
        onNext,
        onError,
      ),
    onQuerySnapshot: (q, onNext, onError) =>
      listen(
        (next, error) => onSnapshot(toSdkQuery(q), (s) => next(querySnapshot(s)), error),
        onNext,
        onError,
      ),

    set: (ref, data) => call(() => setDoc(docRef(ref), toSdkData(data))),
    update: (ref, data) => call(() => updateDoc(docRef(ref), toSdkData(data))),
    delete: (ref) => call(() => deleteDoc(docRef(ref))),

    batch(): WriteBatch {
      // Writes reach the SDK only at commit, so a bad value fails the commit (and
      // nothing is written) rather than the call that queued it.
      return queuedBatch(
        (write) => (b: ReturnType<typeof writeBatch>) => {
          if (write.op === 'delete') b.delete(docRef(write.ref));
          else if (write.op === 'set') b.set(docRef(write.ref), toSdkData(write.data));
          else b.update(docRef(write.ref), toSdkData(write.data));
        },
        (writes) =>
          call(() => {
            const b = writeBatch(instance());
            for (const write of writes) write(b);
            return b.commit();
          }),
      );
    },

    async close() {
      if (db) await terminate(db);
      db = undefined;
    },
  };
}
