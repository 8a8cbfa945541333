import { Observable } from 'rxjs';
import type { DocRef, Query, QuerySnapshot } from '../shared/document-store/port';
import {
  CurrentGlobalIntentionRecord,
  FollowingsRecord,
  IntentionRecord,
  PromotionRecord,
  UserInteractionRecord,
  documentStore,
  type SnapshotLike,
} from './schema';
import { safeGet } from './schema/util';
import { createLogger } from '../platform/log';

const log = createLogger('queries');

// Every read of a collection goes through queryCollection / queryCollectionOnce:
// one bad document never breaks a screen's list, it is logged and left out.

export interface QueryOptions {
  /** Adds conditions and ordering; default: the query unchanged. */
  queryBuilder?: (query: Query) => Query;
  /** Above 0: at most that many records; 0 or below: no limit. */
  limit?: number;
  /** At most one record (the result is still a list). */
  singleRecord?: boolean;
}

type RecordMaker<T> = (snapshot: SnapshotLike) => T;

const debugLog = (text: string) => log.info(text);

function buildQuery(
  source: Query,
  { queryBuilder, limit = -1, singleRecord = false }: QueryOptions,
) {
  const query = queryBuilder ? queryBuilder(source) : source;
  if (singleRecord) return query.limit(1);
  return limit > 0 ? query.limit(limit) : query;
}

const unreadable = new WeakMap<readonly unknown[], number>();
// Results that may lack documents the store holds.
const partial = new WeakSet<readonly unknown[]>();

/**
 * How many documents of a query's result were left out because they could not be
 * made into records, so that a screen can tell "none" from "none readable".
 */
export function unreadableCount(result: readonly unknown[]): number {
  return unreadable.get(result) ?? 0;
}

/**
 * Whether a result holds every matching document the store has: none left out as
 * unreadable, and the backend answered rather than the device's cache. Only such a
 * result may tell that a document is gone.
 */
export function isCompleteResult(result: readonly unknown[]): boolean {
  return unreadableCount(result) === 0 && !partial.has(result);
}

/** Carries over what `isCompleteResult` knows of `parts` to `whole`, made from them. */
export function completeOnlyIfAll<T extends readonly unknown[]>(
  whole: T,
  parts: readonly (readonly unknown[])[],
): T {
  if (!parts.every(isCompleteResult)) partial.add(whole);
  return whole;
}

function recordsOf<T>(snapshot: QuerySnapshot, make: RecordMaker<T>): T[] {
  const records: T[] = [];
  let left = 0;
  for (const doc of snapshot.docs) {
    const record = safeGet(
      () => make(doc),
      (error) => debugLog(`Error serializing doc ${doc.ref.path}:\n${String(error)}`),
    );
    if (record !== undefined) records.push(record);
    else left++;
  }
  if (left > 0) unreadable.set(records, left);
  return records;
}

/**
 * Live query: the whole current list, again after every change. An error of the
 * query itself is logged and ends the deliveries with that error.
 */
export function queryCollection<T>(
  source: Query,
  make: RecordMaker<T>,
  options: QueryOptions = {},
): Observable<T[]> {
  const query = buildQuery(source, options);
  return new Observable<T[]>((subscriber) =>
    documentStore().onQuerySnapshot(
      query,
      (snapshot) => subscriber.next(recordsOf(snapshot, make)),
      (error) => {
        debugLog(`Error querying ${query.toString()}: ${String(error)}`);
        subscriber.error(error);
      },
    ),
  );
}

/** One-time query; an error of the read reaches the caller. */
export async function queryCollectionOnce<T>(
  source: Query,
  make: RecordMaker<T>,
  options: QueryOptions = {},
): Promise<T[]> {
  const snapshot = await documentStore().getDocs(buildQuery(source, options));
  const records = recordsOf(snapshot, make);
  if (snapshot.fromCache) partial.add(records);
  return records;
}

/** Restricts to the intention whose "hash" is `hash`. */
export const withHash =
  (hash: string) =>
  (query: Query): Query =>
    query.where('hash', '==', hash);

/** Restricts to documents whose "hash" is one of `hashes`; an empty list adds nothing. */
export function whereIn(query: Query, hashes: readonly string[]): Query {
  return hashes.length === 0 ? query : query.where('hash', 'in', [...hashes]);
}

// --- Per collection ---------------------------------------------------------

export const queryIntentionRecord = (options: QueryOptions = {}) =>
  queryCollection(IntentionRecord.collection, IntentionRecord.fromSnapshot, options);

export const queryIntentionRecordOnce = (options: QueryOptions = {}) =>
  queryCollectionOnce(IntentionRecord.collection, IntentionRecord.fromSnapshot, options);

type SingleOptions = Pick<QueryOptions, 'queryBuilder'>;

export const queryCurrentGlobalIntentionRecord = (options: SingleOptions = {}) =>
  queryCollection(
    CurrentGlobalIntentionRecord.collection,
    CurrentGlobalIntentionRecord.fromSnapshot,
    { ...options, singleRecord: true },
  );

export const queryPromotionRecordOnce = (options: SingleOptions = {}) =>
  queryCollectionOnce(PromotionRecord.collection, PromotionRecord.fromSnapshot, {
    ...options,
    singleRecord: true,
  });

/** The counter document of `parent`; with no parent, the first of any intention's. */
export const queryUserInteractionRecord = (
  options: SingleOptions & { parent?: DocRef | null } = {},
) =>
  queryCollection(
    UserInteractionRecord.collection(options.parent),
    UserInteractionRecord.fromSnapshot,
    {
      queryBuilder: options.queryBuilder,
      singleRecord: true,
    },
  );

export const queryFollowingsRecordOnce = (options: SingleOptions = {}) =>
  queryCollectionOnce(FollowingsRecord.collection, FollowingsRecord.fromSnapshot, {
    ...options,
    singleRecord: true,
  });
