// The local backend's JSON encoding of values, writes and queries. Shared by the
// browser client and the backend (which also stores documents in this form), so
// both sides agree byte for byte. Pure: no I/O, no SDK.
//
// Values: null, booleans, strings and finite numbers are plain JSON; arrays are
// JSON arrays; maps are JSON objects. The other kinds are one-key objects:
//   {"$ts": millis}  {"$geo": [lat, lng]}  {"$ref": "path"}  {"$num": "NaN"|"Infinity"|"-Infinity"}
// and, in written data only,
//   {"$increment": n}  {"$arrayUnion": [...]}  {"$arrayRemove": [...]}
// A map that itself has exactly one key beginning with "$" is wrapped as {"$map": {...}}.
// Any other one-key "$" object is an unknown kind and is refused.
import {
  CollectionRef,
  FieldValue,
  Query,
  StoreError,
  type Direction,
  type Filter,
  type Order,
  type QuerySource,
  type WhereOp,
  type WriteData,
  type WriteValue,
} from './port';
import { DocRef, GeoPoint, Timestamp, type DocumentData, type StoreValue } from './values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const VALUE_TAGS = new Set(['$ts', '$geo', '$ref', '$num', '$map']);
const WRITE_TAGS = new Set(['$increment', '$serverTimestamp', '$arrayUnion', '$arrayRemove']);

const bad = (message: string) => new StoreError('invalid-argument', message);

// Names of the form __x__ are the store's own (Firestore refuses them too); here
// they would also reach the objects' prototypes ("__proto__").
const RESERVED_NAME = /^__.*__$/;

/** Throws for a field name the store keeps for itself. */
export function checkFieldName(name: string): void {
  if (RESERVED_NAME.test(name)) throw bad(`The field name "${name}" is reserved`);
}

/** Throws for a dotted field path with a reserved segment. */
export function checkFieldPathNames(path: string): void {
  for (const segment of path.split('.')) checkFieldName(segment);
}

/** The longest identifier of a document or collection, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

const shown = (id: string) => (id.length > 40 ? `${id.slice(0, 40)}…` : id);

/**
 * Throws for an identifier Firestore refuses, so that what the local backend takes
 * the hosted store takes too: empty, "." or "..", of the form __x__, or too long.
 */
export function checkId(id: string): void {
  if (id === '') throw bad('An identifier cannot be empty');
  if (id === '.' || id === '..') throw bad(`"${id}" cannot be an identifier`);
  if (RESERVED_NAME.test(id)) throw bad(`The identifier "${shown(id)}" is reserved`);
  // A UTF-16 unit is at most 3 UTF-8 bytes: only long ones need counting.
  if (id.length * 3 > MAX_ID_BYTES && new TextEncoder().encode(id).length > MAX_ID_BYTES)
    throw bad(`The identifier "${shown(id)}" is over ${MAX_ID_BYTES} bytes`);
}

/** Throws for a path with an identifier Firestore refuses. */
export function checkPathIds(path: string): void {
  for (const id of path.split('/')) checkId(id);
}

/** A map without a prototype: every key is plain data. */
const newMap = <T>(): { [key: string]: T } => Object.create(null) as { [key: string]: T };

// ---------------------------------------------------------------------------
// Values

export function encodeValue(value: StoreValue): Json {
  return encodeAny(value, false);
}

// `depth`: NONE outside arrays, DIRECT for an element of an array, UNDER inside a
// map that is itself in an array (arrays may hold maps holding arrays, but
// transforms never live inside arrays).
const NONE = 0;
const DIRECT = 1;
const UNDER = 2;
type Depth = typeof NONE | typeof DIRECT | typeof UNDER;

function encodeAny(value: WriteValue, allowTransforms: boolean, inArray: Depth = NONE): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : { $num: String(value) };
  }
  if (value instanceof Timestamp) return { $ts: value.millis };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof DocRef) return { $ref: value.path };
  if (value instanceof FieldValue) {
    if (!allowTransforms || inArray)
      throw bad(`${value.toString()} is allowed only as a field value in a write`);
    const t = value.transform;
    if (t.kind === 'increment') return { $increment: t.by };
    if (t.kind === 'serverTimestamp') return { $serverTimestamp: true };
    return { [`$${t.kind}`]: t.elements.map((e) => encodeAny(e, false, DIRECT)) };
  }
  if (Array.isArray(value)) {
    if (inArray === DIRECT) throw bad('An array cannot hold another array directly');
    return value.map((e) => encodeAny(e, allowTransforms, DIRECT));
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value))
      out[k] = encodeAny(v, allowTransforms, inArray ? UNDER : NONE);
    const keys = Object.keys(out);
    return keys.length === 1 && keys[0]!.startsWith('$') ? { $map: out } : out;
  }
  throw bad(`Unsupported value: ${String(value)}`);
}

/** Maps and arrays inside one another, the document not counted (the hosted store's limit). */
export const MAX_NESTING = 20;

function tooDeep(level: number, maxNesting: number): void {
  if (level > maxNesting) throw bad(`Values nest deeper than ${maxNesting} maps or arrays`);
}

export function decodeValue(json: unknown, maxNesting = MAX_NESTING): StoreValue {
  return decodeAny(json, false, NONE, 0, maxNesting) as StoreValue;
}

export function decodeWriteValue(json: unknown, maxNesting = MAX_NESTING): WriteValue {
  return decodeAny(json, true, NONE, 0, maxNesting);
}

function decodeAny(
  json: unknown,
  allowTransforms: boolean,
  inArray: Depth,
  // Maps and arrays around this value; a deep one would otherwise end in a stack overflow.
  level = 0,
  maxNesting = MAX_NESTING,
  // Decode into the parsed JSON's own objects (see decodeParsedData).
  inPlace = false,
): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw bad('Numbers must be finite');
    return json;
  }
  if (Array.isArray(json)) {
    tooDeep(level, maxNesting);
    if (inArray === DIRECT) throw bad('An array cannot hold another array directly');
    if (inPlace) {
      for (let i = 0; i < json.length; i++)
        json[i] = decodeAny(json[i], allowTransforms, DIRECT, level + 1, maxNesting, true);
      return json as StoreValue[];
    }
    return json.map((e) =>
      decodeAny(e, allowTransforms, DIRECT, level + 1, maxNesting),
    ) as StoreValue[];
  }
  if (typeof json !== 'object' || !isPlainObject(json)) throw bad('Unknown value kind');
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const tag = keys[0]!;
    const body = obj[tag];
    if (VALUE_TAGS.has(tag))
      return decodeTagged(tag, body, allowTransforms, inArray, level, maxNesting, inPlace);
    if (WRITE_TAGS.has(tag)) {
      if (!allowTransforms) throw bad(`${tag} is allowed only in written data`);
      if (inArray) throw bad(`${tag} is not allowed inside an array`);
      if (tag === '$increment') {
        if (typeof body !== 'number' || !Number.isFinite(body))
          throw bad('$increment needs a number');
        return FieldValue.increment(body);
      }
      if (tag === '$serverTimestamp') {
        if (body !== true) throw bad('$serverTimestamp needs true');
        return FieldValue.serverTimestamp();
      }
      if (!Array.isArray(body)) throw bad(`${tag} needs a list`);
      const elements = body.map(
        (e) => decodeAny(e, false, DIRECT, level + 1, maxNesting) as StoreValue,
      );
      return tag === '$arrayUnion'
        ? FieldValue.arrayUnion(...elements)
        : FieldValue.arrayRemove(...elements);
    }
    throw bad(`Unknown value kind "${tag}"`);
  }
  tooDeep(level, maxNesting);
  const out = inPlace ? (obj as { [key: string]: WriteValue }) : newMap<WriteValue>();
  for (const k of keys) {
    checkFieldName(k);
    out[k] = decodeAny(
      obj[k],
      allowTransforms,
      inArray ? UNDER : NONE,
      level + 1,
      maxNesting,
      inPlace,
    );
  }
  return out;
}

function decodeTagged(
  tag: string,
  body: unknown,
  allowTransforms: boolean,
  inArray: Depth,
  level: number,
  maxNesting: number,
  inPlace: boolean,
): WriteValue {
  switch (tag) {
    case '$ts':
      if (typeof body !== 'number' || !Number.isFinite(body)) throw bad('$ts needs milliseconds');
      return new Timestamp(body);
    case '$geo': {
      if (
        !Array.isArray(body) ||
        body.length !== 2 ||
        !body.every((n) => typeof n === 'number' && Number.isFinite(n))
      ) {
        throw bad('$geo needs [latitude, longitude]');
      }
      const [lat, lng] = body as [number, number];
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw bad('$geo out of range');
      return new GeoPoint(lat, lng);
    }
    case '$ref':
      if (typeof body !== 'string') throw bad('$ref needs a path');
      return parseDocPath(body);
    case '$num':
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      throw bad('$num needs "NaN", "Infinity" or "-Infinity"');
    default: {
      // $map
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw bad('$map needs an object');
      tooDeep(level, maxNesting);
      const out = inPlace ? (body as { [key: string]: WriteValue }) : newMap<WriteValue>();
      for (const [k, v] of Object.entries(body)) {
        checkFieldName(k);
        out[k] = decodeAny(
          v,
          allowTransforms,
          inArray ? UNDER : NONE,
          level + 1,
          maxNesting,
          inPlace,
        );
      }
      return out;
    }
  }
}

export function encodeData(data: DocumentData): JsonObject {
  return encodeAny(data, false) as JsonObject;
}

export function decodeData(json: unknown, maxNesting = MAX_NESTING): DocumentData {
  if (!isFieldMap(json)) throw bad('Document data must be a map');
  return decodeValue(json, maxNesting) as DocumentData;
}

/**
 * `decodeData` of text just parsed, reusing the parsed objects (which have the plain
 * object prototype: read them with `Object.hasOwn`). Small and quick to make: what the
 * local backend keeps of every stored document. `json` is not to be used after.
 */
export function decodeParsedData(json: unknown, maxNesting = MAX_NESTING): DocumentData {
  if (!isFieldMap(json)) throw bad('Document data must be a map');
  return decodeAny(json, false, NONE, 0, maxNesting, true) as DocumentData;
}

export function encodeWriteData(data: WriteData): JsonObject {
  if (!isFieldMap(data)) throw bad('Written data must be a map');
  return encodeAny(data, true) as JsonObject;
}

export function decodeWriteData(json: unknown, maxNesting = MAX_NESTING): WriteData {
  if (!isFieldMap(json)) throw bad('Written data must be a map');
  return decodeWriteValue(json, maxNesting) as WriteData;
}

function isFieldMap(json: unknown): boolean {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const keys = Object.keys(json);
  return !(keys.length === 1 && keys[0]!.startsWith('$') && keys[0] !== '$map');
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------------------
// Paths

export function parseDocPath(path: unknown): DocRef {
  if (typeof path !== 'string') throw bad('A document path must be a text');
  let ref: DocRef;
  try {
    ref = new DocRef(path);
  } catch {
    throw bad(`Not a document path: "${shown(path)}"`);
  }
  checkPathIds(path);
  return ref;
}

export function parseCollectionPath(path: unknown): CollectionRef {
  if (typeof path !== 'string') throw bad('A collection path must be a text');
  let ref: CollectionRef;
  try {
    ref = new CollectionRef(path);
  } catch {
    throw bad(`Not a collection path: "${shown(path)}"`);
  }
  checkPathIds(path);
  return ref;
}

// ---------------------------------------------------------------------------
// Queries

export interface QueryJson {
  source: { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string };
  filters: { field: string; op: WhereOp; value: Json }[];
  orders: Order[];
  limit: number | null;
}

export function encodeQuery(query: Query): QueryJson {
  return {
    source: { ...query.source },
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orders: query.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: query.limitCount,
  };
}

/** Rebuilds a query through the port's own builder, so every rule it checks applies. */
export function decodeQuery(json: unknown): Query {
  if (typeof json !== 'object' || json === null) throw bad('A query must be a map');
  const q = json as Partial<Record<keyof QueryJson, unknown>>;
  const source = q.source as Partial<QuerySource> | undefined;
  let query: Query;
  if (source?.kind === 'collection') {
    query = parseCollectionPath((source as { path?: unknown }).path);
  } else if (source?.kind === 'group') {
    const id = (source as { collectionId?: unknown }).collectionId;
    if (typeof id !== 'string' || id.includes('/')) throw bad('Bad collection group');
    checkId(id);
    query = new Query({ kind: 'group', collectionId: id });
  } else {
    throw bad('A query needs a collection or a collection group');
  }
  const filters = q.filters ?? [];
  const orders = q.orders ?? [];
  if (!Array.isArray(filters) || !Array.isArray(orders)) throw bad('Bad query conditions');
  try {
    for (const f of filters as Partial<Filter & { value: unknown }>[]) {
      if (typeof f?.field !== 'string' || !['==', '>', 'in'].includes(f.op as string)) {
        throw bad(`Unknown condition ${JSON.stringify(f?.op)}`);
      }
      checkFieldPathNames(f.field);
      query = query.where(f.field, f.op as WhereOp, decodeValue(f.value));
    }
    for (const o of orders as Partial<Order>[]) {
      if (typeof o?.field !== 'string' || !['asc', 'desc'].includes(o.direction as string)) {
        throw bad('Bad ordering');
      }
      checkFieldPathNames(o.field);
      query = query.orderBy(o.field, o.direction as Direction);
    }
    if (q.limit !== undefined && q.limit !== null) {
      if (typeof q.limit !== 'number') throw bad('Bad limit');
      query = query.limit(q.limit);
    }
  } catch (e) {
    throw e instanceof StoreError ? e : bad((e as Error).message);
  }
  return query;
}

// ---------------------------------------------------------------------------
// Messages

/**
 * How long a client sends a commit again after drops, from when it was asked; the backend
 * remembers applied commit ids for a few times this, so a copy sent again applies once.
 */
export const COMMIT_RESEND_MS = 30_000;

/**
 * Answered at once by every backend, signed in or not: a client that hears nothing
 * for a while asks it, so that a connection that hangs without closing is noticed.
 */
export const PING_OP = 'connection.ping';

/** Client to backend: one operation; the backend answers with the same id. */
export interface RequestMessage {
  id: number;
  op: string;
  args?: Json;
}

export interface ErrorJson {
  code: string;
  message: string;
}

/** Backend to client: the answer to one request, or something pushed. */
export type ServerMessage =
  | { id: number; ok: true; result: Json }
  | { id: number; ok: false; error: ErrorJson }
  | PushMessage;

/**
 * Pushed without a request. `sub` names the subscription (the id of the request
 * that opened it); a push with `error` ends that subscription.
 */
export interface PushMessage {
  push: string;
  sub?: number;
  data?: Json;
  error?: ErrorJson;
}

export interface WriteJson {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: JsonObject;
}

export interface DocJson {
  path: string;
  data: JsonObject;
}

export interface DocSnapshotJson {
  exists: boolean;
  data?: JsonObject;
}

export interface QuerySnapshotJson {
  docs: DocJson[];
}

/**
 * One document's change in a live query's later snapshot: `removed` takes it out;
 * `added` and `modified` put it (a modified one taken out first) at `index`.
 */
export interface DocChangeJson {
  type: 'added' | 'modified' | 'removed';
  path: string;
  index?: number;
  data?: JsonObject;
}

/** A live query's snapshot after its first: what changed since the one before. */
export interface QueryChangesJson {
  changes: DocChangeJson[];
}

/**
 * The result after `changes`: every removed or modified document comes out, then
 * the added and modified ones go in at their places, in the order given (ascending
 * places). Throws for changes that do not fit the result (a lost snapshot).
 */
export function applyChanges<T extends { path: string }>(
  docs: readonly T[],
  changes: readonly DocChangeJson[],
  make: (change: DocChangeJson) => T,
): T[] {
  const out = new Set<string>();
  for (const c of changes) if (c.type !== 'added') out.add(c.path);
  const next = out.size === 0 ? [...docs] : docs.filter((d) => !out.has(d.path));
  if (docs.length - next.length !== out.size) throw bad('Changes to documents the result lacks');
  for (const c of changes) {
    if (c.type === 'removed') continue;
    const at = c.index ?? -1;
    if (!Number.isInteger(at) || at < 0 || at > next.length)
      throw bad(`A change at ${at} in a result of ${next.length}`);
    next.splice(at, 0, make(c));
  }
  return next;
}
