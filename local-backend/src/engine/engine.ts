// The document engine: every document lives in SQLite (the durable copy) and in
// memory (what queries read: its text, decoded when first needed). Writes run synchronously inside one SQLite
// transaction, so a batch lands whole or not at all, and since Node runs one
// thing at a time, read-modify-write transforms (increments, array unions) can
// never interleave: concurrent increments all count.
// A live query is not run again on every write: each changed document is
// matched against the live queries it can concern, found by the values of their
// equality conditions, and their results follow the change (live.ts). Queries
// that must run read an index of the field their equality names. Listeners are
// told in a later turn, once the writer has had its answer.
import type Database from 'better-sqlite3';
import { capSize, diskFull, isDiskFull, openDatabase, waitForDisk } from '../database';
import {
  FieldValue,
  StoreError,
  type Query,
  type WriteData,
  type WriteValue,
} from '../../../src/shared/document-store/port';
import {
  DocRef,
  Timestamp,
  type DocumentData,
  type StoreValue,
} from '../../../src/shared/document-store/values';
import {
  MAX_NESTING,
  checkFieldName,
  checkPathIds,
  decodeData,
  decodeParsedData,
  encodeData,
  encodeQuery,
} from '../../../src/shared/document-store/wire';
import { DEFAULT_LIMITS, documentSize, type Limits } from '../limits';
import {
  LiveResult,
  hitKeys,
  indexedCondition,
  ordered,
  planOf,
  valueKey,
  type Hit,
  type Plan,
} from './live';
import { fieldSegments, getField, isMap, setField, valuesEqual } from './values';
import { serverLog } from '../log';

const log = serverLog('engine');

/** Stored documents read a turn after the start, until all were. */
const CHECKED_A_TURN = 5000;

/** Where stored documents that cannot be read are kept, in the documents' own file. */
export const SET_ASIDE = 'unreadable_docs';

/** A batch before it is applied: every written path, and any document before or after it. */
export interface BatchView {
  readonly paths: readonly string[];
  /** The commit's time on this server's clock: what a server timestamp in it became. */
  readonly time: number;
  before(path: string): DocumentData | null;
  after(path: string): DocumentData | null;
}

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

/** How many decoded documents are kept beside their texts. */
const DECODED_KEPT = 20_000;

/**
 * The documents decoded lately, by path, the oldest first out; and what to do with one
 * that will not decode. Memory holds every document's text, and its fields only while
 * among these, so a large store costs little memory and opens fast.
 */
class DecodedDocs {
  private readonly kept = new Map<string, DocumentData>();

  constructor(
    private readonly maxNesting: number,
    private readonly unreadable: (path: string, raw: string, reason: string) => void,
  ) {}

  /**
   * The fields of the document at `path`, whose text is `raw` (kept for next time when
   * `keep`), or undefined when the text cannot be read. Shared, never handed out: read
   * them with Object.hasOwn.
   */
  of(path: string, raw: string, keep: boolean): DocumentData | undefined {
    let data = this.kept.get(path);
    if (data) return data;
    try {
      data = decodeParsedData(JSON.parse(raw), this.maxNesting);
    } catch (e) {
      this.unreadable(path, raw, (e as Error).message);
      return undefined;
    }
    if (keep) this.keep(path, data);
    return data;
  }

  keep(path: string, data: DocumentData): void {
    this.kept.delete(path);
    this.kept.set(path, data);
    if (this.kept.size > DECODED_KEPT) this.kept.delete(this.kept.keys().next().value!);
  }

  forget(path: string): void {
    this.kept.delete(path);
  }

  clear(): void {
    this.kept.clear();
  }
}

const isTopLevel = (parent: string) => !parent.includes('/');
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const groupOf = (parent: string) => parent.slice(parent.lastIndexOf('/') + 1);

type DocCallback = (raw: string | undefined) => void;
/**
 * A live result: a list that never changes once given (a later state is a new list),
 * so a listener may keep it and compare it with the next one.
 */
export type QueryCallback = (docs: readonly RawDoc[]) => void;
/** A document of a watched collection changed: its path and new fields (undefined: deleted). */
type ChangeCallback = (path: string, raw: string | undefined) => void;

/** A document as it is stored: its wire text, and that text decoded afresh. */
interface Stored {
  raw: string;
  data: DocumentData;
}

/** A prepared batch: each written path and the document as stored (null: deleted). */
type Encoded = Map<string, Stored | null>;

/** What every stored document keeps within, whoever writes it. */
export type DocumentLimits = Pick<Limits, 'maxDocumentBytes' | 'maxDepth'>;

/**
 * A commit whose writes depend on what is stored (the documents a delete takes
 * along): made when its turn comes, after the commits before it are written.
 */
export type MadeCommit = () => {
  writes: readonly Write[];
  judge?: (batch: BatchView) => void;
};

interface Submitted<W extends readonly Write[] | MadeCommit = readonly Write[] | MadeCommit> {
  writes: W;
  meta: Readonly<Record<string, string | null>>;
  judge: ((batch: BatchView) => void) | undefined;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** A failure inside a group that ended its transaction. */
class GroupBroken extends Error {}

interface DocWatch {
  last: string | undefined;
  cb: DocCallback;
}

/** One distinct live query, shared by every listener of it. */
interface LiveQuery {
  key: string;
  query: Query;
  source: string;
  /** The condition it is found by when a document changes; undefined: every change of its source. */
  by: { field: string; segs: string[]; keys: string[] } | undefined;
  result: LiveResult;
  /** The result its listeners were last told of. */
  delivered: readonly RawDoc[] | undefined;
  listeners: Set<QueryListener>;
}

interface QueryListener {
  cb: QueryCallback;
  /** The list it was last given. */
  last: readonly RawDoc[];
}

/** The live queries over one source, by the field values that can concern them. */
interface SourceQueries {
  all: Set<LiveQuery>;
  byValue: Map<string, { segs: string[]; byKey: Map<string, Set<LiveQuery>> }>;
}

/** Per source and field: the documents holding each value (built when a query first needs it). */
type FieldIndex = Map<string, { segs: string[]; byKey: Map<string, Set<string>> }>;

const collectionSource = (path: string) => `c:${path}`;
const groupSource = (id: string) => `g:${id}`;
const sourceOf = (query: Query) =>
  query.source.kind === 'collection'
    ? collectionSource(query.source.path)
    : groupSource(query.source.collectionId);

export class Engine {
  private readonly db: Database.Database;
  readonly file: string;
  /** Every document's text, by path. */
  private readonly docs = new Map<string, string>();
  /** Documents by collection: every top-level one, and the subcollections asked for so far. */
  private readonly byParent = new PathSets();
  private readonly underParent: Database.Statement;
  /** Collection groups' documents, for the groups asked for so far (most never are). */
  private readonly byGroup = new Map<string, Set<string>>();
  private readonly docWatches = new Map<string, Set<DocWatch>>();
  private readonly liveQueries = new Map<string, LiveQuery>();
  private readonly liveBySource = new Map<string, SourceQueries>();
  private readonly fieldIndexes = new Map<string, FieldIndex>();
  private readonly changeWatches = new Map<string, Set<ChangeCallback>>();
  /** Documents changed since listeners were last told, with their data before the first change. */
  private pending = new Map<string, DocumentData | null>();
  /** Live queries brought up to date for a new listener before the others were told. */
  private readonly caughtUp = new Set<LiveQuery>();
  /**
   * Live queries whose result was taken while changes waited to be told: their
   * documents' data before those changes is no guide to them, so every waiting change
   * of their source is taken in when all are told.
   */
  private readonly midTurn = new Set<LiveQuery>();
  private flushTimer: NodeJS.Immediate | undefined;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly upsertMeta: Database.Statement;
  private readonly removeMeta: Database.Statement;
  /** Commits waiting to be written together. */
  private readonly waiting: Submitted[] = [];
  private groupTimer: NodeJS.Immediate | undefined;

  private readonly limits: DocumentLimits;
  private readonly decoded: DecodedDocs;
  /** The documents not yet read since the start (undefined once all were). */
  private unchecked: Iterator<[string, string]> | undefined;
  private checkTimer: NodeJS.Immediate | undefined;
  /** Documents moved aside that no log line has named yet. */
  private movedAside: { path: string; reason: string }[] = [];

  /** Opens (or creates) the database at `file`; ":memory:" for a throwaway one. */
  constructor(file: string, limits: DocumentLimits = DEFAULT_LIMITS) {
    this.limits = limits;
    // WAL, synchronous FULL (below): each commit is fsynced before it is acknowledged, so
    // an answered write survives a kill of the process and a crash of the machine alike.
    this.db = openDatabase(file, ['docs']);
    this.file = file;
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
    this.upsertMeta = this.db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.removeMeta = this.db.prepare('DELETE FROM meta WHERE key = ?');
    this.underParent = this.db.prepare('SELECT path FROM docs WHERE path > ? AND path < ?').pluck();
    // A document written under a deeper limit than today's still reads.
    this.decoded = new DecodedDocs(Math.max(MAX_NESTING, limits.maxDepth), (path, raw, reason) =>
      this.setAside(path, raw, reason),
    );
    // Only the texts: each is read when first needed, and all of them soon after the
    // start (checkSome), so the backend serves at once however many there are.
    // (What index() does, for paths known to be new, with no subcollection, group or
    // field index known yet: the start's own loop.)
    for (const [path, raw] of this.db
      .prepare('SELECT path, data FROM docs')
      .raw()
      .iterate() as Iterable<[string, string]>) {
      this.docs.set(path, raw);
      const slash = path.lastIndexOf('/');
      if (path.indexOf('/') === slash) this.byParent.add(path.slice(0, slash), path);
    }
    // Only once the file proved to be the backend's: switching its journal writes to it.
    waitForDisk(this.db);
    this.unchecked = this.docs.entries();
    this.checkTimer = setImmediate(() => this.checkSome());
  }

  /** Reads the next documents not yet read since the start, a slice a turn. */
  private checkSome(): void {
    this.checkTimer = undefined;
    const entries = this.unchecked;
    if (!entries) return;
    for (let n = 0; n < CHECKED_A_TURN; n++) {
      const next = entries.next();
      if (next.done) {
        this.unchecked = undefined;
        this.reportSetAside();
        return;
      }
      this.decoded.of(next.value[0], next.value[1], false);
    }
    this.checkTimer = setImmediate(() => this.checkSome());
  }

  /**
   * A stored document that cannot be read leaves the documents for a table of its own,
   * as it was, so that it keeps no one from the rest.
   */
  private setAside(path: string, raw: string, reason: string): void {
    if (this.docs.get(path) !== raw) return;
    const parent = parentOf(path);
    this.docs.delete(path);
    this.byParent.remove(parent, path);
    this.byGroup.get(groupOf(parent))?.delete(path);
    // It is in no field index: building one reads every document it takes.
    try {
      this.db.exec(`CREATE TABLE IF NOT EXISTS ${SET_ASIDE} (
        path TEXT NOT NULL,
        data TEXT NOT NULL,
        reason TEXT NOT NULL,
        moved_at INTEGER NOT NULL,
        PRIMARY KEY (path, moved_at)
      ) WITHOUT ROWID`);
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT OR REPLACE INTO ${SET_ASIDE} (path, data, reason, moved_at) VALUES (?, ?, ?, ?)`,
          )
          .run(path, raw, reason, Date.now());
        this.remove.run(path);
      })();
    } catch (e) {
      // A full disk: it stays where it is, unserved, and the next start moves it.
      log.error({ err: e }, `${path} could not be read, nor moved aside`);
      return;
    }
    this.movedAside.push({ path, reason });
    if (!this.unchecked) this.reportSetAside();
  }

  /** One log line for the documents moved aside since the last. */
  private reportSetAside(): void {
    const moved = this.movedAside;
    if (moved.length === 0) return;
    this.movedAside = [];
    const named = moved
      .slice(0, 5)
      .map((d) => `${d.path} (${d.reason})`)
      .join(', ');
    const more = moved.length > 5 ? ` and ${moved.length - 5} more` : '';
    const one = moved.length === 1;
    log.warn(
      { moved: moved.length },
      `${moved.length} stored document${one ? '' : 's'} could not be read and ${one ? 'was' : 'were'} moved aside: ${named}${more}. See ${one ? 'it' : 'them'} with: sqlite3 '${this.file}' "SELECT path, reason, data FROM ${SET_ASIDE}"`,
    );
  }

  /** The documents directly in a collection. */
  private inCollection(parent: string): Iterable<string> {
    if (isTopLevel(parent) || this.byParent.has(parent)) return this.byParent.get(parent);
    // A subcollection's documents come from the file when first asked for (most are
    // never asked for, and hold one), then stay known. Every path under "parent/"
    // sorts from "parent/" to "parent0" ('0' follows '/').
    const under = this.underParent.all(`${parent}/`, `${parent}0`) as string[];
    const paths = under.filter((p) => p.indexOf('/', parent.length + 1) === -1 && this.docs.has(p));
    // Inside a transaction the file holds writes memory does not have yet.
    if (!this.db.inTransaction) for (const p of paths) this.byParent.add(parent, p);
    return paths;
  }

  /** The documents of a collection group, gathered when it is first asked for. */
  private group(id: string): Set<string> {
    let paths = this.byGroup.get(id);
    if (!paths) {
      paths = new Set();
      for (const path of this.docs.keys()) if (groupOf(parentOf(path)) === id) paths.add(path);
      this.byGroup.set(id, paths);
    }
    return paths;
  }

  /** The document's fields, or null when there is none (or it cannot be read). */
  private dataOf(path: string, keep = true): DocumentData | null {
    const raw = this.docs.get(path);
    return (raw !== undefined && this.decoded.of(path, raw, keep)) || null;
  }

  /** The document as a live result takes it: its text and fields, both undefined when there is none. */
  private current(path: string): { raw: string | undefined; data: DocumentData | undefined } {
    const data = this.dataOf(path) ?? undefined;
    return { raw: data && this.docs.get(path), data };
  }

  /**
   * Caps the database file at about `bytes` (null: no cap). Past it writes fail as
   * on a full disk; tests use it to run out of space.
   */
  capSize(bytes: number | null): void {
    capSize(this.db, bytes);
  }

  close(): void {
    if (this.checkTimer) clearImmediate(this.checkTimer);
    this.unchecked = undefined;
    this.decoded.clear();
    // Commits still waiting are written first: their callers hear that they landed.
    if (this.groupTimer) clearImmediate(this.groupTimer);
    if (this.waiting.length > 0) this.writeGroup();
    if (this.flushTimer) clearImmediate(this.flushTimer);
    this.pending.clear();
    this.docWatches.clear();
    this.liveQueries.clear();
    this.liveBySource.clear();
    this.db.close();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  /** The meta entries whose keys start with `prefix`. */
  metaEntries(prefix: string): [string, string][] {
    const rows = this.db
      .prepare('SELECT key, value FROM meta WHERE substr(key, 1, ?) = ?')
      .all(prefix.length, prefix) as { key: string; value: string }[];
    return rows.map((r) => [r.key, r.value]);
  }

  deleteMeta(keys: readonly string[]): void {
    if (keys.length === 0) return;
    this.db.transaction(() => keys.forEach((k) => this.removeMeta.run(k)))();
  }

  setMeta(key: string, value: string): void {
    this.upsertMeta.run(key, value);
  }

  /** The document's fields in wire form, or undefined when it does not exist. */
  getDoc(path: string): string | undefined {
    const raw = this.docs.get(path);
    // Until every document was read once, one is read before it is handed out.
    if (raw !== undefined && this.unchecked && !this.decoded.of(path, raw, true)) return undefined;
    return raw;
  }

  /** Whether a document is stored at `path`. */
  has(path: string): boolean {
    return this.docs.has(path);
  }

  get size(): number {
    return this.docs.size;
  }

  /** Open document and query listeners. */
  get listenerCount(): number {
    let n = 0;
    for (const live of this.liveQueries.values()) n += live.listeners.size;
    for (const set of this.docWatches.values()) n += set.size;
    return n;
  }

  /** What the engine holds, for the memory report: counts of its structures, and documents per collection id. */
  stats(): Record<string, number> {
    let indexed = 0;
    for (const fields of this.fieldIndexes.values())
      for (const { byKey } of fields.values()) indexed += byKey.size;
    const counts: Record<string, number> = {
      documents: this.docs.size,
      liveQueries: this.liveQueries.size,
      listeners: this.listenerCount,
      changeWatches: this.changeWatches.size,
      indexedValues: indexed,
      meta: this.db.prepare('SELECT count(*) FROM meta').pluck().get() as number,
    };
    // Cheap, as the soak asks every second: top-level collections, and the groups queried.
    for (const [parent, size] of this.byParent.sizes())
      if (isTopLevel(parent)) counts[`in:${parent}`] = size;
    for (const [group, paths] of this.byGroup) counts[`in:${group}`] = paths.size;
    return counts;
  }

  /**
   * The ids of the documents directly in a collection, in no order: what a delivery
   * needs of a hundred thousand followers, without sorting or copying them.
   */
  childIds(collectionPath: string): string[] {
    const start = collectionPath.length + 1;
    return Array.from(this.inCollection(collectionPath), (p) => p.slice(start));
  }

  runQuery(query: Query): RawDoc[] {
    return this.run(planOf(query), sourceOf(query));
  }

  private run(plan: Plan, source: string): Hit[] {
    const hits: Hit[] = [];
    for (const path of this.candidates(plan, source)) {
      const raw = this.docs.get(path);
      const data = raw === undefined ? undefined : this.decoded.of(path, raw, true);
      const keys = data && hitKeys(plan, data);
      if (keys) hits.push({ path, raw: raw!, keys });
    }
    return ordered(plan, hits);
  }

  /** The documents that may match: by an index of the query's equality, else all of its source. */
  private candidates(plan: Plan, source: string): Iterable<string> {
    const by = indexedCondition(plan);
    if (!by) {
      const [kind, id] = [source.slice(0, 2), source.slice(2)];
      return kind === 'c:' ? this.inCollection(id) : this.group(id);
    }
    const byKey = this.fieldIndex(source, by.field, by.segs);
    if (by.keys.length === 1) return byKey.get(by.keys[0]!) ?? [];
    const paths = new Set<string>();
    for (const key of by.keys) for (const p of byKey.get(key) ?? []) paths.add(p);
    return paths;
  }

  private fieldIndex(source: string, field: string, segs: string[]): Map<string, Set<string>> {
    let fields = this.fieldIndexes.get(source);
    if (!fields) this.fieldIndexes.set(source, (fields = new Map()));
    const existing = fields.get(field);
    if (existing) return existing.byKey;
    const byKey = new Map<string, Set<string>>();
    const [kind, id] = [source.slice(0, 2), source.slice(2)];
    for (const path of [...(kind === 'c:' ? this.inCollection(id) : this.group(id))]) {
      // Read for this once, not kept: a large collection would push out what is used.
      const data = this.dataOf(path, false);
      const key = data ? valueKey(getField(data, segs)) : undefined;
      if (key !== undefined) addTo(byKey, key, path);
    }
    fields.set(field, { segs, byKey });
    return byKey;
  }

  /**
   * Applies the writes in order, each seeing the ones before it, in one
   * transaction (with the `meta` entries; a null value removes its entry). Any
   * failure (a missing document for an update, bad data) leaves the store
   * untouched and is thrown.
   */
  commit(
    writes: readonly Write[],
    meta: Readonly<Record<string, string | null>> = {},
    judge?: (batch: BatchView) => void,
  ): void {
    const encoded = this.prepare(writes, judge, (path) => this.dataOf(path));
    try {
      this.db.transaction(() => this.store(encoded, meta))();
    } catch (e) {
      throw this.writeFailure(e);
    }
    this.apply(encoded);
  }

  /**
   * The same as `commit`, resolved once the commit is on the disk. Commits that
   * arrive while others wait to be written join them: the group is written in one
   * transaction with one sync to the disk, each commit in a savepoint of its own, so
   * that one refused or failing changes nothing of the others, and each sees the
   * writes of those before it.
   */
  submit(
    writes: readonly Write[] | MadeCommit,
    meta: Readonly<Record<string, string | null>> = {},
    judge?: (batch: BatchView) => void,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ writes, meta, judge, resolve, reject });
      this.groupTimer ??= setImmediate(() => this.writeGroup());
    });
  }

  private writeGroup(): void {
    this.groupTimer = undefined;
    let run: Submitted<readonly Write[]>[] = [];
    for (const commit of this.waiting.splice(0)) {
      const { writes } = commit;
      if (typeof writes !== 'function') {
        run.push({ ...commit, writes });
        continue;
      }
      // Made from the documents as those before it leave them: those go first.
      this.writeRun(run);
      run = [];
      try {
        const made = writes();
        this.writeAlone({ ...commit, writes: made.writes, judge: made.judge ?? commit.judge });
      } catch (e) {
        commit.reject(e);
      }
    }
    this.writeRun(run);
  }

  private writeRun(group: Submitted<readonly Write[]>[]): void {
    if (group.length === 0) return;
    if (group.length === 1) return this.writeAlone(group[0]!);
    // The documents as the group leaves them so far; memory follows once the group is durable.
    const after = new Map<string, DocumentData | null>();
    const lookup = (path: string) => (after.has(path) ? after.get(path)! : this.dataOf(path));
    const written: { commit: Submitted<readonly Write[]>; encoded: Encoded }[] = [];
    const refused: { commit: Submitted<readonly Write[]>; error: unknown }[] = [];
    try {
      this.db.transaction(() => {
        for (const commit of group) {
          let encoded: Encoded;
          try {
            encoded = this.prepare(commit.writes, commit.judge, lookup);
            this.db.transaction(() => this.store(encoded, commit.meta))();
          } catch (error) {
            // Some failures (a full disk) end the whole transaction: then each goes alone.
            if (!this.db.inTransaction) throw new GroupBroken();
            refused.push({ commit, error });
            continue;
          }
          for (const [path, doc] of encoded) after.set(path, doc?.data ?? null);
          written.push({ commit, encoded });
        }
      })();
    } catch {
      // Nothing of the group is stored: each commit is tried again in its own transaction.
      for (const commit of group) this.writeAlone(commit);
      return;
    }
    for (const { commit, encoded } of written) {
      this.apply(encoded);
      commit.resolve();
    }
    for (const { commit, error } of refused) commit.reject(this.writeFailure(error));
  }

  private writeAlone(commit: Submitted<readonly Write[]>): void {
    try {
      this.commit(commit.writes, commit.meta, commit.judge);
      commit.resolve();
    } catch (e) {
      commit.reject(e);
    }
  }

  /** The documents a batch writes, in wire form (null: deleted), computed over `stored`. */
  private prepare(
    writes: readonly Write[],
    judge: ((batch: BatchView) => void) | undefined,
    stored: (path: string) => DocumentData | null,
  ): Encoded {
    const time = Date.now();
    const next = new Map<string, DocumentData | null>();
    const current = (path: string): DocumentData | null =>
      next.has(path) ? next.get(path)! : stored(path);
    for (const w of writes) {
      const path = w.ref.path;
      // What the hosted store would refuse is refused here too, whoever writes.
      checkPathIds(path);
      if (w.op === 'delete') {
        next.set(path, null);
      } else if (w.op === 'set') {
        next.set(path, applyWrite(Object.create(null) as DocumentData, w.data ?? {}, false, time));
      } else {
        const base = current(path);
        if (base === null) throw new StoreError('not-found', `No document to update: ${path}`);
        next.set(path, applyWrite(structuredCloneData(base), w.data ?? {}, true, time));
      }
    }
    // Each document is judged as it would be stored (dotted paths expanded, transforms
    // applied): what could not be read back at the next start never reaches the disk.
    const encoded: Encoded = new Map();
    for (const [path, data] of next)
      encoded.set(path, data === null ? null : this.asStored(path, data));
    // The access rules see the whole batch, before and after, and may still refuse it.
    judge?.({ paths: [...next.keys()], time, before: stored, after: current });
    return encoded;
  }

  /** The document as it would be stored, or invalid-argument for one past a limit. */
  private asStored(path: string, data: DocumentData): Stored {
    const raw = JSON.stringify(encodeData(data));
    let decoded: DocumentData;
    try {
      // A fresh decoding: the written objects still belong to the caller.
      decoded = decodeParsedData(JSON.parse(raw), this.limits.maxDepth);
    } catch (e) {
      if (e instanceof StoreError) throw new StoreError(e.code, `${path}: ${e.message}`);
      throw e;
    }
    if (documentSize(path, decoded) > this.limits.maxDocumentBytes)
      throw new StoreError(
        'invalid-argument',
        `${path} would be over ${this.limits.maxDocumentBytes} bytes`,
      );
    return { raw, data: decoded };
  }

  /** Writes a prepared batch's rows and meta entries, inside the caller's transaction. */
  private store(encoded: Encoded, meta: Readonly<Record<string, string | null>>): void {
    for (const [path, doc] of encoded) {
      if (doc === null) this.remove.run(path);
      else this.upsert.run(path, doc.raw);
    }
    for (const [key, value] of Object.entries(meta)) {
      if (value === null) this.removeMeta.run(key);
      else this.upsertMeta.run(key, value);
    }
  }

  /** Nothing of the batch is stored, and the documents in memory are unchanged. */
  private writeFailure(e: unknown): unknown {
    return isDiskFull(e) ? diskFull(this.file) : e;
  }

  /** A stored batch in memory: its documents, and its listeners told soon. */
  private apply(encoded: Encoded): void {
    for (const [path, doc] of encoded) {
      if (!this.pending.has(path)) this.pending.set(path, this.dataOf(path));
      if (doc === null) this.unindex(path);
      else this.index(path, doc.raw, doc.data);
    }
    // Listeners hear of it once the caller has had its answer; commits that land
    // meanwhile are told together.
    this.flushTimer ??= setImmediate(() => this.flush());
  }

  /** Calls `cb` now with the document and again whenever it changes. */
  watchDoc(path: string, cb: DocCallback): () => void {
    // The document in memory is current already; the change still to be told is then no change to it.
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
    const key = JSON.stringify(encodeQuery(query));
    let live = this.liveQueries.get(key);
    // A listener that joins a shared result gets it up to date; the others hear of it when all are told.
    if (live) this.catchUp(live);
    else {
      const plan = planOf(query);
      const source = sourceOf(query);
      const by = indexedCondition(plan);
      live = {
        key,
        query,
        source,
        by,
        result: new LiveResult(plan, this.run(plan, source)),
        delivered: undefined,
        listeners: new Set(),
      };
      this.liveQueries.set(key, live);
      this.register(live);
      if (this.pending.size > 0) this.midTurn.add(live);
    }
    const shared = live;
    // The same function may listen twice: each listening is its own entry.
    const docs = shared.result.members;
    const listener: QueryListener = { cb, last: docs };
    shared.delivered ??= docs;
    shared.listeners.add(listener);
    safeCall(() => cb(docs));
    return () => {
      shared.listeners.delete(listener);
      if (shared.listeners.size === 0 && this.liveQueries.get(key) === shared) {
        this.liveQueries.delete(key);
        this.unregister(shared);
      }
    };
  }

  /**
   * Calls `cb` for every later change of a document directly in the collection at
   * `path`, after the commit, as listeners hear of it. Holds no result, so it costs
   * nothing however large the collection grows.
   */
  watchChanges(path: string, cb: ChangeCallback): () => void {
    const entry: ChangeCallback = (p, raw) => cb(p, raw);
    addTo(this.changeWatches, path, entry);
    return () => removeFrom(this.changeWatches, path, entry);
  }

  /** Takes the changes not yet told into one live result (a new listener must not start behind). */
  private catchUp(live: LiveQuery): void {
    if (this.pending.size === 0) return;
    this.midTurn.add(live);
    if (!this.takeIn(live, this.pending)) return;
    if (live.result.needsRun) live.result.replace(this.run(live.result.plan, live.source));
    this.caughtUp.add(live);
  }

  /** Takes every waiting change of its source into one live result; true when it changed. */
  private takeIn(live: LiveQuery, changes: ReadonlyMap<string, unknown>): boolean {
    let changed = false;
    for (const path of changes.keys()) {
      if (!this.concerns(live.source, path)) continue;
      const { raw, data } = this.current(path);
      if (live.result.apply(path, raw, data)) changed = true;
    }
    return changed;
  }

  private concerns(source: string, path: string): boolean {
    const parent = path.slice(0, path.lastIndexOf('/'));
    return (
      source === collectionSource(parent) ||
      source === groupSource(parent.slice(parent.lastIndexOf('/') + 1))
    );
  }

  private register(live: LiveQuery): void {
    let queries = this.liveBySource.get(live.source);
    if (!queries)
      this.liveBySource.set(live.source, (queries = { all: new Set(), byValue: new Map() }));
    if (!live.by) {
      queries.all.add(live);
      return;
    }
    let field = queries.byValue.get(live.by.field);
    if (!field)
      queries.byValue.set(live.by.field, (field = { segs: live.by.segs, byKey: new Map() }));
    for (const k of live.by.keys) addTo(field.byKey, k, live);
  }

  private unregister(live: LiveQuery): void {
    const queries = this.liveBySource.get(live.source);
    if (!queries) return;
    if (!live.by) {
      queries.all.delete(live);
    } else {
      const field = queries.byValue.get(live.by.field);
      for (const k of live.by.keys) if (field) removeFrom(field.byKey, k, live);
      if (field?.byKey.size === 0) queries.byValue.delete(live.by.field);
    }
    if (queries.all.size === 0 && queries.byValue.size === 0) this.liveBySource.delete(live.source);
  }

  /** The live queries a change of this document can concern, before or after it. */
  private concerned(
    path: string,
    before: DocumentData | null,
    after: DocumentData | undefined,
    out: Set<LiveQuery>,
  ): void {
    const parent = path.slice(0, path.lastIndexOf('/'));
    for (const source of [
      collectionSource(parent),
      groupSource(parent.slice(parent.lastIndexOf('/') + 1)),
    ]) {
      const queries = this.liveBySource.get(source);
      if (!queries) continue;
      for (const live of queries.all) out.add(live);
      for (const { segs, byKey } of queries.byValue.values()) {
        for (const data of [before, after]) {
          if (!data) continue;
          const k = valueKey(getField(data, segs));
          if (k !== undefined) for (const live of byKey.get(k) ?? []) out.add(live);
        }
      }
    }
  }

  /** Tells every listener of what changed since the last time. */
  private flush(): void {
    if (this.flushTimer) {
      clearImmediate(this.flushTimer);
      this.flushTimer = undefined;
    }
    if (this.pending.size === 0) return;
    const changes = this.pending;
    this.pending = new Map();

    for (const path of changes.keys()) {
      const watches = this.docWatches.get(path);
      if (!watches) continue;
      const raw = this.getDoc(path);
      for (const w of [...watches]) {
        if (w.last === raw) continue;
        w.last = raw;
        safeCall(() => w.cb(raw));
      }
    }
    if (this.changeWatches.size > 0) {
      for (const path of changes.keys()) {
        const watches = this.changeWatches.get(path.slice(0, path.lastIndexOf('/')));
        if (!watches) continue;
        const raw = this.getDoc(path);
        for (const cb of [...watches]) safeCall(() => cb(path, raw));
      }
    }
    if (this.liveQueries.size === 0) {
      this.caughtUp.clear();
      this.midTurn.clear();
      return;
    }

    const changed = new Set<LiveQuery>(this.caughtUp);
    this.caughtUp.clear();
    for (const live of this.midTurn)
      if (this.liveQueries.get(live.key) === live && this.takeIn(live, changes)) changed.add(live);
    this.midTurn.clear();
    const concerned = new Set<LiveQuery>();
    for (const [path, before] of changes) {
      const { raw, data } = this.current(path);
      concerned.clear();
      this.concerned(path, before, data, concerned);
      for (const live of concerned) {
        if (live.result.apply(path, raw, data)) changed.add(live);
      }
    }
    for (const live of changed) {
      const result = live.result;
      if (result.needsRun) result.replace(this.run(result.plan, live.source));
      const docs = result.members;
      // Changes within one turn may cancel out.
      if (sameDocs(live.delivered, docs)) continue;
      live.delivered = docs;
      for (const listener of [...live.listeners]) {
        if (!live.listeners.has(listener) || sameDocs(listener.last, docs)) continue;
        listener.last = docs;
        safeCall(() => listener.cb(docs));
      }
    }
  }

  /** A document in memory: its text, and its fields when they are at hand (a write's). */
  private index(path: string, raw: string, data?: DocumentData): void {
    const parent = parentOf(path);
    const groupId = groupOf(parent);
    const before = this.docs.get(path);
    if (before === undefined) {
      if (isTopLevel(parent) || this.byParent.has(parent)) this.byParent.add(parent, path);
      this.byGroup.get(groupId)?.add(path);
    }
    if (data) this.reindexFields(path, parent, groupId, before, data);
    if (data) this.decoded.keep(path, data);
    else this.decoded.forget(path);
    this.docs.set(path, raw);
  }

  private unindex(path: string): void {
    const raw = this.docs.get(path);
    if (raw === undefined) return;
    const parent = parentOf(path);
    const groupId = groupOf(parent);
    this.reindexFields(path, parent, groupId, raw, undefined);
    this.decoded.forget(path);
    this.docs.delete(path);
    this.byParent.remove(parent, path);
    this.byGroup.get(groupId)?.delete(path);
  }

  private reindexFields(
    path: string,
    parent: string,
    groupId: string,
    beforeRaw: string | undefined,
    after: DocumentData | undefined,
  ): void {
    let before: DocumentData | undefined;
    for (const source of [collectionSource(parent), groupSource(groupId)]) {
      const fields = this.fieldIndexes.get(source);
      if (!fields) continue;
      // Read only where an index needs it.
      before ??= beforeRaw === undefined ? undefined : this.decoded.of(path, beforeRaw, true);
      for (const { segs, byKey } of fields.values()) {
        const was = before && valueKey(getField(before, segs));
        const is = after && valueKey(getField(after, segs));
        if (was === is) continue;
        if (was !== undefined) removeFrom(byKey, was, path);
        if (is !== undefined) addTo(byKey, is, path);
      }
    }
  }
}

/**
 * Paths by key, where a key with a single path holds it alone: most subcollections
 * (an intention's counter) hold one document, and a set each would be most of their cost.
 */
class PathSets {
  private readonly map = new Map<string, string | Set<string>>();

  add(key: string, path: string): void {
    const current = this.map.get(key);
    if (current === undefined) this.map.set(key, path);
    else if (typeof current !== 'string') current.add(path);
    else if (current !== path) this.map.set(key, new Set([current, path]));
  }

  remove(key: string, path: string): void {
    const current = this.map.get(key);
    if (current === undefined) return;
    if (typeof current === 'string') {
      if (current === path) this.map.delete(key);
      return;
    }
    current.delete(path);
    if (current.size === 0) this.map.delete(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  get(key: string): Iterable<string> {
    const current = this.map.get(key);
    return current === undefined ? [] : typeof current === 'string' ? [current] : current;
  }

  *sizes(): Iterable<[string, number]> {
    for (const [key, v] of this.map) yield [key, typeof v === 'string' ? 1 : v.size];
  }
}

function addTo<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/** Takes `value` out of the set under `key`, and the set once it is empty (removed intentions leave nothing behind). */
function removeFrom<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}

function sameDocs(docs: readonly RawDoc[] | undefined, now: readonly RawDoc[]): boolean {
  return (
    docs === now ||
    (docs !== undefined &&
      docs.length === now.length &&
      docs.every((d, i) => d.path === now[i]!.path && d.raw === now[i]!.raw))
  );
}

function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error({ err: e }, 'a listener failed');
  }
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
function applyWrite(
  doc: DocumentData,
  data: WriteData,
  dottedKeys: boolean,
  time: number,
): DocumentData {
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
  for (const { segs, fv } of transforms)
    setField(doc, segs, transformed(getField(doc, segs), fv, time));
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

function transformed(current: StoreValue | undefined, fv: FieldValue, time: number): StoreValue {
  const t = fv.transform;
  if (t.kind === 'serverTimestamp') return new Timestamp(time);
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
