// The document-store port: the operations the app relies on, nothing more.
// Plain TypeScript and the app's own value types; adapters translate to their SDK
// or wire format. Queries are immutable values, so they can be built anywhere,
// printed for the log and sent over the wire.
import { DocRef, GeoPoint, Timestamp, type DocumentData, type StoreValue } from './values';

export { DocRef, GeoPoint, Timestamp };
export type { DocumentData, StoreValue };

// ---------------------------------------------------------------------------
// Write-only values: transforms the store applies on its side, atomically.

export type FieldTransform =
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly StoreValue[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly StoreValue[] };

/** A server-side transform used as a field value in a set or update. */
export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  /** Adds `by` to the stored number (a missing or non-numeric field counts as 0). */
  static increment(by: number): FieldValue {
    if (!Number.isFinite(by)) throw new Error(`increment needs a finite number, got ${by}`);
    return new FieldValue({ kind: 'increment', by });
  }
  /**
   * The store's own time of the commit, the same for every field of the batch: what a
   * device's clock says does not matter.
   */
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }
  /** Appends each element not already in the stored array (a non-array becomes []). */
  static arrayUnion(...elements: StoreValue[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }
  /** Removes every stored element equal to one of the given ones. */
  static arrayRemove(...elements: StoreValue[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }
  toString(): string {
    const t = this.transform;
    if (t.kind === 'increment') return `increment(${t.by})`;
    if (t.kind === 'serverTimestamp') return 'serverTimestamp()';
    return `${t.kind}(${t.elements.map(valueText).join(', ')})`;
  }
}

/** A value in written data: a store value, or a transform (not inside arrays). */
export type WriteValue = StoreValue | FieldValue | { [key: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

// ---------------------------------------------------------------------------
// References and queries.

export type WhereOp = '==' | '>' | 'in';
/** The most candidates one "in" condition may hold (the hosted store refuses more). */
export const IN_LIMIT = 30;
export type Direction = 'asc' | 'desc';

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  /** For 'in': a non-empty array of at most IN_LIMIT candidates. */
  readonly value: StoreValue;
}

export interface Order {
  readonly field: string;
  readonly direction: Direction;
}

export type QuerySource =
  /** One collection, by path: "intention", "intention/<id>/user_interaction". */
  | { readonly kind: 'collection'; readonly path: string }
  /** Every collection with this identifier, wherever its parent. */
  | { readonly kind: 'group'; readonly collectionId: string };

/**
 * A query: source, conditions (all must hold), orderings and a limit.
 * Documents lacking an ordered field are not returned; the limit counts after
 * the ordering.
 */
export class Query {
  constructor(
    readonly source: QuerySource,
    readonly filters: readonly Filter[] = [],
    readonly orders: readonly Order[] = [],
    readonly limitCount: number | null = null,
  ) {}

  where(field: string, op: WhereOp, value: StoreValue): Query {
    checkFieldPath(field);
    if (op === 'in' && (!Array.isArray(value) || value.length === 0)) {
      throw new Error(`"in" needs a non-empty list of values for "${field}"`);
    }
    if (op === 'in' && (value as StoreValue[]).length > IN_LIMIT) {
      throw new StoreError(
        'invalid-argument',
        `"in" takes at most ${IN_LIMIT} values; "${field}" was given ${(value as StoreValue[]).length}`,
      );
    }
    return new Query(
      this.source,
      [...this.filters, { field, op, value }],
      this.orders,
      this.limitCount,
    );
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    checkFieldPath(field);
    return new Query(
      this.source,
      this.filters,
      [...this.orders, { field, direction }],
      this.limitCount,
    );
  }

  /** At most `count` documents (a positive whole number). */
  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) {
      throw new Error(`limit needs a positive whole number, got ${count}`);
    }
    return new Query(this.source, this.filters, this.orders, count);
  }

  /** Readable form, e.g. `intention where hash == "ab" order by event_date desc limit 1`. */
  toString(): string {
    const parts = [
      this.source.kind === 'collection' ? this.source.path : `group ${this.source.collectionId}`,
    ];
    for (const f of this.filters) parts.push(`where ${f.field} ${f.op} ${valueText(f.value)}`);
    for (const o of this.orders) parts.push(`order by ${o.field} ${o.direction}`);
    if (this.limitCount !== null) parts.push(`limit ${this.limitCount}`);
    return `Query(${parts.join(' ')})`;
  }
}

/** A collection: a query over all its documents, and the maker of their references. */
export class CollectionRef extends Query {
  readonly path: string;
  constructor(path: string) {
    const segments = path.split('/');
    if (segments.length % 2 !== 1 || segments.some((s) => s === '')) {
      throw new Error(`Not a collection path: "${path}"`);
    }
    super({ kind: 'collection', path });
    this.path = path;
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /** The document this collection belongs to; null for a top-level collection. */
  get parent(): DocRef | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocRef(this.path.slice(0, cut));
  }
  /** The reference of the document with this identifier (nothing is read). */
  doc(id: string): DocRef {
    if (id === '' || id.includes('/')) throw new Error(`Not a document identifier: "${id}"`);
    return new DocRef(`${this.path}/${id}`);
  }
}

/** A top-level collection by name, or a collection by its full path. */
export function collection(path: string): CollectionRef {
  return new CollectionRef(path);
}

/** The sub-collection `name` of a document. */
export function subcollection(parent: DocRef, name: string): CollectionRef {
  return new CollectionRef(`${parent.path}/${name}`);
}

/** Every collection named `collectionId` in the store, whatever its parent. */
export function collectionGroup(collectionId: string): Query {
  if (collectionId === '' || collectionId.includes('/')) {
    throw new Error(`Not a collection identifier: "${collectionId}"`);
  }
  return new Query({ kind: 'group', collectionId });
}

/** A document reference by its full path ("users/<uid>"). */
export function doc(path: string): DocRef {
  return new DocRef(path);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random identifier of letters and digits (20 by default), unique for all practical purposes. */
export function autoId(length = 20): string {
  const bytes = new Uint8Array(2 * length);
  let id = '';
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: drop the top values so every character is equally likely.
      if (b < 248 && id.length < length) id += ID_CHARS[b % 62];
    }
  }
  return id;
}

// ---------------------------------------------------------------------------
// Results.

export interface DocSnapshot {
  readonly ref: DocRef;
  readonly exists: boolean;
  /** The document's fields; undefined when it does not exist. */
  readonly data: DocumentData | undefined;
}

export interface QueryDocument {
  readonly ref: DocRef;
  readonly data: DocumentData;
}

export interface QuerySnapshot {
  /** The matching documents in the query's order. */
  readonly docs: readonly QueryDocument[];
  /**
   * True when the device's own cache answered in place of the backend (Firestore does
   * so offline): the documents the cache never held are missing, not gone.
   */
  readonly fromCache?: boolean;
}

export type Unsubscribe = () => void;

export const STORE_ERROR_CODES = [
  'invalid-argument',
  'not-found',
  'permission-denied',
  'failed-precondition',
  'unavailable',
  'resource-exhausted',
  'internal',
] as const;
export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

/** Every failure an adapter reports; `code` tells the kind. */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

// ---------------------------------------------------------------------------
// The store.

/** Writes queued and applied together by `commit`, or not at all. */
export interface WriteBatch {
  /** Replace the document with exactly these fields (creating it if needed). */
  set(ref: DocRef, data: WriteData): WriteBatch;
  /** Change only these fields; a dotted key names a nested field. Fails if the document is missing. */
  update(ref: DocRef, data: WriteData): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentStore {
  /** A new reference in `parent` with a store-generated identifier (nothing is written). */
  newDocRef(parent: CollectionRef): DocRef;

  getDoc(ref: DocRef): Promise<DocSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;

  /**
   * Live document: a first snapshot soon after, then one after every change,
   * including this client's own writes. `onError` ends the deliveries.
   */
  onDocSnapshot(
    ref: DocRef,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /** Live query: a complete new result after every change; `onError` ends the deliveries. */
  onQuerySnapshot(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;

  set(ref: DocRef, data: WriteData): Promise<void>;
  update(ref: DocRef, data: WriteData): Promise<void>;
  delete(ref: DocRef): Promise<void>;
  batch(): WriteBatch;

  /** Releases connections and listeners (tests, shutdown). */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------

function checkFieldPath(field: string): void {
  if (field === '' || field.split('.').some((s) => s === '')) {
    throw new Error(`Not a field path: "${field}"`);
  }
}

/** Short text form of a value for queries and logs. */
export function valueText(value: StoreValue | FieldValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value !== 'object') return String(value);
  if (value instanceof DocRef) return `ref(${value.path})`;
  if (value instanceof Timestamp) return `time(${new Date(value.millis).toISOString()})`;
  if (value instanceof GeoPoint) return `geo(${value.latitude}, ${value.longitude})`;
  if (value instanceof FieldValue) return value.toString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ')}}`;
}
