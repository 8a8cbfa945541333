// The document engine: every document lives in SQLite (the durable copy) and in
// memory (what queries read). Writes run synchronously inside one SQLite
// transaction, so a batch lands whole or not at all, and since Node runs one
// thing at a time, read-modify-write transforms (increments, array unions) can
// never interleave: concurrent increments all count.
import Database from 'better-sqlite3';
import {
  FieldValue,
  StoreError,
  type Query,
  type WriteData,
  type WriteValue,
} from '../../../src/platform/document-store/port';
import {
  DocRef,
  type DocumentData,
  type StoreValue,
} from '../../../src/platform/document-store/values';
import {
  checkFieldName,
  decodeData,
  encodeData,
  encodeQuery,
} from '../../../src/platform/document-store/wire';
import {
  cmpPath,
  compareValues,
  fieldSegments,
  getField,
  isMap,
  sameKind,
  setField,
  valuesEqual,
} from './values';

export interface Write {
  op: 'set' | 'update' | 'delete';
  ref: DocRef;
  data?: WriteData;
}

/** A stored document: its path and its fields in the wire encoding (JSON text). */
export interface RawDoc {
  path: string;
  raw: string;
}

interface Entry {
  path: string;
  parent: string;
  groupId: string;
  raw: string;
  data: DocumentData; // shared, never handed out
}

type DocCallback = (raw: string | undefined) => void;
type QueryCallback = (docs: RawDoc[]) => void;

interface QueryWatch {
  query: Query;
  key: string;
  last: string;
  cb: QueryCallback;
}

interface DocWatch {
  last: string | undefined;
  cb: DocCallback;
}

export class Engine {
  private readonly db: Database.Database;
  private readonly docs = new Map<string, Entry>();
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  private readonly docWatches = new Map<string, Set<DocWatch>>();
  private readonly queryWatches = new Set<QueryWatch>();
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;

  /** Opens (or creates) the database at `file`; ":memory:" for a throwaway one. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: each commit is fsynced before it is acknowledged, so an answered write
    // survives a kill of the process and a crash of the machine alike.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        data TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    this.upsert = this.db.prepare(
      'INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
    );
    this.remove = this.db.prepare('DELETE FROM docs WHERE path = ?');
    for (const row of this.db.prepare('SELECT path, data FROM docs').iterate() as Iterable<{
      path: string;
      data: string;
    }>) {
      this.index(row.path, row.data, decodeData(JSON.parse(row.data)));
    }
  }

  close(): void {
    this.docWatches.clear();
    this.queryWatches.clear();
    this.db.close();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** The document's fields in wire form, or undefined when it does not exist. */
  getDoc(path: string): string | undefined {
    return this.docs.get(path)?.raw;
  }

  get size(): number {
    return this.docs.size;
  }

  /** Open document and query listeners. */
  get listenerCount(): number {
    let n = this.queryWatches.size;
    for (const set of this.docWatches.values()) n += set.size;
    return n;
  }

  runQuery(query: Query): RawDoc[] {
    const paths =
      query.source.kind === 'collection'
        ? this.byParent.get(query.source.path)
        : this.byGroup.get(query.source.collectionId);
    if (!paths) return [];
    const filters = query.filters.map((f) => ({ ...f, segs: fieldSegments(f.field) }));
    // An inequality orders by its field too (after the explicit orderings);
    // the document path breaks ties in the direction of the last ordering.
    const orders = query.orders.map((o) => ({
      segs: fieldSegments(o.field),
      desc: o.direction === 'desc',
      field: o.field,
    }));
    const lastDesc = orders.length > 0 && orders[orders.length - 1]!.desc;
    for (const f of query.filters) {
      if (f.op === '>' && !orders.some((o) => o.field === f.field)) {
        orders.push({ segs: fieldSegments(f.field), desc: lastDesc, field: f.field });
      }
    }
    const hits: { entry: Entry; keys: StoreValue[] }[] = [];
    for (const path of paths) {
      const entry = this.docs.get(path)!;
      if (!filters.every((f) => matches(getField(entry.data, f.segs), f.op, f.value))) continue;
      const keys: StoreValue[] = [];
      let complete = true;
      for (const o of orders) {
        const v = getField(entry.data, o.segs);
        if (v === undefined) {
          complete = false;
          break;
        }
        keys.push(v);
      }
      if (complete) hits.push({ entry, keys });
    }
    hits.sort((a, b) => {
      for (let i = 0; i < orders.length; i++) {
        const c = compareValues(a.keys[i]!, b.keys[i]!);
        if (c !== 0) return orders[i]!.desc ? -c : c;
      }
      const c = cmpPath(a.entry.path, b.entry.path);
      return lastDesc ? -c : c;
    });
    const limited = query.limitCount === null ? hits : hits.slice(0, query.limitCount);
    return limited.map((h) => ({ path: h.entry.path, raw: h.entry.raw }));
  }

  /**
   * Applies the writes in order, each seeing the ones before it, in one
   * transaction (with the `meta` entries). Any failure (a missing document for
   * an update, bad data) leaves the store untouched and is thrown.
   */
  commit(writes: readonly Write[], meta: Record<string, string> = {}): void {
    const next = new Map<string, DocumentData | null>();
    const current = (path: string): DocumentData | null =>
      next.has(path) ? next.get(path)! : (this.docs.get(path)?.data ?? null);
    for (const w of writes) {
      const path = w.ref.path;
      if (w.op === 'delete') {
        next.set(path, null);
      } else if (w.op === 'set') {
        next.set(path, applyWrite(Object.create(null) as DocumentData, w.data ?? {}, false));
      } else {
        const base = current(path);
        if (base === null) throw new StoreError('not-found', `No document to update: ${path}`);
        next.set(path, applyWrite(structuredCloneData(base), w.data ?? {}, true));
      }
    }
    const encoded = new Map<string, string | null>();
    for (const [path, data] of next)
      encoded.set(path, data === null ? null : JSON.stringify(encodeData(data)));
    this.db.transaction(() => {
      for (const [path, raw] of encoded) {
        if (raw === null) this.remove.run(path);
        else this.upsert.run(path, raw);
      }
      for (const [key, value] of Object.entries(meta)) this.setMeta(key, value);
    })();
    // Index a fresh decoding: the written objects still belong to the caller.
    for (const [path, raw] of encoded) {
      if (raw === null) this.unindex(path);
      else this.index(path, raw, decodeData(JSON.parse(raw)));
    }
    this.notify([...next.keys()]);
  }

  /** Calls `cb` now with the document and again whenever it changes. */
  watchDoc(path: string, cb: DocCallback): () => void {
    const watch: DocWatch = { last: this.getDoc(path), cb };
    let set = this.docWatches.get(path);
    if (!set) this.docWatches.set(path, (set = new Set()));
    set.add(watch);
    safeCall(() => cb(watch.last));
    return () => {
      set.delete(watch);
      if (set.size === 0 && this.docWatches.get(path) === set) this.docWatches.delete(path);
    };
  }

  /** Calls `cb` now with the result and again whenever the result changes. */
  watchQuery(query: Query, cb: QueryCallback): () => void {
    const docs = this.runQuery(query);
    const watch: QueryWatch = {
      query,
      key: JSON.stringify(encodeQuery(query)),
      last: resultKey(docs),
      cb,
    };
    this.queryWatches.add(watch);
    safeCall(() => cb(docs));
    return () => {
      this.queryWatches.delete(watch);
    };
  }

  private notify(paths: string[]): void {
    for (const path of paths) {
      const watches = this.docWatches.get(path);
      if (!watches) continue;
      const raw = this.getDoc(path);
      for (const w of [...watches]) {
        if (w.last === raw) continue;
        w.last = raw;
        safeCall(() => w.cb(raw));
      }
    }
    if (this.queryWatches.size === 0) return;
    const parents = new Set<string>();
    const groups = new Set<string>();
    for (const path of paths) {
      const parent = path.slice(0, path.lastIndexOf('/'));
      parents.add(parent);
      groups.add(parent.slice(parent.lastIndexOf('/') + 1));
    }
    // Many listeners often share one query: evaluate each distinct query once.
    const results = new Map<string, { docs: RawDoc[]; key: string }>();
    for (const w of [...this.queryWatches]) {
      const src = w.query.source;
      if (src.kind === 'collection' ? !parents.has(src.path) : !groups.has(src.collectionId))
        continue;
      let result = results.get(w.key);
      if (!result) {
        const docs = this.runQuery(w.query);
        result = { docs, key: resultKey(docs) };
        results.set(w.key, result);
      }
      if (result.key === w.last || !this.queryWatches.has(w)) continue;
      w.last = result.key;
      const docs = result.docs;
      safeCall(() => w.cb(docs));
    }
  }

  private index(path: string, raw: string, data: DocumentData): void {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const groupId = parent.slice(parent.lastIndexOf('/') + 1);
    if (!this.docs.has(path)) {
      addTo(this.byParent, parent, path);
      addTo(this.byGroup, groupId, path);
    }
    this.docs.set(path, { path, parent, groupId, raw, data });
  }

  private unindex(path: string): void {
    const entry = this.docs.get(path);
    if (!entry) return;
    this.docs.delete(path);
    this.byParent.get(entry.parent)?.delete(path);
    this.byGroup.get(entry.groupId)?.delete(path);
  }
}

function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function resultKey(docs: RawDoc[]): string {
  return docs.map((d) => `${d.path}\n${d.raw}`).join('\n');
}

function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('Listener failed:', e);
  }
}

function matches(v: StoreValue | undefined, op: string, operand: StoreValue): boolean {
  if (v === undefined) return false;
  if (op === '==') return valuesEqual(v, operand);
  if (op === 'in') return (operand as StoreValue[]).some((c) => valuesEqual(v, c));
  // '>' compares only within one kind of value.
  return (
    sameKind(v, operand) &&
    compareValues(v, operand) > 0 &&
    !(typeof v === 'number' && Number.isNaN(v))
  );
}

function structuredCloneData(data: DocumentData): DocumentData {
  return decodeData(encodeData(data));
}

interface PendingTransform {
  segs: string[];
  fv: FieldValue;
}

/**
 * Writes `data` into `doc`. In an update, top-level keys are dotted field paths;
 * in a set they are plain names. Transforms apply after the plain values, to the
 * value at their path.
 */
function applyWrite(doc: DocumentData, data: WriteData, dottedKeys: boolean): DocumentData {
  const transforms: PendingTransform[] = [];
  for (const [key, value] of Object.entries(data)) {
    const segs = dottedKeys ? fieldSegments(key) : [key];
    if (segs.some((s) => s === ''))
      throw new StoreError('invalid-argument', `Not a field path: "${key}"`);
    segs.forEach(checkFieldName);
    if (value instanceof FieldValue) {
      transforms.push({ segs, fv: value });
    } else {
      setField(doc, segs, strip(value, segs, transforms));
    }
  }
  for (const { segs, fv } of transforms) setField(doc, segs, transformed(getField(doc, segs), fv));
  return doc;
}

/** The value without its transforms, which are collected with their paths. */
function strip(value: WriteValue, segs: string[], out: PendingTransform[]): StoreValue {
  if (!isMap(value) || value instanceof FieldValue) return value as StoreValue;
  const result = Object.create(null) as { [k: string]: StoreValue };
  for (const [k, v] of Object.entries(value as { [k: string]: WriteValue })) {
    checkFieldName(k);
    if (v instanceof FieldValue) out.push({ segs: [...segs, k], fv: v });
    else result[k] = strip(v, [...segs, k], out);
  }
  return result;
}

function transformed(current: StoreValue | undefined, fv: FieldValue): StoreValue {
  const t = fv.transform;
  if (t.kind === 'increment') return typeof current === 'number' ? current + t.by : t.by;
  if (t.kind === 'arrayUnion') {
    const out = Array.isArray(current) ? [...current] : [];
    for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
    return out;
  }
  return Array.isArray(current)
    ? current.filter((x) => !t.elements.some((e) => valuesEqual(x, e)))
    : [];
}
