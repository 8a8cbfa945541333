import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseError } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { createFirestoreStore, parseEmulatorHost } from './firestore';
import {
  FieldValue,
  StoreError,
  collection,
  collectionGroup,
  subcollection,
} from '../../shared/document-store/port';
import { DocRef, GeoPoint, Timestamp } from '../../shared/document-store/values';

// The SDK is replaced at its module edge: each port operation must become the
// right SDK call with SDK values, and SDK results must come back as port values.

vi.mock('firebase/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/app')>()),
  getApp: vi.fn(() => ({ name: '[DEFAULT]' })),
}));

vi.mock('firebase/firestore', () => {
  class Timestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
    static fromMillis(ms: number) {
      return new Timestamp(Math.floor(ms / 1000), (ms - Math.floor(ms / 1000) * 1000) * 1e6);
    }
    toMillis() {
      return this.seconds * 1000 + this.nanoseconds / 1e6;
    }
  }
  class GeoPoint {
    constructor(
      readonly latitude: number,
      readonly longitude: number,
    ) {}
  }
  class DocumentReference {
    constructor(readonly path: string) {}
    get id() {
      return this.path.split('/').pop();
    }
  }
  class Bytes {}
  class VectorValue {}
  const db = { kind: 'db' };
  const batch = { set: vi.fn(), update: vi.fn(), delete: vi.fn(), commit: vi.fn(async () => {}) };
  return {
    Timestamp,
    GeoPoint,
    DocumentReference,
    Bytes,
    VectorValue,
    db,
    batch,
    getFirestore: vi.fn(() => db),
    connectFirestoreEmulator: vi.fn(),
    terminate: vi.fn(async () => {}),
    doc: vi.fn((parent: { path?: string }, path?: string) =>
      path === undefined
        ? new DocumentReference(`${parent.path}/sdkAutoId`)
        : new DocumentReference(path),
    ),
    collection: vi.fn((_db: unknown, path: string) => ({ collection: path, path })),
    collectionGroup: vi.fn((_db: unknown, id: string) => ({ group: id })),
    where: vi.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
    orderBy: vi.fn((field: string, dir: string) => ({ orderBy: [field, dir] })),
    limit: vi.fn((n: number) => ({ limit: n })),
    query: vi.fn((base: unknown, ...constraints: unknown[]) => ({ base, constraints })),
    increment: vi.fn((n: number) => ({ increment: n })),
    arrayUnion: vi.fn((...e: unknown[]) => ({ arrayUnion: e })),
    arrayRemove: vi.fn((...e: unknown[]) => ({ arrayRemove: e })),
    getDoc: vi.fn(),
    getDocs: vi.fn(),
    setDoc: vi.fn(async () => {}),
    updateDoc: vi.fn(async () => {}),
    deleteDoc: vi.fn(async () => {}),
    onSnapshot: vi.fn(),
    writeBatch: vi.fn(() => batch),
  };
});

const mock = sdk as unknown as typeof sdk & {
  db: object;
  batch: {
    set: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
    delete: ReturnType<typeof vi.fn>;
    commit: ReturnType<typeof vi.fn>;
  };
};
const sdkRef = (path: string) =>
  new (sdk.DocumentReference as unknown as new (path: string) => { path: string })(path);
const sdkTime = (seconds: number, nanos: number) => new sdk.Timestamp(seconds, nanos);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('writes become SDK writes with SDK values', () => {
  const millis = 1_734_700_000_123;
  const portData = {
    title: 'T',
    n: 3,
    none: null,
    at: new Timestamp(millis),
    place: new GeoPoint(52.2, 21),
    intention: new DocRef('intention/i1'),
    nested: { users: [new DocRef('users/u1')] },
    count: FieldValue.increment(1),
    users: FieldValue.arrayUnion(new DocRef('users/u2')),
    gone: FieldValue.arrayRemove(new DocRef('users/u3')),
  };
  const sdkData = {
    title: 'T',
    n: 3,
    none: null,
    at: sdkTime(1_734_700_000, 123_000_000),
    place: new sdk.GeoPoint(52.2, 21),
    intention: sdkRef('intention/i1'),
    nested: { users: [sdkRef('users/u1')] },
    count: { increment: 1 },
    users: { arrayUnion: [sdkRef('users/u2')] },
    gone: { arrayRemove: [sdkRef('users/u3')] },
  };

  it.each([
    ['set', 'setDoc'],
    ['update', 'updateDoc'],
  ] as const)('%s becomes %s', async (op, call) => {
    await createFirestoreStore()[op](new DocRef('intention/i1'), portData);
    expect(sdk[call]).toHaveBeenCalledTimes(1);
    expect(vi.mocked(sdk[call]).mock.calls[0]).toEqual([sdkRef('intention/i1'), sdkData]);
    const at = (vi.mocked(sdk[call]).mock.calls[0]![1] as { at: sdk.Timestamp }).at;
    expect(at.toMillis()).toBe(millis);
  });

  it('delete becomes deleteDoc', async () => {
    await createFirestoreStore().delete(new DocRef('followings/f'));
    expect(vi.mocked(sdk.deleteDoc).mock.calls[0]).toEqual([sdkRef('followings/f')]);
  });

  it('a batch becomes one writeBatch with its writes in order and one commit', async () => {
    const counter = new DocRef('intention/i/user_interaction/c');
    await createFirestoreStore()
      .batch()
      .set(new DocRef('intention/i'), { hash: 'h' })
      .update(counter, { count: FieldValue.increment(1), ranged_count: FieldValue.increment(1) })
      .delete(new DocRef('followings/f'))
      .commit();
    expect(sdk.writeBatch).toHaveBeenCalledTimes(1);
    expect(mock.batch.set.mock.calls).toEqual([[sdkRef('intention/i'), { hash: 'h' }]]);
    expect(mock.batch.update.mock.calls).toEqual([
      [sdkRef(counter.path), { count: { increment: 1 }, ranged_count: { increment: 1 } }],
    ]);
    expect(mock.batch.delete.mock.calls).toEqual([[sdkRef('followings/f')]]);
    expect(mock.batch.commit).toHaveBeenCalledTimes(1);
  });

  it('a batch commits once: a second commit is refused and applies nothing again', async () => {
    const batch = createFirestoreStore()
      .batch()
      .update(new DocRef('intention/i/user_interaction/c'), { count: FieldValue.increment(1) });
    await batch.commit();
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(mock.batch.commit).toHaveBeenCalledTimes(1);
  });

  it('a transform inside a list is refused before anything reaches the SDK', async () => {
    const store = createFirestoreStore();
    const write = store.set(new DocRef('a/b'), { l: [FieldValue.increment(1)] as never });
    await expect(write).rejects.toMatchObject({ code: 'invalid-argument' });
    const batch = store.batch().set(new DocRef('a/b'), { l: [FieldValue.increment(1)] as never });
    await expect(batch.commit()).rejects.toBeInstanceOf(StoreError);
    expect(sdk.setDoc).not.toHaveBeenCalled();
    expect(mock.batch.commit).not.toHaveBeenCalled();
  });
});

describe('queries become SDK queries', () => {
  it.each([
    [
      'conditions, ordering and limit on a collection',
      collection('intention')
        .where('hash', 'in', ['a', 'b'])
        .where('enabled', '==', true)
        .orderBy('event_date', 'desc')
        .limit(3),
      {
        base: { collection: 'intention', path: 'intention' },
        constraints: [
          { where: ['hash', 'in', ['a', 'b']] },
          { where: ['enabled', '==', true] },
          { orderBy: ['event_date', 'desc'] },
          { limit: 3 },
        ],
      },
    ],
    [
      'a later-than on a time',
      collection('promotion').where('start_date', '>', new Timestamp(5000)).orderBy('start_date'),
      {
        base: { collection: 'promotion', path: 'promotion' },
        constraints: [
          { where: ['start_date', '>', sdkTime(5, 0)] },
          { orderBy: ['start_date', 'asc'] },
        ],
      },
    ],
    [
      'a reference condition on a sub-collection',
      subcollection(new DocRef('intention/i'), 'user_interaction').where(
        'x',
        '==',
        new DocRef('users/u'),
      ),
      {
        base: { collection: 'intention/i/user_interaction', path: 'intention/i/user_interaction' },
        constraints: [{ where: ['x', '==', sdkRef('users/u')] }],
      },
    ],
    [
      'a collection group',
      collectionGroup('user_interaction').limit(1),
      { base: { group: 'user_interaction' }, constraints: [{ limit: 1 }] },
    ],
  ])('%s', async (_name, q, expected) => {
    vi.mocked(sdk.getDocs).mockResolvedValue({ docs: [], metadata: { fromCache: false } } as never);
    await createFirestoreStore().getDocs(q);
    expect(vi.mocked(sdk.getDocs).mock.calls[0]).toEqual([expected]);
  });
});

describe('results come back as port values', () => {
  const sdkFields = () => ({
    when: sdkTime(1_734_700_000, 123_456_789),
    place: new sdk.GeoPoint(-33.9, 151.2),
    intention: sdkRef('intention/i1'),
    list: [sdkRef('users/u1'), { t: sdkTime(0, 5_000_000) }],
    text: 't',
  });
  const portFields = {
    when: new Timestamp(1_734_700_000_123),
    place: new GeoPoint(-33.9, 151.2),
    intention: new DocRef('intention/i1'),
    list: [new DocRef('users/u1'), { t: new Timestamp(5) }],
    text: 't',
  };

  it('a document read; a timestamp keeps its milliseconds and drops what is below', async () => {
    vi.mocked(sdk.getDoc).mockResolvedValue({
      ref: sdkRef('intention/i1'),
      data: () => sdkFields(),
    } as never);
    const snap = await createFirestoreStore().getDoc(new DocRef('intention/i1'));
    expect(snap).toEqual({ ref: new DocRef('intention/i1'), exists: true, data: portFields });
    expect(snap.data!.when).toBeInstanceOf(Timestamp);
    expect(snap.data!.intention).toBeInstanceOf(DocRef);
  });

  it.each([true, false])('a query tells whether the device cache answered it (%s)', async (fromCache) => {
    vi.mocked(sdk.getDocs).mockResolvedValue({ docs: [], metadata: { fromCache } } as never);
    expect(await createFirestoreStore().getDocs(collection('intention'))).toEqual({
      docs: [],
      fromCache,
    });
  });

  it('a missing document', async () => {
    vi.mocked(sdk.getDoc).mockResolvedValue({
      ref: sdkRef('users/u'),
      data: () => undefined,
    } as never);
    expect(await createFirestoreStore().getDoc(new DocRef('users/u'))).toEqual({
      ref: new DocRef('users/u'),
      exists: false,
      data: undefined,
    });
  });

  it('a live query delivers converted results, hands back its unsubscribe and maps its error', () => {
    const unsubscribe = vi.fn();
    let next: (s: unknown) => void = () => {};
    let fail: (e: unknown) => void = () => {};
    vi.mocked(sdk.onSnapshot).mockImplementation(((_q: unknown, n: typeof next, e: typeof fail) => {
      next = n;
      fail = e;
      return unsubscribe;
    }) as never);
    const results: unknown[] = [];
    const errors: StoreError[] = [];
    const stop = createFirestoreStore().onQuerySnapshot(
      collection('intention'),
      (s) => results.push(s),
      (e) => errors.push(e),
    );
    next({
      docs: [{ ref: sdkRef('intention/i1'), data: () => sdkFields() }],
      metadata: { fromCache: false },
    });
    fail(new FirebaseError('failed-precondition', 'The query requires an index.'));
    expect(results).toEqual([
      { docs: [{ ref: new DocRef('intention/i1'), data: portFields }], fromCache: false },
    ]);
    expect(errors).toEqual([new StoreError('failed-precondition', 'The query requires an index.')]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('a live document', () => {
    vi.mocked(sdk.onSnapshot).mockImplementation(((_r: unknown, n: (s: unknown) => void) => {
      n({ ref: sdkRef('users/u'), data: () => ({ uid: 'u' }) });
      return () => {};
    }) as never);
    const seen: unknown[] = [];
    createFirestoreStore().onDocSnapshot(new DocRef('users/u'), (s) => seen.push(s));
    expect(vi.mocked(sdk.onSnapshot).mock.calls[0]![0]).toEqual(sdkRef('users/u'));
    expect(seen).toEqual([{ ref: new DocRef('users/u'), exists: true, data: { uid: 'u' } }]);
  });
});

describe('errors', () => {
  it.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'permission-denied'],
    ['failed-precondition', 'failed-precondition'],
    ['unavailable', 'unavailable'],
    ['invalid-argument', 'invalid-argument'],
    ['cancelled', 'internal'],
  ])('an SDK %s reaches the caller as a StoreError %s', async (sdkCode, code) => {
    vi.mocked(sdk.updateDoc).mockRejectedValueOnce(new FirebaseError(sdkCode, 'boom'));
    const failure = createFirestoreStore().update(new DocRef('a/b'), { x: 1 });
    await expect(failure).rejects.toBeInstanceOf(StoreError);
    await expect(failure).rejects.toMatchObject({ code, message: 'boom' });
  });

  it('a live query the SDK refuses at once reports through onError', async () => {
    vi.mocked(sdk.onSnapshot).mockImplementation(() => {
      throw new FirebaseError('invalid-argument', 'bad query');
    });
    const errors: StoreError[] = [];
    createFirestoreStore().onQuerySnapshot(
      collection('x'),
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    expect(errors.map((e) => e.code)).toEqual(['invalid-argument']);
  });
});

describe('set-up', () => {
  it('touches nothing until used, then connects to the emulator when one is named', async () => {
    const store = createFirestoreStore({ emulatorHost: '127.0.0.1:8080' });
    expect(sdk.getFirestore).not.toHaveBeenCalled();
    await store.delete(new DocRef('a/b'));
    await store.delete(new DocRef('a/c'));
    expect(sdk.connectFirestoreEmulator).toHaveBeenCalledTimes(1);
    expect(sdk.connectFirestoreEmulator).toHaveBeenCalledWith(mock.db, '127.0.0.1', 8080);
    await store.close();
    expect(sdk.terminate).toHaveBeenCalledWith(mock.db);
  });

  it('talks to the service when no emulator is named', async () => {
    await createFirestoreStore().delete(new DocRef('a/b'));
    expect(sdk.connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  it('takes new identifiers from the SDK', () => {
    expect(createFirestoreStore().newDocRef(collection('intention')).path).toBe(
      'intention/sdkAutoId',
    );
  });

  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9000', { host: 'localhost', port: 9000 }],
    ['[::1]:8080', { host: '::1', port: 8080 }],
    ['http://10.0.2.2:8080/', { host: '10.0.2.2', port: 8080 }],
  ])('reads the emulator host %s', (text, expected) => {
    expect(parseEmulatorHost(text)).toEqual(expected);
  });

  it.each(['localhost', ':8080', 'host:port'])('refuses the emulator host %s', (text) => {
    expect(() => parseEmulatorHost(text)).toThrow();
  });
});
