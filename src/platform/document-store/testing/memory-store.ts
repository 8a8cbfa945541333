/*
 * Keeps documents in a map from path to data, evaluates queries by scanning that map, and pushes
 * fresh results to live listeners after writes. Single writes and batch commits both change
 * documents through one synchronous step, then notify listeners once, so a batch is seen as a
 * single change. Reads and listeners share the same query and snapshot code, which keeps one-time
 * and live results alike. Public fields let a test inject failures, mark query results as cached
 * or shift the clock, and a hold delays writes until it is released.
 */
import {
  DocRef,
  FieldValue,
  StoreError,
  Timestamp,
  autoId,
  type CollectionRef,
  type DocSnapshot,
  type DocumentData,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type StoreValue,
  type WriteBatch,
  type WriteData,
} from '../../../shared/document-store/port';
import { checkPathIds } from '../../../shared/document-store/wire';

// A small in-memory stand-in for the document-store port, for tests of the layers
// above it. It evaluates the conditions the app uses and lets a test break reads.

type Listener = { refresh: () => void; error?: (e: StoreError) => void };

/**
 * Timestamps are ordered by their milliseconds and references by path; other values go to the
 * language's own < and > as they are.
 */
function compare(a: StoreValue | undefined, b: StoreValue | undefined): number {
  const key = (v: StoreValue | undefined) =>
    v instanceof Timestamp ? v.millis : v instanceof DocRef ? v.path : v;
  const [x, y] = [key(a), key(b)] as [number | string, number | string];
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Values other than references and timestamps are compared by identity, so two separate arrays
 * with equal contents do not match.
 */
const same = (a: StoreValue | undefined, b: StoreValue) =>
  a instanceof DocRef || a instanceof Timestamp ? a.isEqual(b) : a === b;

export class MemoryStore implements DocumentStore {
  readonly docs = new Map<string, DocumentData>();
  readonly writes: { op: 'set' | 'update' | 'delete'; path: string; data?: WriteData }[] = [];
  private listeners = new Set<Listener>();
  /** When set, every one-time read fails with it. */
  readFailure: StoreError | undefined;
  /** When set, one-time queries answer as a device's cache does offline. */
  queriesFromCache = false;
  /** When set, every write and commit is refused with it. */
  writeFailure: StoreError | undefined;
  /** The store's own clock, which server timestamps take (a test may set it off the device's). */
  serverNow: () => number = () => Date.now();
  /** One commit's time, the same for every server timestamp in it. */
  private commitTime: number | undefined;
  /**
   * Pending while writes are held; each write or commit that starts meanwhile waits on it before
   * touching the map.
   */
  private held: Promise<void> | undefined;

  /** Writes wait, unapplied and unanswered, until the returned release. */
  holdWrites(): () => void {
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before the method returns.
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  constructor(seed: Record<string, DocumentData> = {}) {
    for (const [path, data] of Object.entries(seed)) this.docs.set(path, data);
  }

  /** Ends every live query with this error. */
  failLiveQueries(error: StoreError): void {
    // Looping over a copy, with each listener removed before its callback, lets a callback
    // subscribe again without the new listener being failed too.
    for (const l of [...this.listeners]) {
      this.listeners.delete(l);
      l.error?.(error);
    }
  }

  get liveQueryCount(): number {
    return this.listeners.size;
  }

  newDocRef(parent: CollectionRef): DocRef {
    return parent.doc(autoId());
  }

  private run(query: Query): QuerySnapshot {
    let docs = [...this.docs.entries()]
      .filter(([path]) => {
        const parent = path.slice(0, path.lastIndexOf('/'));
        // A group query matches the collection's id at any depth: for users/u1/notes/n1 the parent
        // users/u1/notes has three segments, an odd number as a collection path has, and ends in
        // notes.
        return query.source.kind === 'collection'
          ? parent === query.source.path
          : parent.split('/').length % 2 === 1 &&
              parent.slice(parent.lastIndexOf('/') + 1) === query.source.collectionId;
      })
      .map(([path, data]) => ({ ref: new DocRef(path), data }))
      .filter(({ data }) =>
        query.filters.every((f) => {
          const v = data[f.field];
          if (f.op === '==') return same(v, f.value);
          if (f.op === '>') return v !== undefined && compare(v, f.value) > 0;
          // Any other operator takes a list of candidates and passes if one matches, so an empty
          // list matches nothing.
          return (f.value as StoreValue[]).some((c) => same(v, c));
        }),
      );
    // As the real stores: by document path, in the direction of the last order, so
    // that ties come out the same way there and here.
    const last = query.orders[query.orders.length - 1];
    const byPath = last?.direction === 'desc' ? -1 : 1;
    docs.sort((a, b) => (a.ref.path < b.ref.path ? -byPath : a.ref.path > b.ref.path ? byPath : 0));
    // Sorting is stable, so applying the orders from last to first leaves the first as the main
    // one, with later orders and then the path breaking ties. Documents lacking an ordered field
    // drop out.
    for (const o of [...query.orders].reverse()) {
      docs = docs
        .filter(({ data }) => o.field in data)
        .sort(
          (a, b) => compare(a.data[o.field], b.data[o.field]) * (o.direction === 'asc' ? 1 : -1),
        );
    }
    if (query.limitCount !== null) docs = docs.slice(0, query.limitCount);
    return { docs };
  }

  private snapshot(ref: DocRef): DocSnapshot {
    const data = this.docs.get(ref.path);
    return { ref, exists: data !== undefined, data };
  }

  async getDoc(ref: DocRef): Promise<DocSnapshot> {
    if (this.readFailure) throw this.readFailure;
    return this.snapshot(ref);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    if (this.readFailure) throw this.readFailure;
    const snapshot = this.run(query);
    return this.queriesFromCache ? { ...snapshot, fromCache: true } : snapshot;
  }

  onDocSnapshot(ref: DocRef, onNext: (s: DocSnapshot) => void): () => void {
    return this.listen({ refresh: () => onNext(this.snapshot(ref)) });
  }

  onQuerySnapshot(
    query: Query,
    next: (s: QuerySnapshot) => void,
    error?: (e: StoreError) => void,
  ): () => void {
    return this.listen({ refresh: () => next(this.run(query)), error });
  }

  /**
   * The first result is delivered synchronously, before the caller has received the function that
   * stops the listener.
   */
  private listen(listener: Listener): () => void {
    this.listeners.add(listener);
    listener.refresh();
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // The copy fixes who is called in this round, even if a callback adds or removes listeners.
    // Each one is refreshed, whether or not the write touched its result.
    for (const l of [...this.listeners]) l.refresh();
  }

  /**
   * Changes the map without notifying; callers do that once their whole write has succeeded.
   */
  private apply(op: 'set' | 'update' | 'delete', ref: DocRef, data?: WriteData): void {
    if (this.writeFailure) throw this.writeFailure;
    checkPathIds(ref.path);
    this.writes.push({ op, path: ref.path, data });
    if (op === 'delete') {
      this.docs.delete(ref.path);
      return;
    }
    // A set starts from an empty document and so replaces the old one, while an update starts from
    // the stored fields and needs them to exist.
    const current = op === 'update' ? this.docs.get(ref.path) : {};
    if (!current) throw new StoreError('not-found', `No document to update: ${ref.path}`);
    // Stored objects are replaced rather than edited, so snapshots already handed out and a
    // batch's saved map keep their old contents.
    const next: DocumentData = { ...current };
    for (const [field, value] of Object.entries(data ?? {})) {
      if (value instanceof FieldValue) {
        const t = value.transform;
        const old = next[field];
        // A missing or non-numeric field counts as 0: incrementing by 3 gives 3, or 7 where the
        // field held 4.
        if (t.kind === 'increment') next[field] = (typeof old === 'number' ? old : 0) + t.by;
        else if (t.kind === 'serverTimestamp')
          next[field] = new Timestamp(this.commitTime ?? this.serverNow());
        else {
          // A field that is not an array counts as empty. A union of [a, b] with [b, c] gives [a,
          // b, c].
          const list = Array.isArray(old) ? old : [];
          next[field] =
            t.kind === 'arrayUnion'
              ? [...list, ...t.elements.filter((e) => !list.some((o) => same(o, e)))]
              : list.filter((o) => !t.elements.some((e) => same(o, e)));
        }
      } else next[field] = value as StoreValue;
    }
    this.docs.set(ref.path, next);
  }

  async set(ref: DocRef, data: WriteData): Promise<void> {
    if (this.held) await this.held;
    this.apply('set', ref, data);
    this.notify();
  }
  async update(ref: DocRef, data: WriteData): Promise<void> {
    if (this.held) await this.held;
    this.apply('update', ref, data);
    this.notify();
  }
  async delete(ref: DocRef): Promise<void> {
    if (this.held) await this.held;
    this.apply('delete', ref);
    this.notify();
  }

  batch(): WriteBatch {
    // Writes are only queued here; path checks and missing-document errors surface at commit.
    const queued: (() => void)[] = [];
    const batch: WriteBatch = {
      set: (ref, data) => (queued.push(() => this.apply('set', ref, data)), batch),
      update: (ref, data) => (queued.push(() => this.apply('update', ref, data)), batch),
      delete: (ref) => (queued.push(() => this.apply('delete', ref)), batch),
      commit: async () => {
        if (this.held) await this.held;
        // A shallow copy is enough to roll back, because applying a write never alters a stored
        // object.
        const before = new Map(this.docs);
        this.commitTime = this.serverNow();
        try {
          queued.forEach((w) => w());
        } catch (e) {
          this.docs.clear();
          before.forEach((v, k) => this.docs.set(k, v));
          throw e;
        } finally {
          // Cleared on success and failure alike, so later single writes read the clock for
          // themselves.
          this.commitTime = undefined;
        }
        this.notify();
      },
    };
    return batch;
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}
